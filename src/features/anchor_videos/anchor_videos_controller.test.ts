/*
 * Drives the two recording controllers through fake ports and checks the order of their effects.
 * Each builder returns a controller together with a log; the fakes append a line for every
 * question, purchase, upload, message, player start or page pop, and a test compares that log with
 * the expected sequence. Most purchases are answered by a function the test passes in, while one
 * group sends them through the real repository over a recorded HTTP client. Catalogue tests that
 * take a card from the list have to call start first, because it loads the items.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiResp, PageData } from '../../core/api/api_resp';
import type { JsonMap } from '../../core/api/json';
import type { PickedMedia } from '../../core/util/media_picker';
import { AnchorVideo } from '../../data/model/private_content';
import { buyText, MAX_RECORDING_BYTES, recordingBadge, RecordingsController, RecordingUploadController, shareText, RECORDING_OUTCOME_UNKNOWN } from './anchor_videos_controller';
import { replyError } from '../../testing/http_errors';
import { PrivateRepository } from '../../data/repo/private_repository';
import { deferred, flush } from '../../testing/async';
import { okBody, recordingMain, type Answer } from '../../testing/test_http';

/**
 * A locked recording of 50 coins with no address of its own, in the service's field names; a test
 * overrides what it needs.
 */
const video = (o: Record<string, unknown> = {}) =>
  AnchorVideo.fromJson({ id: 3, title: '回放', hls_url: '', price_coin: 50, locked: true, anchor_nickname: '小雅', ...o });

describe('recording cards and texts', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ price_coin: 100, locked: true }, '💰 100'],
    [{ price_coin: 100, locked: false }, '已购'],
    [{ price_coin: 0, locked: true }, '免费'],
    [{ price_coin: 0, locked: false }, '免费'],
  ])('%j shows %s', (o, badge) => {
    expect(recordingBadge(video(o))).toBe(badge);
  });

  // Three quarters of 50 is 37.5: buyText rounds it down to 37, shareText keeps the decimal.
  it('the buy dialog promises the whole coins of the share, the form one decimal', () => {
    expect(buyText(50)).toBe('本视频付费 50 金币 / 次\n主播获得 37 金币收益');
    expect(shareText(50)).toBe('收益 37.5 金币');
    expect(shareText(0)).toBe('免费');
  });
});

/**
 * The feed holds a locked recording with id 3 and a free one with id 4. Set confirm to false to
 * answer the payment question with a refusal.
 */
function catalogue(purchase: () => Promise<ApiResp<JsonMap>>, confirm = true) {
  const log: string[] = [];
  let feeds = 0;
  const c = new RecordingsController({
    repo: () => ({
      // Builds new objects on every read, so a second read brings back the locked card; the
      // counter tells such a read apart from a local change of the list.
      getAnchorVideoFeed: async () => {
        feeds++;
        return new ApiResp(0, '', new PageData([video(), video({ id: 4, price_coin: 0, locked: false, hls_url: 'http://m/free.m3u8' })], 1, 2, false));
      },
      purchaseAnchorVideo: async (id) => {
        log.push(`buy ${id}`);
        return purchase();
      },
    }),
    confirmBuy: async () => {
      log.push('ask');
      return confirm;
    },
    snack: (t) => log.push(`snack ${t}`),
    play: (url) => log.push(`play ${url}`),
  });
  return { c, log, feedReads: () => feeds };
}

