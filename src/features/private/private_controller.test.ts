/*
 * Drives PrivateFeedController through a fake port that writes questions, purchases and visible
 * effects into one log, so a test can check both what happened and in which order. Feed reads are
 * counted apart from the log. A test awaits start first, since the preview flag that decides what
 * a tap does comes from the feed reply. Most purchases are answered by a canned function; one
 * table sends them through the real repository instead.
 */
import { describe, expect, it } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import type { JsonMap } from '../../core/api/json';
import { PrivateContent, PrivateFeedResponse } from '../../data/model/private_content';
import { PrivateFeedController, PURCHASE_OUTCOME_UNKNOWN } from './private_controller';
import { replyError } from '../../testing/http_errors';
import { PrivateRepository } from '../../data/repo/private_repository';
import { deferred, flush } from '../../testing/async';
import { okBody, recordingMain, type Answer } from '../../testing/test_http';

/**
 * A locked video for 6 coins unless overridden. Overrides use the JSON key names, such as
 * price_coin, because they pass through fromJson.
 */
const item = (o: Partial<Record<string, unknown>> = {}) =>
  PrivateContent.fromJson({ id: 1, kind: 'video', url: 'http://m/feed.mp4', thumb: '', title: '夜', price_coin: 6, locked: true, ...o });

function fake(opts: { feed?: JsonMap | null; purchase?: () => Promise<ApiResp<JsonMap>>; confirm?: boolean } = {}) {
  const log: string[] = [];
  let feeds = 0;
  const c = new PrivateFeedController({
    repo: () => ({
      getPrivateFeed: async () => {
        feeds++;
        // Leaving feed out gives an empty feed outside preview mode, while null stands for a reply
        // that carries no data.
        const raw = opts.feed === undefined ? { list: [], preview_only: false, vip_level: 3 } : opts.feed;
        return new ApiResp(0, '', raw === null ? null : PrivateFeedResponse.fromJson(raw));
      },
      purchasePrivate: async (id) => {
        log.push(`buy ${id}`);
        return opts.purchase ? opts.purchase() : new ApiResp<JsonMap>(0, '', { url: 'http://m/bought.mp4' });
      },
    }),
    confirmPurchase: async (text) => {
      log.push(`ask ${text}`);
      return opts.confirm ?? true;
    },
    vipPrompt: async () => {
      log.push('vip');
    },
    snack: (t) => log.push(`snack ${t}`),
    play: (url, title) => log.push(`play ${url} ${title}`),
    showImage: (url) => log.push(`image ${url}`),
  });
  return { c, log, feeds: () => feeds };
}

