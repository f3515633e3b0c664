/*
 * Drives the create-moment controller without a view and checks its state, its snacks and the
 * drafts it posts. The controller runs on a fake port that records uploads, posts and snacks, with
 * a clock that stands still until a test moves it by tick; a test overrides just the port methods
 * it is about. Picked files only claim their size, so the limits are tried without filling memory.
 * One test puts the real recorder on a fake microphone to cover overlapping taps and a page closed
 * while permission is pending.
 */
import { describe, expect, it } from 'vitest';
import { VoiceRecorder } from '../../core/media/voice_recorder';
import type { PickedMedia } from '../../core/util/media_picker';
import { fakeMicrophone } from '../../testing/fake_microphone';
import type { MomentDraft } from '../../data/model/moment';
import { CreateMomentController, MAX_PHOTO_BYTES, MAX_VIDEO_BYTES, postFailureText, type CreateMomentPort, type MomentType } from './create_moment_controller';
import { systemClock } from '../../core/util/clock';

/**
 * The extension is what follows the last dot, or empty for a name without one.
 */
function media(name: string, size: number, thumbnail: Blob | null = null): PickedMedia {
  const file = new File([new Uint8Array(0)], name);
  // File inherits size from Blob's prototype, so an own property hides it while the file itself
  // stays empty.
  Object.defineProperty(file, 'size', { value: size });
  return { file, extension: name.includes('.') ? (name.split('.').pop() ?? '') : '', thumbnail };
}

/**
 * The overrides are spread last and replace whole members. A test that brings its own upload or
 * create therefore finds uploads or posts empty, because the recording is done by the fakes.
 */
function setup(type: MomentType = 'text', over: Partial<CreateMomentPort> = {}) {
  const snacks: string[] = [];
  const uploads: string[] = [];
  const posts: MomentDraft[] = [];
  let clock = 0;
  let n = 0;
  const port: CreateMomentPort = {
    pickImages: async () => [],
    pickVideo: async () => null,
    // Only the size goes into the fake base64, so "b64:10" in the upload log identifies the file
    // of 10 bytes.
    encode: async (blob) => `b64:${blob.size}`,
    // One counter numbers the uploads of all kinds, so the returned address also tells their
    // order.
    upload: async (base64, ext, kind) => {
      uploads.push(`${kind}.${ext} ${base64}`);
      return `http://up/${++n}.${ext}`;
    },
    create: async (d) => {
      posts.push(d);
      return 1;
    },
    recorder: {
      requestPermission: async () => true,
      start: async () => true,
      // The reported duration is always 0, so the seconds expected in the voice tests have to come
      // from the port's clock.
      stop: async () => ({ blob: new Blob(['x'.repeat(300)]), ext: 'm4a', durationMs: 0 }),
      release: () => {},
    },
    snack: (t) => snacks.push(t),
    clock: { ...systemClock, now: () => clock },
    ...over,
  };
  const c = new CreateMomentController(port, type);
  return { c, snacks, uploads, posts, tick: (ms: number) => (clock += ms) };
}

