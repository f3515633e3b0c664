/*
 * Checks the form rules as plain functions, then drives the real ProfileEditController through a
 * port whose calls are answered in memory. Each controller test gets its own controller, logs and
 * clock from `make`, so no state passes between tests. A test arranges the recorder or overrides
 * part of the port, acts as the page would, then compares the state, the messages shown and what
 * was uploaded or sent. Tests that rely on the stored profile await `start()` first, because that
 * call puts the old voice and nickname into the state.
 */
import { describe, expect, it } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import { FileTooLargeError } from '../../core/media/base64_encoder';
import { WHOLE_COINS_TEXT } from '../../core/util/amount';
import { VoiceRecorder, type RecordedClip } from '../../core/media/voice_recorder';
import { fakeMicrophone } from '../../testing/fake_microphone';
import { AnchorBrief, AnchorProfileResponse } from '../../data/model/anchor';
import type { AnchorProfileChanges } from '../../data/repo/anchor_repository';
import {
  MAX_VIDEO_BYTES,
  MIC_DENIED,
  ProfileEditController,
  RECORD_FAILED,
  RECORD_START_FAILED,
  RECORD_TOO_SHORT,
  SAVE_FAILED,
  SAVED,
  VIDEO_TOO_BIG,
  VIDEO_UPLOADED,
  VOICE_UPLOAD_FAILED,
  VOICE_UPLOAD_NETWORK,
  type ProfileEditPort,
} from './profile_edit_controller';
import { changesOf, EMPTY_FORM, formFromBrief, readCallPrice, splitTags, wholeNumber } from './profile_form';
import { FakeClock } from '../../testing/fake_clock';

describe('profile form rules', () => {
  it('leaves zero figures, no price and the schedule "[]" empty', () => {
    // Zero stands for "not set", so age and price come out empty, while the positive height 165
    // becomes text. A schedule stored as the text "[]" must not show up as two brackets in the
    // field.
    const f = formFromBrief(new AnchorBrief({ nickname: '小美', age: 0, height: 165, callPriceCoin: 0, schedule: '[]', tags: ['a', 'b'] }));
    expect(f).toMatchObject({ nickname: '小美', age: '', height: '165', price: '', schedule: '', tags: 'a,b' });
  });

  // The first row mixes a full-width comma, two blanks and a trailing comma. Each run counts as
  // one separator, and the empty piece after the last comma is dropped. Blank text gives
  // undefined, not an empty list, so the tags are left out of the update.
  it.each<[string, string[] | undefined]>([
    ['热情，爱撒娇  超会聊天,', ['热情', '爱撒娇', '超会聊天']],
    ['  ', undefined],
    ['one', ['one']],
  ])('tags %j are sent as %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });

  // Three outcomes must stay apart: null for an empty field, a value, and a refusal with its
  // message. `save` goes on with null but stops at a refusal. Full-width digits read the same as
  // ASCII ones.
  it.each<[string, ReturnType<typeof readCallPrice>]>([
    ['', null],
    ['  ', null],
    [' 30 ', { ok: true, value: 30 }],
    ['３０', { ok: true, value: 30 }],
    ['12.5', { ok: false, message: WHOLE_COINS_TEXT }],
    ['30元', { ok: false, message: WHOLE_COINS_TEXT }],
    ['abc', { ok: false, message: WHOLE_COINS_TEXT }],
  ])('the price %j reads as %j', (text, reading) => {
    expect(readCallPrice(text)).toEqual(reading);
  });

  // Unlike the price, an unreadable age is not refused with a message. It becomes undefined and is
  // simply left out of the update.
  it.each<[string, number | undefined]>([
    ['25', 25],
    [' 25 ', 25],
    ['二十五', undefined],
    ['25.5', undefined],
    ['', undefined],
  ])('the age %j is sent as %j', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });

  it('sends nothing for cleared fields, and the voice seconds only with a voice address', () => {
    const c = changesOf({ ...EMPTY_FORM, nickname: ' 小美 ', bio: '   ' }, { voiceUrl: '', voiceSec: 7, videoUrl: '' });
    // `changesOf` keeps the keys of unsent fields with the value undefined, so these are filtered
    // out before comparing. Only the trimmed nickname remains: the blank bio and the 7 seconds
    // without an address are gone.
    expect(Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined))).toEqual({ nickname: '小美' });
    expect(changesOf(EMPTY_FORM, { voiceUrl: 'http://x/v.m4a', voiceSec: 7, videoUrl: 'http://x/i.mp4' })).toMatchObject({ voiceIntroUrl: 'http://x/v.m4a', voiceIntroSec: 7, introVideoUrl: 'http://x/i.mp4' });
  });
});

