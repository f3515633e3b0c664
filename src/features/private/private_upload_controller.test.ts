/*
 * Runs the upload controller against a fake port and checks what it sends, what it tells the user
 * and what state it leaves behind. Requests, messages, the done dialog and the page pop go into
 * one log, so an assertion on that log fixes their order as well as their content. Completion
 * records of videos are kept in a separate list, where their exact fields can be compared. Each
 * case builds its own controller, chooses files through pick and then submits, since submit does
 * nothing without a choice.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import type { PickedMedia } from '../../core/util/media_picker';
import type { PrivateContent } from '../../data/model/private_content';
import { InvalidUploadAddressError, type UploadComplete } from '../../data/repo/private_repository';
import { MAX_IMAGE_BYTES, MAX_VIDEO_BYTES, PrivateUploadController } from './private_upload_controller';

/** A picked file whose size is faked (no real bytes of that size). */
function media(name: string, size: number, thumbnail: Blob | null = null): PickedMedia {
  // The file really holds one byte. Defining size on the object itself hides the getter it
  // inherits, so limits of megabytes or gigabytes can be tested without allocating them.
  const file = new File(['x'], name);
  Object.defineProperty(file, 'size', { value: size });
  return { file, extension: name.split('.').pop() ?? '', thumbnail };
}

/**
 * refuse and failOn list encoded values, not files. They can be written as file names because the
 * fake encoder returns the name of a File as its base64 text.
 */
interface Opts {
  images?: PickedMedia[];
  video?: PickedMedia | null;
  refuse?: string[];
  failOn?: string;
  putUrl?: string;
  put?: () => Promise<void>;
  complete?: ApiResp<PrivateContent>;
}

/**
 * Without options nothing is picked and every request succeeds. The returned log and completes
 * arrays are the live ones, so they keep filling while a test runs.
 */
function fake(o: Opts = {}) {
  const log: string[] = [];
  const completes: UploadComplete[] = [];
  const c = new PrivateUploadController({
    repo: () => ({
      uploadPrivate: async (b64, ext, price, title) => {
        // Logged before any failure is raised, so an attempt that fails still leaves its line. The
        // quotes make an empty or trimmed title visible.
        log.push(`image ${b64} ${ext} ${price} "${title}"`);
        if (o.failOn === b64) throw new AxiosError('Network Error', 'ERR_NETWORK');
        return new ApiResp<PrivateContent>(o.refuse?.includes(b64) ? 1 : 0, o.refuse?.includes(b64) ? '格式不支持' : '', null);
      },
      requestUploadUrl: async (ext) => {
        log.push(`url ${ext}`);
        return { key: 'k1', playUrl: '', putUrl: o.putUrl ?? 'http://store/put?sig=1' };
      },
      putFileToBucket: async (url, _file, progress) => {
        log.push(`put ${url}`);
        // A custom put replaces the progress reports too, so those cases see no progress.
        if (o.put) return o.put();
        // Half and then all of ten bytes, which the controller turns into 0.5 and 1.
        progress?.(5, 10);
        progress?.(10, 10);
      },
      uploadCompletePrivate: async (d) => {
        completes.push(d);
        return o.complete ?? new ApiResp<PrivateContent>(0, '', null);
      },
    }),
    // A File encodes to its name and a plain Blob, as used for thumbnails, to a fixed text, so the
    // two can be told apart in the assertions.
    encode: async (blob) => (blob instanceof File ? blob.name : 'thumb64'),
    pickImages: async () => o.images ?? [],
    pickVideo: async () => o.video ?? null,
    snack: (t) => log.push(`snack ${t}`),
    done: async (t) => {
      log.push(`done ${t}`);
    },
    pop: () => log.push('pop'),
  });
  return { c, log, completes };
}

/**
 * The kind must be set before pick, because pick opens the chooser for the kind in the state. An
 * oversized video has already left its message in the log when this returns.
 */
async function withVideo(o: Opts) {
  const f = fake(o);
  f.c.setKind('video');
  await f.c.pick();
  return f;
}