describe('buying a recording', () => {
  // One "buy" before two "play" lines shows that the second tap used the address stored in the
  // card, as the feed itself gave none.
  it('plays the bought address, and the card drops its lock so a second tap plays without paying', async () => {
    const { c, log } = catalogue(async () => new ApiResp<JsonMap>(0, '', { url: 'http://m/bought.m3u8' }));
    await c.start();
    await c.tap(c.list.state.items[0]);
    expect(recordingBadge(c.list.state.items[0])).toBe('已购');
    await c.tap(c.list.state.items[0]);
    expect(log).toEqual(['ask', 'buy 3', 'play http://m/bought.m3u8', 'play http://m/bought.m3u8']);
  });

  it('a reply without "url" plays the recording\'s own address; a free one plays at once', async () => {
    const { c, log } = catalogue(async () => new ApiResp<JsonMap>(0, '', {}));
    await c.start();
    // This object is not the one in the list, but it carries the same id and an address to fall
    // back on.
    await c.tap(video({ hls_url: 'http://m/own.m3u8' }));
    await c.tap(c.list.state.items[1]);
    expect(log).toEqual(['ask', 'buy 3', 'play http://m/own.m3u8', 'play http://m/free.m3u8']);
  });

  it.each<[string, () => Promise<ApiResp<JsonMap>>, string]>([
    ['HTTP 402', () => Promise.reject(replyError(402, { msg: '金币不足，请先充值' })), '金币不足，请先充值'],
    ['another error', () => Promise.reject(replyError(500, {})), '购买出错'],
    ['a refusal', async () => new ApiResp<JsonMap>(1, '', {}), '购买失败'],
  ])('%s shows "%s" and opens no player', async (_n, purchase, text) => {
    const { c, log } = catalogue(purchase);
    await c.start();
    await c.tap(c.list.state.items[0]);
    expect(log).toEqual(['ask', 'buy 3', `snack ${text}`]);
    // A failed purchase must leave the card locked, so that the next tap asks again.
    expect(c.list.state.items[0].locked).toBe(true);
  });

  it.each<[string, Answer, string[], number]>([
    ['a reply', okBody({ url: 'http://m/bought.m3u8' }), ['play http://m/bought.m3u8'], 1],
    ['a refusal', { status: 402, body: { code: 402, msg: '金币不足，请先充值' } }, ['snack 金币不足，请先充值'], 1],
    // No reply: the catalogue is read again, where a bought recording shows unlocked.
    ['a time-out', 'timeout', [`snack ${RECORDING_OUTCOME_UNKNOWN}`], 2],
    ['a dropped connection', 'network', [`snack ${RECORDING_OUTCOME_UNKNOWN}`], 2],
  ])('a purchase under %s', async (_n, answer, effects, feeds) => {
    // The real repository is used here so that a time-out or a dropped connection reaches the
    // controller as the error the HTTP client really raises.
    const { httpClient, prefs, http } = recordingMain();
    http.always(answer);
    const repo = new PrivateRepository(httpClient, prefs);
    const { c, log, feedReads } = catalogue(() => repo.purchaseAnchorVideo(3));
    await c.start();
    await c.tap(c.list.state.items[0]);
    // The first two entries are the question and the purchase, the same in all four cases.
    expect(log.slice(2)).toEqual(effects);
    // The first read comes from start; a second one means the purchase had no reply and the
    // catalogue was read again.
    expect(feedReads()).toBe(feeds);
    // The feed is faked and does not pass through this client, so the count of 1 shows that the
    // purchase was sent once and not repeated, even without a reply.
    expect(http.calls).toHaveLength(1);
  });

  it('a recording confirmed twice while its purchase runs is bought once', async () => {
    const reply = deferred<ApiResp<JsonMap>>();
    const { c, log } = catalogue(() => reply.promise);
    await c.start();
    const first = c.tap(c.list.state.items[0]);
    // Lets the first tap get past its question and send the purchase, which then hangs on the
    // deferred reply while the second tap runs.
    await flush();
    await c.tap(c.list.state.items[0]);
    reply.resolve(new ApiResp<JsonMap>(0, '', { url: 'http://m/b.m3u8' }));
    await first;
    expect(log.filter((l) => l.startsWith('buy'))).toEqual(['buy 3']);
  });

  // The tap goes by the lock and not by the price, although the badge for this recording reads as
  // free. The list is not started, since the refused question ends the tap.
  it('a locked recording priced 0 still asks first', async () => {
    const { c, log } = catalogue(async () => new ApiResp<JsonMap>(0, '', {}), false);
    await c.tap(video({ price_coin: 0 }));
    expect(log).toEqual(['ask']);
  });
});

