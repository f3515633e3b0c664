/*
 * Renders the live tab in a test container and router, with HTTP answers chosen by path. The tests
 * write or read the shared chat atoms directly, which checks both directions: an unread count
 * reaching the badge, and a tab click reaching the chat-list signal.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { chatListRefreshProvider, chatUnreadProvider } from '../../core/di/app_state';
import { mountRoutes, page, testContainer, type Answer } from '../../testing/setup';
import type { RecordedCall } from '../../testing/test_http';
import { LiveScreen } from './live_screen';

// jsdom lays nothing out: the list's observer has nothing to report, and every row counts as on screen.
vi.stubGlobal(
  'ResizeObserver',
  class {
    observe() {}
    unobserve() {}
    disconnect() {}
  },
);
// jsdom reports 0 for both sizes, which would leave a list that measures its viewport no room for
// rows.
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 800 });
Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 400 });

// Vitest hoists this call above the imports, so the factory imports the spy itself instead of
// using a top-level binding that would not be ready.
vi.mock('../../widgets/snack_bar', () => import('../../testing/ui_spies').then((m) => m.snackBarSpy));

const ANCHORS = [
  { user_id: 'a1', nickname: '小雅', avatar: '', status: 'online', gender: 'female', call_price_coin: 30 },
];

/**
 * The seed is spread after the default login values, so a test can override them.
 */
function mount(seed: Record<string, string> = {}, answer: (call: RecordedCall) => Answer = () => ({ body: { code: 0, data: { list: ANCHORS } } })) {
  const t = testContainer({ user_id: 'u1', user_token: 'tok', ...seed });
  t.http.always((call) => (call.path === '/api/anchor/list' || call.path === '/api/anchor/quick-match' ? answer(call) : { body: { code: 0, data: null } }));
  const m = mountRoutes(t.c, [page('/', <LiveScreen />), page('/anchor/profile/:userId', <div>PROFILE</div>)], '/');
  return { ...t, ...m };
}

/**
 * Found by selector because role queries skip elements with aria-hidden set to true, and the
 * panels not chosen stay in the DOM with exactly that.
 */
const panel = (name: string) => document.querySelector(`[role="tabpanel"][aria-label="${name}"]`);

describe('LiveScreen', () => {
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows the badge %s', async (n, text) => {
    const t = mount();
    act(() => t.c.write(chatUnreadProvider, n));
    // A missing badge and a null text are treated alike, so the 0 case expects no element at all.
    expect(screen.queryByTestId('live-chat-badge')?.textContent ?? null).toBe(text);
  });

  it('choosing 聊天 raises the chat-list signal and shows that sub-tab only', async () => {
    const t = mount();
    const chat = screen.getByRole('tab', { name: '聊天' });
    act(() => fireEvent.click(chat));
    expect(t.c.read(chatListRefreshProvider)).toBe(1);
    expect(chat.getAttribute('aria-selected')).toBe('true');
    expect(panel('聊天')?.getAttribute('aria-hidden')).toBe('false');
    expect(panel('主播')?.getAttribute('aria-hidden')).toBe('true');
  });
});