describe('CreateMomentController', () => {
  it('asks the picker only for the photos still free, and has none free at nine', async () => {
    const asked: number[] = [];
    const t = setup('photo', {
      pickImages: async (max) => {
        asked.push(max);
        return Array.from({ length: max }, (_, i) => media(`p${i}.png`, 10));
      },
    });
    await t.c.pickPhotos();
    await t.c.pickPhotos();
    // The second call left no entry: with nine photos stored the picker is not opened at all.
    // Removing one makes the next request ask for 1.
    expect(asked).toEqual([9]);
    expect(t.c.state.photos).toHaveLength(9);
    t.c.removePhoto(0);
    await t.c.pickPhotos();
    expect(asked).toEqual([9, 1]);
  });

  it('skips a photo over 9 MiB, keeps the others in order and says so once', async () => {
    // The limit is inclusive: exactly MAX_PHOTO_BYTES passes, one byte more is skipped. Two of the
    // four are too large, yet one snack is expected, and the file without an extension goes up as
    // jpg.
    const t = setup('photo', { pickImages: async () => [media('a.png', 10), media('b.jpg', MAX_PHOTO_BYTES + 1), media('c', MAX_PHOTO_BYTES), media('d.jpg', MAX_PHOTO_BYTES + 5)] });
    await t.c.pickPhotos();
    expect(t.uploads).toEqual(['photo.png b64:10', `photo.jpg b64:${MAX_PHOTO_BYTES}`]);
    expect(t.c.state.photos).toEqual(['http://up/1.png', 'http://up/2.jpg']);
    expect(t.snacks).toEqual(['有图过大已跳过']);
    expect(t.c.state.uploading).toBe(false);
  });

  it('a photo whose upload fails shows on its tile; a tap tries it again, the close button drops it; it takes one of the nine places', async () => {
    // Photos are told apart by their size; the upload of a size in `failing` fails.
    const failing = new Set([2, 3]);
    const asked: number[] = [];
    const t = setup('photo', {
      pickImages: async (max) => {
        asked.push(max);
        return [media('a.png', 1), media('b.png', 2), media('c.png', 3)];
      },
      // An empty address is how an upload reports failure here. Cutting the four characters "b64:"
      // leaves the size, which is looked up at each call, so a test can repair one photo midway.
      upload: async (base64) => (failing.has(Number(base64.slice(4))) ? '' : `http://up/${base64.slice(4)}`),
    });
    await t.c.pickPhotos();
    expect(t.c.state).toMatchObject({ photos: ['http://up/1'], uploading: false });
    expect(t.c.state.failedPhotos).toHaveLength(2);
    // The tile itself is the notice of a failed photo, so no snack is expected.
    expect(t.snacks).toEqual([]);
    // retryPhoto and removeFailedPhoto take the entries themselves, so both are kept for the later
    // steps.
    const [b, c] = t.c.state.failedPhotos;

    failing.delete(2);
    await t.c.retryPhoto(b);
    expect(t.c.state.photos).toEqual(['http://up/1', 'http://up/2']);
    expect(t.c.state.failedPhotos).toEqual([c]);
    // Still failing: the tile stays.
    await t.c.retryPhoto(c);
    expect(t.c.state.failedPhotos).toEqual([c]);
    // Two stored and one failed leave six places.
    await t.c.pickPhotos();
    expect(asked).toEqual([9, 6]);
    // The picker returns sizes 1, 2 and 3 again: the first two are stored a second time and size 3
    // fails once more, which makes two failed tiles.
    expect(t.c.state.photos).toEqual(['http://up/1', 'http://up/2', 'http://up/1', 'http://up/2']);
    expect(t.c.state.failedPhotos).toHaveLength(2);
    t.c.removeFailedPhoto(c);
    expect(t.c.state.failedPhotos).toHaveLength(1);
    const d = t.c.draft();
    // draft can also return a string; that would turn the left side into false and fail the check.
    // Failed photos must not appear among the addresses.
    expect(typeof d !== 'string' && d.mediaUrls).toEqual(t.c.state.photos);
  });

  it.each<[string, number, boolean]>([
    ['exactly 50 MiB', MAX_VIDEO_BYTES, true],
    ['one byte more', MAX_VIDEO_BYTES + 1, false],
  ])('a video of %s is %s', async (_n, size, accepted) => {
    const t = setup('video', { pickVideo: async () => media('v.mp4', size) });
    await t.c.pickVideo();
    expect(t.c.state.videoUrl !== '').toBe(accepted);
    expect(t.snacks).toEqual(accepted ? [] : ['视频过大(限约 50MB)']);
  });

  it('uploads the thumbnail as the cover; a failed video upload keeps the earlier video', async () => {
    let fail = false;
    const t = setup('video', {
      pickVideo: async () => media('v.mov', 100, new Blob(['jpeg'])),
      // The flag is read at each call, so changing it between two picks decides how the next
      // upload ends.
      upload: async (_b, ext, kind) => (fail ? '' : `http://up/${kind}.${ext}`),
    });
    await t.c.pickVideo();
    // The video keeps the extension of its file name, while the thumbnail goes up as a photo with
    // jpg.
    expect([t.c.state.videoUrl, t.c.state.coverUrl]).toEqual(['http://up/video.mov', 'http://up/photo.jpg']);
    fail = true;
    await t.c.pickVideo();
    expect(t.c.state).toMatchObject({ videoUrl: 'http://up/video.mov', videoFailed: true });
    expect(t.snacks).toEqual(['视频上传失败']);
    // The earlier video is still there to be posted although the newer upload failed.
    expect(await t.c.post()).toBe(true);
    fail = false;
    await t.c.pickVideo();
    expect(t.c.state.videoFailed).toBe(false);
  });

  // 600 ms is stored as 1 second and 2500 ms as 3, so half a second counts as a full one. 400 ms
  // is refused as too short and leaves the length at 0.
  it.each<[string, number, string, number]>([
    ['0.4 s', 400, '录音太短', 0],
    ['0.6 s', 600, '语音已录 1s', 1],
    ['2.5 s', 2500, '语音已录 3s', 3],
  ])('a recording of %s', async (_n, ms, text, sec) => {
    const t = setup('voice');
    await t.c.toggleRecord();
    expect(t.c.state.recording).toBe(true);
    t.tick(ms);
    await t.c.toggleRecord();
    expect(t.snacks).toEqual([text]);
    expect(t.c.state.voiceSec).toBe(sec);
  });

  it.each<[string, Partial<CreateMomentPort['recorder']>, string]>([
    ['a refused microphone', { requestPermission: async () => false }, '需要麦克风权限'],
    ['a recorder that cannot start', { start: async () => false }, '无法开始录音，请检查麦克风'],
  ])('%s says so', async (_n, rec, text) => {
    const base = setup('voice');
    // An override replaces the recorder as a whole, so the one changed method is first merged with
    // the default fake's other methods, which base supplies.
    const t = setup('voice', { recorder: { ...base.c['port'].recorder, ...rec } });
    await t.c.toggleRecord();
    expect(t.c.state.recording).toBe(false);
    expect(t.snacks).toEqual([text]);
  });

  it('with the real recorder: a second tap while the microphone is asked starts nothing more and says nothing; stop and leave let it go', async () => {
    const mic = fakeMicrophone();
    // Holds the permission request open until grant is called, so that the second tap falls into
    // the wait.
    mic.made.hold = true;
    const t = setup('voice', { recorder: new VoiceRecorder(mic.p) });
    const taps = [t.c.toggleRecord(), t.c.toggleRecord()];
    mic.grant();
    await Promise.all(taps);
    // Two taps led to one request and one recorder, and the ignored tap made no snack.
    expect([t.c.state.recording, t.snacks, mic.made.asked, mic.made.recorders]).toEqual([true, [], 1, 1]);
    t.tick(1500);
    await t.c.toggleRecord();
    // 1500 ms is stored as 2 seconds, and no microphone stays live after the stop.
    expect([t.c.state.voiceSec, mic.live()]).toEqual([2, 0]);
    const asking = t.c.toggleRecord();
    // Closes the page while permission is still pending. A microphone granted afterwards must be
    // let go at once, since no button is left to stop it.
    t.c.dispose();
    mic.grant();
    await asking;
    expect([mic.made.asked, mic.live()]).toEqual([2, 0]);
  });

  it('a picker that fails says so instead of nothing', async () => {
    const t = setup('photo', { pickImages: async () => Promise.reject(new Error('denied')) });
    await t.c.pickPhotos();
    expect(t.snacks).toEqual(['无法打开相册，请检查存储权限']);
  });

  it.each<[MomentType, string]>([
    ['text', '请输入文字内容'],
    ['photo', '请先选择照片'],
    ['video', '请先选择视频'],
    ['voice', '请先录制语音'],
  ])('posting %s without its content is refused', async (type, text) => {
    const t = setup(type);
    // Blanks alone count as no text, so the text type is refused as well.
    t.c.setText('   ');
    expect(await t.c.post()).toBe(false);
    expect(t.snacks).toEqual([text]);
    expect(t.posts).toEqual([]);
  });

  it('switching from photo to text sends only the trimmed text; a voice sends its length and no cover', async () => {
    const t = setup('photo', { pickImages: async () => [media('a.png', 1)] });
    await t.c.pickPhotos();
    t.c.setType('text');
    t.c.setText('  你好 ');
    expect(await t.c.post()).toBe(true);
    // The photo uploaded before the switch must not travel with the text, so mediaUrls is empty.
    expect(t.posts[0]).toEqual({ type: 'text', text: '你好', mediaUrls: [], cover: '', duration: 0 });
    expect(t.snacks).toEqual(['发布成功']);

    const v = setup('voice');
    await v.c.toggleRecord();
    v.tick(2000);
    await v.c.toggleRecord();
    await v.c.post();
    expect(v.posts[0]).toEqual({ type: 'voice', text: '', mediaUrls: ['http://up/1.m4a'], cover: '', duration: 2 });
  });

  it('a failed post keeps everything and shows the service message, else the fixed text', async () => {
    // Shaped like a failed HTTP request, with the service's reply under response.data, where the
    // message is found. A plain Error carries no reply and gets the fixed text.
    const refusal = Object.assign(new Error('x'), { response: { data: { code: 403, msg: '仅主播可以发布动态' } } });
    const t = setup('text', { create: async () => Promise.reject(refusal) });
    t.c.setText('hi');
    expect(await t.c.post()).toBe(false);
    expect(t.snacks).toEqual(['仅主播可以发布动态']);
    // posting has to fall back to false, so that the kept text can be sent again.
    expect(t.c.state).toMatchObject({ text: 'hi', posting: false });
    expect(postFailureText(new Error('network'))).toBe('发布失败');
  });

  it('an upload that ends after the page closed changes nothing', async () => {
    let release!: (u: string) => void;
    // Keeps the promise's resolve function, which lets the test decide when the upload ends.
    const t = setup('photo', { pickImages: async () => [media('a.png', 1)], upload: () => new Promise<string>((r) => (release = r)) });
    const run = t.c.pickPhotos();
    // By the next timer the pending promise steps have run and pickPhotos is waiting in upload.
    // Only then is release assigned; calling it earlier would throw.
    await new Promise((r) => setTimeout(r, 0));
    t.c.dispose();
    release('http://up/late.png');
    await run;
    expect(t.c.state.photos).toEqual([]);
  });
});