/**
 * A recorder that answers from its public fields at the moment of the call, so a test can change
 * them between the starting and the stopping tap. `starts` covers three cases: recording begins,
 * recording is refused, or the start throws.
 */
class FakeRecorder {
  permitted = true;
  starts: boolean | 'throws' = true;
  clip: RecordedClip | null = null;
  disposed = false;
  async requestPermission() {
    return this.permitted;
  }
  async start() {
    if (this.starts === 'throws') throw new Error('busy');
    return this.starts;
  }
  async stop() {
    return this.clip;
  }
  release() {
    this.disposed = true;
  }
}

/**
 * The content is zero bytes, since the controller judges a clip by its size alone. `durationMs`
 * can stay 0 because the controller measures the seconds with its own clock.
 */
const clipOf = (bytes: number, ext = 'webm'): RecordedClip => ({ blob: new Blob([new Uint8Array(bytes)]), ext, durationMs: 0 });

/**
 * Builds a controller over a port where the profile loads and uploads and updates succeed. `over`
 * is spread last and replaces the defaults, so an overridden `update` or `mediaUpload` no longer
 * fills the lists returned here, and an overridden `recorder` leaves the returned one unused.
 */
function make(over: Partial<ProfileEditPort> = {}) {
  const log: string[] = [];
  const uploads: [string, string, string][] = [];
  const updates: AnchorProfileChanges[] = [];
  const recorder = new FakeRecorder();
  const clock = new FakeClock(10_000);
  let closed = 0;
  const deps: ProfileEditPort = {
    userId: () => 'ab12cd34',
    profile: async () =>
      new ApiResp(0, '', new AnchorProfileResponse(new AnchorBrief({ nickname: '小美', voiceIntroUrl: 'http://x/old.m4a', voiceIntroSec: 5 }), false, [])),
    update: async (c) => (updates.push(c), new ApiResp(0, '', {})),
    mediaUpload: async (b64, ext, kind) => (uploads.push([b64, ext, kind]), `http://x/new.${ext}`),
    // Real base64 of the bytes, so a test can compare an upload with the clip it came from.
    encode: async (blob: Blob) => Buffer.from(new Uint8Array(await blob.arrayBuffer())).toString('base64'),
    recorder,
    pickVideo: async () => null,
    snack: (t) => log.push(t),
    close: () => (closed += 1),
    clock,
    ...over,
  };
  const c = new ProfileEditController(deps);
  // `closed` is handed out as a function so that a test reads the current count; the plain number
  // would stay at 0.
  return { c, log, uploads, updates, recorder, advance: (ms: number) => void clock.advance(ms), closed: () => closed };
}

