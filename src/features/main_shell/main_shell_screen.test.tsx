/*
 * Renders the shell with the app's real tab table and checks the badge text, the tab order, the
 * unread badge, the Mine refresh counter and the mounted views. The setup fills a fresh container
 * with in-memory preferences, package info and a canned HTTP adapter before the first render. The
 * tests then act through clicks and through writes to the container, and read back both the page
 * and the providers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JotaiProvider, makeContainer, type Container } from '../../core/di/store';
import { chatUnreadProvider, mineRefreshProvider } from '../../core/di/app_state';
import { mainHttpProvider } from '../../core/api/clients';
import { packageInfoProvider } from '../../core/util/platform';
import { sharedPrefsProvider } from '../../core/storage/kv_store';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { memoryStore } from '../../core/storage/kv_store';
import { RecordingAdapter, TEST_BASE } from '../../testing/test_http';
import { badgeText, MainShellScreen } from './main_shell_screen';
import { shellTabs } from '../../app/shell_tabs';

let container: Container;

function setup() {
  container = makeContainer();
  container.write(sharedPrefsProvider, memoryStore({ base_api: TEST_BASE, user_id: 'ab12cd34', user_token: 't' }));
  container.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  // Set before the render, since tab views and duties may send requests as they mount; each gets
  // code 0 with null data.
  container.read(mainHttpProvider).defaults.adapter = new RecordingAdapter().always({ body: { code: 0, data: null } }).adapter;
  const router = new Router([{ path: '/', build: () => <MainShellScreen tabs={shellTabs} /> }], '/');
  render(
    <JotaiProvider store={container.store}>
      <RouterView router={router} />
    </JotaiProvider>,
  );
}

/**
 * A pattern rather than an exact string: the badge sits inside the tab's button, so its digits
 * join the accessible name and 直播 alone would no longer match exactly.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(label) });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('badgeText', () => {
  it.each([
    [-3, ''],
    [0, ''],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread shows %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('MainShellScreen', () => {
  it('shows the five tabs in order with 首页 chosen', () => {
    setup();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['首页', '分类', '直播', '私密', '我的']);
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
  });

  it('only 直播 carries the unread badge, and none at 0', () => {
    setup();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // Written outside a React event, so act is needed for the badge to render again before the
    // check.
    act(() => container.write(chatUnreadProvider, 5));
    expect(within(tab('直播')).getByTestId('unread-badge').textContent).toBe('5');
    expect(screen.getAllByTestId('unread-badge')).toHaveLength(1);
    act(() => container.write(chatUnreadProvider, 250));
    expect(screen.getByTestId('unread-badge').textContent).toBe('99+');
    act(() => container.write(chatUnreadProvider, 0));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('entering 我的 bumps the Mine refresh once; tapping it again does not', () => {
    setup();
    // The start value is read, not assumed. From there the steps are +1 on entry, +0 on the
    // repeated tap and +1 after a visit to 分类.
    const before = container.read(mineRefreshProvider);
    fireEvent.click(tab('我的'));
    expect(container.read(mineRefreshProvider)).toBe(before + 1);
    fireEvent.click(tab('我的'));
    expect(container.read(mineRefreshProvider)).toBe(before + 1);
    fireEvent.click(tab('分类'));
    fireEvent.click(tab('我的'));
    expect(container.read(mineRefreshProvider)).toBe(before + 2);
  });

  it('keeps every tab view mounted and shows only the chosen one', () => {
    setup();
    // The views not chosen carry aria-hidden, and role queries skip such elements by default;
    // without hidden the query would find one panel instead of five.
    const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels()).toHaveLength(5);
    fireEvent.click(tab('私密'));
    expect(panels().map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'true', 'false', 'true']);
    expect(tab('私密').getAttribute('aria-selected')).toBe('true');
    expect(tab('首页').getAttribute('aria-selected')).toBe('false');
  });
});
