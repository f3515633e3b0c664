import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../testing/test_http';
import { testContainer } from '../../testing/setup';

/**
 * Hoisted because the `vi.mock` factories below are lifted above ordinary declarations and would
 * otherwise refer to a variable not yet initialised. The same holds for `channel`.
 */
const clip = vi.hoisted(() => ({ text: '', writes: [] as string[] }));
vi.mock('../../core/util/clipboard', () => ({
  readPlainText: async () => clip.text,
  writePlainText: async (t: string) => {
    // Writes are logged as well as applied, so a test can tell a clipboard that was emptied from
    // one that was never touched.
    clip.writes.push(t);
    clip.text = t;
    return true;
  },
}));
const channel = vi.hoisted(() => ({ reply: {} as unknown }));
vi.mock('../../core/native/channel', () => ({
  LumoraChannel: {
    readChannelUid: async () => {
      // An Error stored as the reply is thrown, which lets one table cover both replies and
      // channel failures.
      if (channel.reply instanceof Error) throw channel.reply;
      return channel.reply;
    },
  },
}));

import { bindReferrerFlow, extractRefUid, readChannelUid, tryBindReferrerFromClipboard, type BindUi } from './referrer_binding';

/**
 * Lower-case on purpose: ids are lower-cased when extracted and then compared with the own id by
 * strict equality.
 */
const OWN = 'ab12cd34';

/**
 * Records messages and dialogs in place of a screen; `answer` is what the user replies to each
 * confirmation.
 */
function fakeUi(answer = true) {
  const snacks: string[] = [];
  const confirms: string[] = [];
  let mounted = true;
  const ui: BindUi = {
    mounted: () => mounted,
    confirm: async (title, content, confirmText) => {
      confirms.push(`${title}|${content}|${confirmText}`);
      return answer;
    },
    snack: (t) => snacks.push(t),
  };
  return { ui, snacks, confirms, unmount: () => (mounted = false) };
}

afterEach(() => {
  clip.text = '';
  clip.writes = [];
  channel.reply = {};
});

describe('extractRefUid', () => {
  // The forms are tried in a fixed order, not by position in the text: "/r/33334444" wins although
  // "ref/11112222" stands first. Inside a link the first 8 hex digits are enough, so 123456789
  // gives 12345678, but a bare text must be exactly 8 digits long. Prefixes are case-sensitive,
  // while the digits are not.
  it.each<[string, string | undefined]>([
    ['https://r.example.com/r/AB12CD34?x=1', 'ab12cd34'],
    ['tavro_ref:0a0b0c0d', '0a0b0c0d'],
    ['  deadbeef  ', 'deadbeef'],
    ['\nDEADBEEF\t', 'deadbeef'],
    ['see ref/11112222 and /r/33334444', '33334444'],
    ['x ref/11112222 y', '11112222'],
    ['https://h/r/123456789', '12345678'],
    ['123456789', undefined],
    ['1234567', undefined],
    ['https://h/R/12345678', undefined],
    ['TAVRO_REF:12345678', undefined],
    ['/r/1234567g', undefined],
    ['tavro://id/12345678', undefined],
    ['', undefined],
    ['SP-AB12-CD34-EF56', undefined],
  ])('%j → %s', (text, want) => {
    expect(extractRefUid(text)).toBe(want);
  });
});

describe('bindReferrerFlow', () => {
  it('confirms, binds with the source and reports success', async () => {
    const { c, http } = testContainer({ user_id: OWN, user_token: 't' });
    const { ui, snacks, confirms } = fakeUi(true);
    http.next({ body: { code: 0, msg: 'ok' } });
    expect(await bindReferrerFlow(ui, c, '0a0b0c0d', 'deeplink')).toBe(true);
    expect(confirms).toEqual(['绑定推荐人|将绑定 0a0b0c0d 为你的推荐人。\n绑定后不可更改，确认吗？|确认绑定']);
    expect(http.last.body).toEqual({ referrerId: '0a0b0c0d', source: 'deeplink' });
    expect(snacks).toEqual(['✅ 已绑定推荐人 0a0b0c0d']);
  });

  // A refusal may come as an envelope code or as an HTTP status; both show the service's text.
  // Without a reply there is none to show, so a fixed text is used.
  it.each<[string, Answer, string]>([
    ['a refusal in the envelope', { body: { code: 3, msg: '推荐人不存在' } }, '推荐人不存在'],
    ['a 409 with a message', { status: 409, body: { code: 409, msg: '已绑定推荐人，无法再次更改' } }, '已绑定推荐人，无法再次更改'],
    ['no connection', 'network', '绑定失败'],
  ])('returns false with the message on %s', async (_n, answer, msg) => {
    const { c, http } = testContainer({ user_id: OWN, user_token: 't' });
    const { ui, snacks } = fakeUi(true);
    http.next(answer);
    expect(await bindReferrerFlow(ui, c, '0a0b0c0d', 'deeplink')).toBe(false);
    expect(snacks).toEqual([msg]);
  });

  it.each([
    ['logged out', '', '0a0b0c0d', '请先登录后再绑定推荐人'],
    ['own id', OWN, OWN, '不能绑定自己'],
  ])('%s: message, no dialog, no request', async (_n, userId, ref, msg) => {
    const { c, http } = testContainer({ user_id: userId });
    const { ui, snacks, confirms } = fakeUi(true);
    expect(await bindReferrerFlow(ui, c, ref, 'deeplink')).toBe(false);
    expect(snacks).toEqual([msg]);
    expect(confirms).toEqual([]);
    expect(http.calls).toEqual([]);
  });

  // Declining is the user's own choice, so no message follows either.
  it('sends nothing when the dialog is refused', async () => {
    const { c, http } = testContainer({ user_id: OWN });
    const { ui, snacks } = fakeUi(false);
    expect(await bindReferrerFlow(ui, c, '0a0b0c0d', 'deeplink')).toBe(false);
    expect(http.calls).toEqual([]);
    expect(snacks).toEqual([]);
  });
});

