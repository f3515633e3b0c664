/*
 * Opens the conversation page in a test router and counts its history requests while the test
 * moves a fake interval clock. A gated sibling makes React discard the first render, so a poll
 * started by that render would raise the count. After the gate opens, one load and then one more
 * per interval are expected, and none once the page is popped.
 */
import { act, screen } from '@testing-library/react';
import { Suspense, use } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import { at } from '../../testing/routes';
import { until } from '../../testing/user';
import { POLL_MS } from './conversation_controller';
import { ConversationScreen } from './conversation_screen';

// Only the poll's timers are faked: the screen's other work (its list, its requests) runs as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('ConversationScreen', () => {
  it('polls the history once every 4 seconds even when its first render was thrown away', async () => {
    const t = testContainer({ user_id: 'me000001', user_token: 't' });
    // Only the history path carries data, with one message each time, so later ticks find the same
    // length and leave the screen unchanged.
    t.http.always((call) => ({ body: { code: 0, data: call.path === '/api/chat/messages' ? { list: [{ mine: false, type: 'text', content: '在吗' }] } : null } }));
    // A part of the page that is not ready at the first render: React throws that render away and renders again.
    let ready = false;
    let open: () => void = () => undefined;
    // The flag is set inside the chained callback, so it is already true when gate resolves and
    // the retried render returns null.
    const gate = new Promise<void>((r) => (open = r)).then(() => {
      ready = true;
    });
    function NotReadyAtFirst() {
      if (!ready) use(gate);
      return null;
    }
    const m = mountRoutes(
      t.c,
      [
        page('/', <div>home</div>),
        page(
          '/chat/p1',
          <Suspense fallback={<div>稍候</div>}>
            <ConversationScreen peerId="p1" nickname="小雅" avatar="" />
            <NotReadyAtFirst />
          </Suspense>,
        ),
      ],
      '/',
    );
    await act(async () => {
      void m.router.push(at('/chat/p1'));
    });
    await act(async () => {
      open();
      await gate;
    });
    const history = () => t.http.calls.filter((c) => c.path === '/api/chat/messages').length;
    await until(() => screen.queryByText('小雅') !== null && history() > 0, 'the first load');
    // Moving by 0 ms fires no interval but lets pending promises settle before the first count.
    await advance(0);
    expect(history()).toBe(1);
    for (let tick = 1; tick <= 3; tick++) {
      await advance(POLL_MS);
      expect(history()).toBe(1 + tick);
    }
    // Popped, it polls no more.
    await act(async () => m.router.pop());
    await advance(POLL_MS * 3);
    expect(history()).toBe(4);
  });
});