describe('private pictures', () => {
  it('sends each picture in order, skips the one over 5 MiB without reading it and counts both', async () => {
    // The last picture is exactly at the limit and must pass, while the middle one is a single
    // byte over. Both sides of the comparison are covered.
    const { c, log } = fake({ images: [media('a.jpg', 100), media('big.png', MAX_IMAGE_BYTES + 1), media('c.png', MAX_IMAGE_BYTES)] });
    await c.pick();
    c.setTitle('  海边  ');
    c.setPrice(3);
    await c.submit(true);
    expect(log).toEqual([
      'image a.jpg jpg 3 "海边"',
      'image c.png png 3 "海边"',
      'done 已提交 2 张图片(1 张超 5MB 跳过)，待审核通过展示。',
      'pop',
    ]);
  });

  it('counts refused pictures apart and says so', async () => {
    const { c, log } = fake({ images: [media('a.jpg', 1), media('b.jpg', 1)], refuse: ['b.jpg'] });
    await c.pick();
    await c.submit(true);
    // The pop is the last entry, so the closing text is the one before it.
    expect(log.at(-2)).toBe('done 已提交 1 张图片(1 张被拒绝)，待审核通过展示。');
  });

  it.each<[string, Opts, string]>([
    ['every picture over 5 MiB', { images: [media('a.jpg', MAX_IMAGE_BYTES + 1), media('b.jpg', MAX_IMAGE_BYTES + 2)] }, 'snack 上传失败(2 张超 5MB 跳过)'],
    ['every picture refused', { images: [media('a.jpg', 1)], refuse: ['a.jpg'] }, 'snack 上传失败：格式不支持(1 张被拒绝)'],
  ])('%s reports a failure, never "已提交 0 张图片", and keeps the page', async (_n, o, text) => {
    const { c, log } = fake(o);
    await c.pick();
    await c.submit(true);
    // Image lines are dropped from the comparison because the two rows differ there: a refused
    // picture was requested once, while oversized ones never were.
    expect(log.filter((l) => !l.startsWith('image'))).toEqual([text]);
    expect(c.state.uploading).toBe(false);
    expect(c.state.images.length).toBeGreaterThan(0);
  });

  it('an error part-way stops, shows the network text and keeps only what was not sent, so a retry sends no picture twice', async () => {
    const imgs = [media('a.jpg', 1), media('b.jpg', 1), media('c.jpg', 1)];
    const { c, log } = fake({ images: imgs, failOn: 'b.jpg' });
    await c.pick();
    await c.submit(true);
    // There is no line for c.jpg, since the loop stops at the error. The first picture was
    // accepted and leaves the selection; the failed one and the untried one stay.
    expect(log).toEqual(['image a.jpg jpg 0 ""', 'image b.jpg jpg 0 ""', 'snack 网络中断，大视频建议用 Wi-Fi 重试']);
    expect(c.state.images.map((m) => m.file.name)).toEqual(['b.jpg', 'c.jpg']);
    expect(c.state.uploading).toBe(false);
  });

  it('switching the kind clears the choice, and nothing can be sent without one or without the right', async () => {
    const { c, log } = fake({ images: [media('a.jpg', 1)] });
    await c.pick();
    expect(c.canSubmit(true)).toBe(true);
    expect(c.canSubmit(false)).toBe(false);
    await c.submit(false);
    c.setKind('video');
    expect([c.state.images.length, c.canSubmit(true)]).toEqual([0, false]);
    expect(log).toEqual([]);
  });
});

describe('a private video', () => {
  // The limit itself is allowed and one byte more is not. The message appears at picking time,
  // before any submit.
  it.each([
    [MAX_VIDEO_BYTES, true],
    [MAX_VIDEO_BYTES + 1, false],
  ])('a video of %d bytes is chosen: %s', async (size, chosen) => {
    const { c, log } = await withVideo({ video: media('v.mp4', size) });
    expect(c.state.video !== null).toBe(chosen);
    expect(log).toEqual(chosen ? [] : ['snack 视频不能超过 2GB']);
  });

  it('streams the file to the given address with progress, then registers it with its size and thumbnail', async () => {
    const { c, log, completes } = await withVideo({ video: media('v.mov', 1234, new Blob(['t'])) });
    // A price above the maximum is cut to 10, which the completion record below confirms.
    c.setPrice(12);
    const seen: (number | null)[] = [];
    // Other state changes notify as well, with progress still null, so the test looks for the two
    // values and doesn't compare the whole list.
    c.subscribe(() => seen.push(c.state.progress));
    await c.submit(true);
    expect(log).toEqual(['url mov', 'put http://store/put?sig=1', 'done 私密视频已提交，待运营审核通过后展示。', 'pop']);
    expect(seen).toContain(0.5);
    expect(seen).toContain(1);
    expect(completes).toEqual([{ key: 'k1', price: 10, sizeBytes: 1234, title: '', thumbBase64: 'thumb64', thumbExt: 'jpg' }]);
  });

  it('without a thumbnail completes without either thumbnail field', async () => {
    const { c, completes } = await withVideo({ video: media('v.mp4', 10) });
    await c.submit(true);
    // The key names are compared because toEqual treats a field set to undefined like a missing
    // one and would not notice the difference.
    expect(Object.keys(completes[0]).sort()).toEqual(['key', 'price', 'sizeBytes', 'title']);
  });

  // Each expected log shows how far the sequence got: an empty address stops before the PUT, and
  // the other rows fail during it or after it.
  it.each<[string, Opts, string[]]>([
    ['an empty upload address', { putUrl: '' }, ['url mp4', 'snack 获取上传地址失败']],
    ['an address that is not http(s)', { put: () => Promise.reject(new InvalidUploadAddressError()) }, ['url mp4', 'put http://store/put?sig=1', 'snack 获取上传地址失败']],
    ['a PUT refused by the storage', { put: () => Promise.reject(new AxiosError('403', 'ERR_BAD_REQUEST')) }, ['url mp4', 'put http://store/put?sig=1', 'snack 上传失败，请重试']],
    ['a refused completion', { complete: new ApiResp<PrivateContent>(1, '', null) }, ['url mp4', 'put http://store/put?sig=1', 'snack 上传失败']],
  ])('%s shows its failure, keeps the video and registers nothing more', async (_n, o, expected) => {
    const { c, log, completes } = await withVideo({ video: media('v.mp4', 10), ...o });
    await c.submit(true);
    expect(log).toEqual(expected);
    // Only the row with its own completion answer gets as far as registering the video; a failed
    // PUT must not register anything.
    expect(completes.length).toBe(o.complete ? 1 : 0);
    expect([c.state.uploading, c.state.video !== null]).toEqual([false, true]);
  });

  it('leaving while it runs still registers the video, but shows nothing', async () => {
    let release: () => void = () => undefined;
    const { c, log, completes } = await withVideo({ video: media('v.mp4', 10), put: () => new Promise<void>((r) => (release = r)) });
    const run = c.submit(true);
    // One turn of the event loop lets submit reach the PUT, where release gets its real function.
    // Releasing earlier would call the empty placeholder and the run would never finish.
    await new Promise((r) => setTimeout(r, 0));
    c.dispose();
    release();
    await run;
    expect(completes.length).toBe(1);
    expect(log).toEqual(['url mp4', 'put http://store/put?sig=1']);
  });
});
