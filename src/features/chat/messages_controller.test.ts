/*
 * Runs the messages controller against an in-memory port, with no repository, page or network
 * behind it. `setup` builds the controller and hands out the request mocks plus `raise`, which
 * plays the chat-list signal. The tests start the controller, let pending promises settle with
 * `flush`, then read the conversations from `c.list.state` and the visitors and banner text from
 * `c.state`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatConversation, ChatVisitor } from '../../data/model/chat';
import { DEFAULT_BANNER, MessagesController, type MessagesPort } from './messages_controller';
import { flush } from '../../testing/async';

const conv = (id: string) => new ChatConversation(id, id, '', false, 'hi', 1, 0);
const visitor = (id: string) => new ChatVisitor(id, id, '', false, 1);
function setup(configs: Record<string, string> = {}) {
  let signal: (() => void) | null = null;
  const conversations = vi.fn(async () => [conv('a')]);
  const visitors = vi.fn(async () => [visitor('v1'), visitor('v2')]);
  const port: MessagesPort = {
    chat: () => ({ conversations, visitors }),
    platform: () => ({ getConfigs: async () => configs }),
    // Keeps the single subscriber that `start` registers. The returned cancel function clears it,
    // so a later `raise` finds null and calls nothing.
    onRefreshSignal: (fn) => {
      signal = fn;
      return () => (signal = null);
    },
  };
  const c = new MessagesController(port);
  return { c, conversations, visitors, raise: () => signal?.() };
}

describe('MessagesController', () => {
  it('loads conversations then visitors, and the notice text when the configuration has one', async () => {
    const t = setup({ chat_notice_text: '打开通知吧' });
    t.c.start();
    await flush();
    expect(t.c.list.state.items.map((x) => x.peerUserId)).toEqual(['a']);
    expect(t.c.state.visitors.map((v) => v.userId)).toEqual(['v1', 'v2']);
    expect(t.c.state.bannerText).toBe('打开通知吧');
  });

  it('a failed conversation list is a failure to retry, never an empty list; failed visitors only leave the strip empty', async () => {
    const t = setup();
    // Fails just the first call; the retry below falls back to the default mock and gets "a".
    t.conversations.mockRejectedValueOnce(new Error('network'));
    t.c.start();
    await flush();
    expect(t.c.list.state).toMatchObject({ items: [], error: '加载失败，请稍后重试' });
    // The visitors fail during the retry, yet the conversations of that same load must still
    // arrive.
    t.visitors.mockRejectedValueOnce(new Error('network'));
    await t.c.list.retry();
    expect(t.c.list.state).toMatchObject({ error: undefined });
    expect(t.c.list.state.items.map((x) => x.peerUserId)).toEqual(['a']);
    expect(t.c.state.visitors).toEqual([]);
  });

  it('keeps the default banner text without a configured one', async () => {
    const t = setup({ chat_notice_text: '' });
    t.c.start();
    await flush();
    expect(t.c.state.bannerText).toBe(DEFAULT_BANNER);
  });

  it('reloads on every raise of the chat-list signal, and not once disposed', async () => {
    const t = setup();
    t.c.start();
    await flush();
    // The second load answers with an empty list, so an emptied state proves that the reload
    // replaced the old row.
    t.conversations.mockResolvedValueOnce([]);
    t.raise();
    await flush();
    expect(t.c.list.state.items).toEqual([]);
    // One call from `start` and one from the signal; the count has to stay at 2 after the disposal
    // below.
    expect(t.conversations).toHaveBeenCalledTimes(2);
    t.c.dispose();
    t.raise();
    await flush();
    expect(t.conversations).toHaveBeenCalledTimes(2);
  });
});
