/*
 * Mounts three update dialogs through a real router and checks what their buttons and a back press
 * do to the callbacks and to the route. Each case puts its dialog on `/top`, acts on it, then
 * reads the mock callback and, for the offer dialog, `router.location`. Back is driven on the
 * router that `mount` returns, and such changes made outside `fireEvent` are wrapped in `act` so
 * React has rendered before the assertions run.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import * as external from '../../core/util/external';
import { ProgressValue } from '../../core/update/app_updater';
import { UpdateDialog, UpdateFallbackDialog, UpdateProgressDialog } from './update_dialogs';
import { at } from '../../testing/routes';

/** Shows `node` on the second page of a stack, so that a back press that is not taken leaves that page. */
function mount(node: ReactNode) {
  const router = new Router([{ path: '/', build: () => null }, { path: '/top', build: () => node }], '/');
  // The promise is dropped, yet the cases query the dialog right after `render`, so they rely on
  // the push having already taken effect here.
  void router.push(at('/top'));
  render(<RouterView router={router} />);
  return router;
}

describe('UpdateDialog', () => {
  it('offers later and update, and back closes it without a choice', () => {
    const onClose = vi.fn();
    const router = mount(<UpdateDialog offer={{ title: '发现新版本 1.2', notice: '新功能', forced: false }} onClose={onClose} />);
    expect(screen.getByText('新功能')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '稍后' }));
    expect(onClose).toHaveBeenLastCalledWith('later');
    // The mock `onClose` does not unmount anything, so the dialog is still up after "稍后" and the
    // same mount can take the back press too.
    act(() => router.back());
    expect(onClose).toHaveBeenLastCalledWith(null);
    expect(router.location).toBe('/top');
  });

  it('when forced has no later and back does nothing, twice', () => {
    const onClose = vi.fn();
    const router = mount(<UpdateDialog offer={{ title: '发现新版本 2.0', notice: 'x', forced: true }} onClose={onClose} />);
    expect(screen.queryByRole('button', { name: '稍后' })).toBeNull();
    act(() => router.back());
    // A dialog that swallowed just the first press would let this second one leave `/top`.
    act(() => router.back());
    expect(onClose).not.toHaveBeenCalled();
    expect(router.location).toBe('/top');
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(onClose).toHaveBeenCalledWith('update');
  });
});

describe('UpdateProgressDialog', () => {
  it('reads "连接中…" until a share is known, then the rounded percentage', () => {
    const progress = new ProgressValue();
    const onCancel = vi.fn();
    const router = mount(<UpdateProgressDialog args={{ title: '正在下载 1.2', progress, onCancel }} />);
    expect(screen.getByText('连接中…')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    // 0.427 * 100 is 42.7, which rounds to 43 in both the text and `aria-valuenow`. Before this
    // the value was not above 0, so React left the attribute out and it read as null rather than
    // "0".
    act(() => progress.set(0.427));
    expect(screen.getByText('43%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');
    act(() => router.back());
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});

describe('UpdateFallbackDialog', () => {
  it('opens the configured package address outside the app and closes', () => {
    // Replaces the export on the module object, so the click opens no browser. The dialog calls it
    // without awaiting and then closes, which is why both checks can follow the click directly.
    const open = vi.spyOn(external, 'openExternal').mockResolvedValue(true);
    const onClose = vi.fn();
    mount(<UpdateFallbackDialog message="下载失败" packageUrl="https://dl.example.com/app.apk" onClose={onClose} />);
    expect(screen.getByText('更新提示')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '浏览器下载' }));
    expect(open).toHaveBeenCalledWith('https://dl.example.com/app.apk');
    expect(onClose).toHaveBeenCalledOnce();
  });
});