function media(size: number): PickedMedia {
  const file = new File(['v'], 'r.mp4');
  // Overrides the size on the one-byte file, so the 50 MB limit is tested without allocating that
  // much.
  Object.defineProperty(file, 'size', { value: size });
  return { file, extension: 'mp4', thumbnail: null };
}

/**
 * By default the picker gives a 10-byte mp4 and the service accepts the upload with no data in its
 * reply.
 */
function form(o: { pick?: PickedMedia; reply?: () => Promise<ApiResp<AnchorVideo>> } = {}) {
  const log: string[] = [];
  const c = new RecordingUploadController({
    repo: () => ({
      uploadAnchorVideo: async (b64, ext, price, title) => {
        log.push(`upload ${b64} ${ext} ${price} "${title}"`);
        return o.reply ? o.reply() : new ApiResp<AnchorVideo>(0, '', null);
      },
    }),
    encode: async () => 'B64',
    pickVideo: async () => o.pick ?? media(10),
    snack: (t) => log.push(`snack ${t}`),
    done: async (t) => {
      // Logs just the first line of the message, which keeps the expected logs short.
      log.push(`done ${t.split('\n')[0]}`);
    },
    pop: () => log.push('pop'),
  });
  return { c, log };
}

describe('uploading a recording', () => {
  // The limit is inclusive: 52,428,800 bytes pass, one more is refused.
  it.each([
    [MAX_RECORDING_BYTES, true],
    [MAX_RECORDING_BYTES + 1, false],
  ])('a video of %d bytes is chosen: %s', async (size, chosen) => {
    const { c, log } = form({ pick: media(size) });
    await c.pick();
    expect(c.state.video !== null).toBe(chosen);
    expect(log).toEqual(chosen ? [] : ['snack 视频不能超过 50MB']);
  });

  it('offers only the prices the service takes, and sends the chosen one with the trimmed title', async () => {
    const { c, log } = form();
    await c.pick();
    // Far above the range, so it is clamped to 10.
    c.setPrice(1000);
    expect(c.state.price).toBe(10);
    // The blanks stay in the form's state; submit trims them from what is sent.
    c.setTitle('  周末  ');
    await c.submit();
    expect(log).toEqual(['upload B64 mp4 10 "周末"', 'done 录像已提交，待运营审核通过后将展示在你的主播详情页。', 'pop']);
  });

  it('a blank title sends nothing and says nothing', async () => {
    const { c, log } = form();
    await c.pick();
    c.setTitle('   ');
    await c.submit();
    expect(log).toEqual([]);
  });

  it.each<[string, () => Promise<ApiResp<AnchorVideo>>, string]>([
    ['a refusal with its message', async () => new ApiResp<AnchorVideo>(403, '仅主播可以上传录像', null), '仅主播可以上传录像'],
    ['a refusal without one', async () => new ApiResp<AnchorVideo>(1, '', null), '上传失败'],
    ['a failed line', () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')), '网络超时,视频较大请用 Wi-Fi 重试'],
    ['an error with an empty message', () => Promise.reject(replyError(500, { msg: '' })), '上传失败,请稍后重试'],
  ])('%s shows its failure and keeps the form', async (_n, reply, text) => {
    // A refusal is a resolved reply with a code other than 0, the other failures are rejected
    // promises; they take different branches of submit but have to leave the form in the same
    // state.
    const { c, log } = form({ reply });
    await c.pick();
    c.setTitle('t');
    await c.submit();
    // Drops the upload entry, then requires the message to be the last effect: no done dialog and
    // no pop.
    expect(log.slice(1)).toEqual([`snack ${text}`]);
    expect([c.state.uploading, c.state.video !== null, c.state.title]).toEqual([false, true, 't']);
  });
});