describe('tryBindReferrerFromClipboard', () => {
  it('binds the clipboard referrer and then empties the clipboard', async () => {
    const { c, http } = testContainer({ user_id: OWN, user_token: 't' });
    const { ui, confirms } = fakeUi(true);
    // The id is upper-case and sits inside a sentence; the request below carries it in lower case.
    clip.text = '快来 https://x.test/r/0A0B0C0D 注册';
    http.next({ body: { code: 0 } });
    await tryBindReferrerFromClipboard(ui, c);
    expect(confirms).toHaveLength(1);
    expect(http.last.body).toEqual({ referrerId: '0a0b0c0d', source: 'clipboard' });
    expect(clip.writes).toEqual(['']);
  });

  // The clipboard is emptied only after a confirmed success, so the id stays available for another
  // attempt. A reply without a code does not count as success.
  it.each<[string, Answer]>([
    ['refused by the service', { body: { code: 1, msg: '已绑定过' } }],
    ['unanswered code', { body: {} }],
    ['failed request', { status: 500, body: 'x' }],
  ])('keeps the clipboard when the binding was %s', async (_n, answer) => {
    const { c, http } = testContainer({ user_id: OWN, user_token: 't' });
    clip.text = '0a0b0c0d';
    http.next(answer);
    await tryBindReferrerFromClipboard(fakeUi(true).ui, c);
    expect(clip.writes).toEqual([]);
  });

  // The flow started from a link explains why it stops, but here the same conditions are silent:
  // the user did not ask for a binding, and most clipboard texts have nothing to do with one.
  it.each([
    ['the own id', OWN, OWN],
    ['nothing recognisable', OWN, 'hello world'],
    ['an empty clipboard', OWN, ''],
    ['no account', '', '0a0b0c0d'],
  ])('does nothing for %s', async (_n, userId, text) => {
    const { c, http } = testContainer({ user_id: userId });
    const { ui, snacks, confirms } = fakeUi(true);
    clip.text = text;
    await tryBindReferrerFromClipboard(ui, c);
    expect([snacks, confirms, http.calls]).toEqual([[], [], []]);
  });

  // The rejected dialog passes through `bindReferrerFlow`, which does not catch it, and is
  // swallowed by the clipboard function.
  it('never fails, also when the dialog throws', async () => {
    const { c } = testContainer({ user_id: OWN });
    clip.text = '0a0b0c0d';
    const ui: BindUi = { mounted: () => true, snack: () => undefined, confirm: () => Promise.reject(new Error('gone')) };
    await expect(tryBindReferrerFromClipboard(ui, c)).resolves.toBeUndefined();
  });
});

describe('readChannelUid', () => {
  // The value is not trimmed, unlike a text given to `extractRefUid`, so one trailing space makes
  // it invalid. The number 12345678 is refused by its type although its digits would match.
  it.each<[string, unknown, string | undefined]>([
    ['upper-case id', { uid: 'ABCDEF12' }, 'abcdef12'],
    ['lower-case id', { uid: '0a0b0c0d' }, '0a0b0c0d'],
    ['7 digits', { uid: 'abcdef1' }, undefined],
    ['8 digits and more', { uid: 'abcdef12 ' }, undefined],
    ['no value', {}, undefined],
    ['null value', { uid: null }, undefined],
    ['a number', { uid: 12345678 }, undefined],
    ['no reply', undefined, undefined],
    ['a channel error', new Error('not implemented'), undefined],
  ])('%s', async (_n, reply, want) => {
    channel.reply = reply;
    expect(await readChannelUid()).toBe(want);
  });
});
