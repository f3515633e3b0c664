/**
 * Per-part error view on the Mine tab: a
 * section or a menu row that throws while drawing shows the error panel in
 * its place, and the rest of the tab keeps working.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountRoutes, page, testContainer } from '../../testing/setup';

// Vitest lifts these mocks above the imports, so MineScreen is loaded with the spies in place. The
// factories import the spy module themselves because a top-level import would not be ready yet.
vi.mock('../../widgets/snack_bar', () => import('../../testing/ui_spies').then((m) => m.snackBarSpy));
vi.mock('../../core/util/clipboard', () => import('../../testing/ui_spies').then((m) => m.clipboardSpy));
// A picture whose address contains "/boom" throws while drawing (a broken part, as a bug would).
vi.mock('../../widgets/media/cached_image', () => ({
  CachedImage: ({ src, fallback }: { src: string; fallback?: ReactNode }) => {
    if (src.includes('/boom')) throw new Error('drawing failed');
    return <>{fallback ?? null}</>;
  },
}));
// The anchor's online switch row throws while drawing.
vi.mock('../../widgets/online_toggle_tile', () => ({
  OnlineToggleTile: () => {
    throw new Error('tile failed');
  },
}));

import { MineScreen } from './mine_screen';

/**
 * Expiry 0 keeps the VIP card on screen whatever the date of the run.
 */
const summary = { body: { code: 0, data: { coinBalance: 1234, vipLevel: 3, vipExpireAt: 0, vipPlanName: '年度 VIP', role: 'member' } } };

function setup(seed: Record<string, string | number>) {
  const t = testContainer(seed);
  // Paths not named here get a success with null data, so requests a test is not about do not
  // fail.
  t.http.always((call) => {
    if (call.path === '/api/auth/me') return summary;
    if (call.path === '/api/ads') return { body: { code: 0, data: { list: [] } } };
    return { body: { code: 0, msg: 'ok', data: null } };
  });
  const stub = (path: string) => page(path, <div>{`PAGE ${path}`}</div>);
  return mountRoutes(t.c, [page('/', <MineScreen />), ...['/upgrade', '/auth/login-with-id', '/rules'].map(stub)], '/');
}

const rowEl = (label: string) => [...document.querySelectorAll('[data-row]')].find((e) => e.getAttribute('data-row') === label) ?? null;
/**
 * The query form gives an empty list when no panel is drawn, where the get form would throw.
 */
const panels = () => screen.queryAllByText('内容加载失败');

// React logs errors caught while rendering through console.error. They are expected here, so the
// log is silenced.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('MineScreen parts', () => {
  it('a throwing header shows the error panel; the coin card and the menu keep working', async () => {
    // The seeded picture address contains "/boom", so the header throws on the first draw. Exactly
    // one panel shows that the failure stayed inside that part.
    const { router } = setup({ user_id: 'ab12cd34', user_token: 'tok', user_avatar: 'http://img.test/boom.png' });
    expect(panels()).toHaveLength(1);
    expect(screen.queryByTestId('mine-header')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('coin-balance').textContent).toBe('1234'));
    expect(screen.getByTestId('vip-card').textContent).toContain('年度 VIP');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '充值' })));
    expect(router.location).toBe('/upgrade');
    // Going back brings the tab up again, which the click on the menu row needs.
    act(() => router.pop());
    await act(async () => fireEvent.click(rowEl('规则中心')!));
    expect(router.location).toBe('/rules');
  });

  it('a throwing menu row shows the error panel in its place; the other rows and the header keep working', async () => {
    // The anchor role is what makes the menu include the online switch row, whose mock throws.
    // "粉丝管理", in the same group, must still be drawn.
    const { router } = setup({ user_id: 'ab12cd34', user_token: 'tok', user_role: 'anchor' });
    expect(panels()).toHaveLength(1);
    expect(screen.getByTestId('mine-header')).toBeTruthy();
    expect(rowEl('粉丝管理')).not.toBeNull();
    await act(async () => fireEvent.click(rowEl('切换登录')!));
    expect(router.location).toBe('/auth/login-with-id');
  });
});