describe('ProfileEditController', () => {
  it('without a stored user id opens empty without a request', async () => {
    let asked = 0;
    const { c } = make({ userId: () => '', profile: async () => (asked++, new ApiResp<AnchorProfileResponse>(0, '', null)) });
    await c.start();
    expect([c.state.loading, c.state.form, asked]).toEqual([false, EMPTY_FORM, 0]);
  });

  it('a failed load leaves the form empty and usable', async () => {
    const { c } = make({ profile: () => Promise.reject(new Error('down')) });
    // `start()` has to swallow the rejection: if it escaped, this await would fail the test.
    await c.start();
    expect(c.state.loading).toBe(false);
  });

  it('records, uploads the clip with its own extension, and keeps the seconds (at least 1)', async () => {
    const { c, recorder, uploads, log, advance } = make();
    await c.start();
    await c.toggleRecord();
    expect(c.state.recording).toBe(true);
    // The clock moves between the two taps, since the first tap notes the start and the second
    // measures from it. 400 ms is less than a second, yet the state must hold 1.
    advance(400);
    recorder.clip = clipOf(300, 'm4a');
    await c.toggleRecord();
    expect(uploads.map((u) => u.slice(1))).toEqual([['m4a', 'voice']]);
    expect(uploads[0][0]).toBe(Buffer.alloc(300).toString('base64'));
    expect(c.state).toMatchObject({ recording: false, uploading: false, voiceUrl: 'http://x/new.m4a', voiceSec: 1 });
    expect(log).toEqual(['语音已录制 1s']);
  });

  // The rows fail at different steps: size check, missing clip, upload, encoding. 255 bytes is
  // refused, while 256 gets past the size check and reaches the later steps. In each case the
  // address and the 5 seconds loaded from the profile must survive together.
  it.each<[string, (r: FakeRecorder) => void, Partial<ProfileEditPort>, string, string]>([
    ['a clip under 256 bytes', (r) => (r.clip = clipOf(255)), {}, RECORD_TOO_SHORT, 'http://x/old.m4a'],
    ['no clip', (r) => (r.clip = null), {}, RECORD_FAILED, 'http://x/old.m4a'],
    ['an upload answering no address', (r) => (r.clip = clipOf(256)), { mediaUpload: async () => '' }, VOICE_UPLOAD_NETWORK, 'http://x/old.m4a'],
    ['an encoding failure', (r) => (r.clip = clipOf(256)), { encode: () => Promise.reject(new Error('x')) }, VOICE_UPLOAD_FAILED, 'http://x/old.m4a'],
  ])('%s keeps the previous voice', async (_n, arrange, over, text, url) => {
    const { c, recorder, log } = make(over);
    await c.start();
    await c.toggleRecord();
    arrange(recorder);
    await c.toggleRecord();
    expect(log).toEqual([text]);
    expect([c.state.voiceUrl, c.state.voiceSec, c.state.uploading]).toEqual([url, 5, false]);
  });

  // No `start()` is needed, as recording does not depend on the loaded profile. A recorder
  // answering false shows the same text as a refused microphone; only a throw gets the start
  // failure text.
  it.each<[string, (r: FakeRecorder) => void, string]>([
    ['a refused microphone', (r) => (r.permitted = false), MIC_DENIED],
    ['a recorder that may not record', (r) => (r.starts = false), MIC_DENIED],
    ['a recorder that fails to start', (r) => (r.starts = 'throws'), RECORD_START_FAILED],
  ])('%s says so', async (_n, arrange, text) => {
    const { c, recorder, log } = make();
    arrange(recorder);
    await c.toggleRecord();
    expect(log).toEqual([text]);
    expect(c.state.recording).toBe(false);
  });

  it('leaving the page ends the recorder and uploads nothing afterwards', async () => {
    // Begins as a no-op, so the call below works whether or not encoding was reached before the
    // page went.
    let release: () => void = () => undefined;
    const { c, recorder, uploads } = make({ encode: (_b: Blob, o?: { signal?: AbortSignal }) => new Promise((res, rej) => ((release = () => res('AAA')), o?.signal?.addEventListener('abort', () => rej(new Error('aborted'))))) });
    await c.start();
    await c.toggleRecord();
    recorder.clip = clipOf(1000);
    // Not awaited here, so that `dispose()` lands while the stop is still under way. Awaiting it
    // later also proves that it settles without rejecting.
    const stopping = c.toggleRecord();
    await Promise.resolve();
    c.dispose();
    release();
    await stopping;
    expect(recorder.disposed).toBe(true);
    expect(uploads).toEqual([]);
  });

  it('with the real recorder: a second tap while the microphone is asked starts nothing more and says nothing; stop and leave let it go', async () => {
    const mic = fakeMicrophone({ bytes: 600 });
    mic.made.hold = true;
    const { c, log, uploads } = make({ recorder: new VoiceRecorder(mic.p) });
    await c.start();
    // Both taps come before the grant, while `recording` is still false, so both take the starting
    // path. Still, only one question and one recorder may result, with no message shown.
    const taps = [c.toggleRecord(), c.toggleRecord()];
    mic.grant();
    await Promise.all(taps);
    expect([c.state.recording, log, mic.made.asked, mic.made.recorders]).toEqual([true, [], 1, 1]);
    await c.toggleRecord();
    expect(uploads.map((u) => u.slice(1))).toEqual([['webm', 'voice']]);
    expect(mic.live()).toBe(0);
    // This time the page goes while the question is open. A microphone granted after that must not
    // stay live, hence 0 at the end.
    const asking = c.toggleRecord();
    c.dispose();
    mic.grant();
    await asking;
    expect([mic.made.asked, mic.live()]).toEqual([2, 0]);
  });

  it('uploads a video of exactly 60 MiB and refuses one byte more before reading it', async () => {
    const sized = (size: number) => {
      const file = new File([], 'clip.MOV');
      // An own `size` property hides the one inherited by the empty file, so the limit can be
      // tested without allocating 60 MiB.
      Object.defineProperty(file, 'size', { value: size });
      return { file, extension: 'mov', thumbnail: null };
    };
    let encoded = 0;
    const ok = make({ pickVideo: async () => sized(MAX_VIDEO_BYTES), encode: async () => (encoded++, 'AAAA') });
    await ok.c.pickVideo();
    expect(ok.uploads).toEqual([['AAAA', 'mov', 'video']]);
    expect([ok.c.state.videoUrl, ok.log]).toEqual(['http://x/new.mov', [VIDEO_UPLOADED]]);
    const big = make({ pickVideo: async () => sized(MAX_VIDEO_BYTES + 1), encode: async () => (encoded++, 'AAAA') });
    await big.c.pickVideo();
    // `encoded` is shared by both controllers and still 1 from the accepted video, which shows
    // that the larger one was refused before any encoding.
    expect([big.uploads, big.log, encoded]).toEqual([[], [VIDEO_TOO_BIG], 1]);
    // The size of 10 passes the first check, but the encoder then reports too many bytes. The user
    // must see the same text as for a file that was too large from the outset.
    const grown = make({ pickVideo: async () => sized(10), encode: () => Promise.reject(new FileTooLargeError(1, 0)) });
    await grown.c.pickVideo();
    expect(grown.log).toEqual([VIDEO_TOO_BIG]);
  });

  it('only code 0 saves and closes; a refusal keeps the edits and shows the service message', async () => {
    const refused = make({ update: async () => new ApiResp(400, '参数错误: bulletin', null) });
    await refused.c.start();
    refused.c.setField('bulletin', '欢迎来到直播间');
    await refused.c.save();
    expect([refused.log, refused.closed(), refused.c.state.form.bulletin, refused.c.state.saving]).toEqual([['参数错误: bulletin'], 0, '欢迎来到直播间', false]);
    // With no message from the service, the general failure text is shown. `save` works here
    // without `start()`, since it is held back only by a running save or upload.
    const bare = make({ update: async () => new ApiResp(500, '', null) });
    await bare.c.save();
    expect(bare.log).toEqual([SAVE_FAILED]);
    const failed = make({ update: () => Promise.reject(new Error('down')) });
    await failed.c.save();
    expect(failed.log).toEqual([SAVE_FAILED]);
    const good = make();
    await good.c.start();
    good.c.setField('tags', '甜美，爱笑');
    await good.c.save();
    expect([good.log, good.closed()]).toEqual([[SAVED], 1]);
    // The voice was not touched in this test, yet its loaded address and seconds are sent again
    // with the edited tags.
    expect(good.updates[0]).toMatchObject({ nickname: '小美', tags: ['甜美', '爱笑'], voiceIntroUrl: 'http://x/old.m4a', voiceIntroSec: 5 });
  });

  it('a price that is not whole coins is refused with its message and nothing is sent; full-width digits are read', async () => {
    const t = make();
    await t.c.start();
    for (const text of ['30元', '12.5']) {
      t.c.setField('price', text);
      await t.c.save();
    }
    // Two attempts give two messages and no update. `saving` is false because the refusal comes
    // before that flag is set.
    expect([t.log, t.updates, t.closed(), t.c.state.saving]).toEqual([[WHOLE_COINS_TEXT, WHOLE_COINS_TEXT], [], 0, false]);
    // An ideographic space, two full-width digits and a blank: the field keeps the text as typed,
    // and it is read as 30 only when saving.
    t.c.setField('price', '\u3000３０ ');
    await t.c.save();
    expect(t.updates[0]?.callPriceCoin).toBe(30);
    t.c.setField('price', '');
    await t.c.save();
    // An emptied price is left out of the update; it is not sent as 0.
    expect(t.updates[1]?.callPriceCoin).toBeUndefined();
  });

  it('cuts a text at its limit while typing', () => {
    const { c } = make();
    c.setField('nickname', '一二三四五六七八九十一二三四五六七八');
    // 18 characters are typed and 16 remain. Spreading counts whole characters, as `clip` does,
    // not code units.
    expect([...c.state.form.nickname]).toHaveLength(16);
  });
});
