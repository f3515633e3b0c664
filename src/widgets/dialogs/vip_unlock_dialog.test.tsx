/*
 * Drives the VIP prompt against a real router and the live document, checking that its promise
 * settles however the prompt is closed and that a page is added just for an accepted upgrade. Each
 * case opens the prompt through `mount`, waits for its title, answers it, and waits for `done()`
 * before comparing the router's page stack. That wait matters: the push comes just before the
 * promise resolves, so an earlier look could pass or fail by timing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { showVipUnlockDialog } from './vip_unlock_dialog';

function mount(shown = () => true) {
  const router = new Router(
    [
      { path: '/feed', build: () => <div>feed</div> },
      { path: '/upgrade', build: () => <div>upgrade</div> },
    ],
    '/feed',
  );
  render(<RouterView router={router} />);
  let done = false;
  // Not awaited, because the promise settles once the prompt is closed and the case still has to
  // close it.
  void showVipUnlockDialog({ router, shown }).then(() => (done = true));
  // `done` is a function so that it reads the variable when called; returning the boolean itself
  // would freeze it at false.
  return { router, done: () => done };
}

const dialog = () => document.querySelector('[data-dialog="vip-unlock"]');

// A dialog lives outside the rendered tree: the next test starts only once the last one is gone.
afterEach(async () => {
  Dialog.clear();
  // Closing takes time, so this polls for up to 3 seconds. On a timeout the catch removes the
  // leftovers instead of failing the case; once a container is detached, `closest` finds no `body
  // > div` for its other matches and they are skipped.
  await waitFor(() => expect(document.querySelector('[data-dialog]')).toBeNull(), { timeout: 3000 }).catch(() => {
    // Whatever is still closing is taken out, so the next case sees only its own dialog.
    for (const el of document.querySelectorAll('.adm-center-popup-wrap, .adm-mask')) el.closest('body > div')?.remove();
  });
});

describe('the locked-content prompt', () => {
  it('a tap outside closes it and leaves the page as it was', async () => {
    const { router, done } = mount();
    await screen.findByText('私密内容已加锁');
    // `waitFor` tries again when the callback's promise rejects, so the rejection means "not there
    // yet". `at(-1)` takes the last mask in document order.
    const mask = await waitFor(() => [...document.querySelectorAll('.adm-mask')].at(-1) ?? Promise.reject(new Error('no mask')));
    await act(async () => fireEvent.click(mask));
    await waitFor(() => expect(done()).toBe(true));
    expect(router.pages.map((p) => p.state.location)).toEqual(['/feed']);
  });

  it('"再看看" closes it and leaves the page as it was', async () => {
    const { router, done } = mount();
    await screen.findByText('私密内容已加锁');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '再看看' })));
    await waitFor(() => expect(done()).toBe(true));
    expect(router.pages.map((p) => p.state.location)).toEqual(['/feed']);
  });

  it('explains the lock; "立即升级 VIP" pushes the purchase page over the caller, and back returns to it', async () => {
    const { router, done } = mount();
    await screen.findByText('私密内容已加锁');
    expect(dialog()?.textContent).toBe('私密视频 / 图片仅限年度 VIP 观看。\n升级年度 VIP 后即可解锁全部私密内容，畅享无限观看。');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即升级 VIP' })));
    await waitFor(() => expect(done()).toBe(true));
    // `/feed` still lies under `/upgrade`, which shows a push and not a replacement.
    expect(router.pages.map((p) => p.state.location)).toEqual(['/feed', '/upgrade']);
    await act(async () => router.back());
    expect(router.location).toBe('/feed');
  });

  it('back closes it with no answer and stays on the page', async () => {
    const { router, done } = mount();
    await screen.findByText('私密内容已加锁');
    await act(async () => router.back());
    await waitFor(() => expect(done()).toBe(true));
    expect(router.pages.map((p) => p.state.location)).toEqual(['/feed']);
  });

  it('a yes after the caller page went pushes nothing', async () => {
    let shown = true;
    const { router, done } = mount(() => shown);
    await screen.findByText('私密内容已加锁');
    // Flipped after the prompt opened, so the case passes only if `shown` is asked at the time of
    // the answer and not at the time of opening.
    shown = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即升级 VIP' })));
    await waitFor(() => expect(done()).toBe(true));
    expect(router.pages.map((p) => p.state.location)).toEqual(['/feed']);
  });
});