describe('the private feed', () => {
  it('takes the preview flag and level from the reply; a reply without data clears them and empties the grid', async () => {
    const { c } = fake({ feed: { list: [{ id: 4 }], preview_only: true, vip_level: 2 } });
    await c.start();
    expect(c.state).toEqual({ preview: true, level: 2 });
    expect(c.list.state.items.map((i) => i.id)).toEqual([4]);
    const empty = fake({ feed: null });
    await empty.c.start();
    expect(empty.c.state).toEqual({ preview: false, level: 0 });
    expect(empty.c.list.state.items).toEqual([]);
  });

  it.each([
    ['a free item', item({ price_coin: 0, locked: false })],
    ['a bought item', item({ locked: false })],
    ['a locked item', item()],
  ])('in preview mode a tap on %s opens the VIP prompt and nothing else', async (_n, it) => {
    const { c, log } = fake({ feed: { list: [], preview_only: true } });
    await c.start();
    // The preview check comes before the lock and the address are looked at, so even a free item
    // is not opened.
    await c.tap(it);
    expect(log).toEqual(['vip']);
  });

  it('opens an unlocked video in the player and a picture over the page; an empty address opens nothing', async () => {
    const { c, log } = fake();
    await c.start();
    await c.tap(item({ locked: false, title: '舞' }));
    await c.tap(item({ locked: false, kind: 'image', url: 'http://m/a.jpg' }));
    await c.tap(item({ locked: false, url: '' }));
    expect(log).toEqual(['play http://m/feed.mp4 舞', 'image http://m/a.jpg']);
  });

  it('buys a locked item after the confirmation, opens the address of the purchase reply and reloads', async () => {
    const { c, log, feeds } = fake();
    await c.start();
    await c.tap(item({ title: '夜' }));
    // The address played is the one in the purchase reply, not the item's own feed.mp4.
    expect(log).toEqual(['ask 该内容需 6 金币（一次买断，永久可看）。确认购买？', 'buy 1', 'play http://m/bought.mp4 夜']);
    // tap starts the reload without waiting for it, so the test yields once before counting: the
    // first read is start's, the second the reload's.
    await Promise.resolve();
    expect(feeds()).toBe(2);
  });

  it('a cancelled confirmation buys nothing', async () => {
    const { c, log } = fake({ confirm: false });
    await c.start();
    await c.tap(item());
    expect(log).toEqual(['ask 该内容需 6 金币（一次买断，永久可看）。确认购买？']);
  });

  // Success needs both code 0 and an address: the first row lacks the address, the third has one
  // but is refused. A rejected request that carries a reply is a definite refusal too, so the feed
  // is not read again.
  it.each<[string, () => Promise<ApiResp<JsonMap>>, string]>([
    ['code 0 without an address', async () => new ApiResp<JsonMap>(0, '', {}), '购买失败'],
    ['a refusal with its message', async () => new ApiResp<JsonMap>(1, '内容已下架', {}), '内容已下架'],
    ['a refusal without a message', async () => new ApiResp<JsonMap>(1, '', { url: 'http://m/x.mp4' }), '购买失败'],
    ['HTTP 402 with the message', async () => Promise.reject(replyError(402, { code: 402, msg: '金币不足，请先充值' })), '金币不足，请先充值'],
    ['an error with an empty message', async () => Promise.reject(replyError(500, { code: 500, msg: '' })), '购买失败'],
  ])('%s shows its failure, opens nothing and does not reload', async (_n, purchase, text) => {
    const { c, log, feeds } = fake({ purchase });
    await c.start();
    await c.tap(item());
    // The first two entries are the question and the purchase, the same in each row.
    expect(log.slice(2)).toEqual([`snack ${text}`]);
    expect(feeds()).toBe(1);
  });

  it.each<[string, Answer, string[], number]>([
    ['a reply', okBody({ url: 'http://m/bought.mp4' }), ['play http://m/bought.mp4 夜'], 2],
    ['a refusal', { status: 402, body: { code: 402, msg: '金币不足，请先充值' } }, ['snack 金币不足，请先充值'], 1],
    // No reply: the feed is read again, where a bought item shows unlocked.
    ['a time-out', 'timeout', [`snack ${PURCHASE_OUTCOME_UNKNOWN}`], 2],
    ['a dropped connection', 'network', [`snack ${PURCHASE_OUTCOME_UNKNOWN}`], 2],
  ])('a purchase under %s', async (_n, answer, effects, feedReads) => {
    // The real repository turns recorded HTTP outcomes into replies or errors, so this covers how
    // a refusal is told apart from a request that got no reply.
    const { httpClient, prefs, http } = recordingMain();
    http.always(answer);
    const repo = new PrivateRepository(httpClient, prefs);
    const { c, log, feeds } = fake({ purchase: () => repo.purchasePrivate(1) });
    await c.start();
    await c.tap(item());
    await flush();
    expect(log.slice(2)).toEqual(effects);
    expect(feeds()).toBe(feedReads);
    // Feed reads go to the fake, so this one call is the purchase. An automatic resend after a
    // time-out would show up as a second.
    expect(http.calls).toHaveLength(1);
  });

  it('an item confirmed twice while its purchase runs is bought once', async () => {
    const reply = deferred<ApiResp<JsonMap>>();
    const { c, log } = fake({ purchase: () => reply.promise });
    await c.start();
    const first = c.tap(item());
    // Lets the first tap get past its confirmation and send the purchase, which then hangs on the
    // deferred reply.
    await flush();
    // Must finish while the first purchase is still open; if it waited for that one, the test
    // would never reach the line that resolves the reply.
    await c.tap(item());
    reply.resolve(new ApiResp<JsonMap>(0, '', { url: 'http://m/b.mp4' }));
    await first;
    expect(log.filter((l) => l.startsWith('buy'))).toEqual(['buy 1']);
  });

  it('a purchase answered after the page went shows and opens nothing', async () => {
    let answer: (r: ApiResp<JsonMap>) => void = () => undefined;
    const { c, log } = fake({ purchase: () => new Promise((r) => (answer = r)) });
    await c.start();
    const tap = c.tap(item());
    // These turns let the confirmation settle and the purchase go out. Disposing sooner would stop
    // the tap at the check after the question, and 'buy 1' would be missing from the log.
    await Promise.resolve();
    await Promise.resolve();
    c.dispose();
    // The purchase succeeded, yet the result is dropped because the controller is disposed, so no
    // player opens over whatever page is now shown.
    answer(new ApiResp<JsonMap>(0, '', { url: 'http://m/b.mp4' }));
    await tap;
    expect(log).toEqual(['ask 该内容需 6 金币（一次买断，永久可看）。确认购买？', 'buy 1']);
  });
});
