/*
 * Drives the age gate through a real router and checks what its promise gives for each way out.
 * The page under test sits above a second one, so a back press that the gate failed to take would
 * show up as a changed location. Results are collected in an array, which also tells "no answer
 * yet" (empty) from an answer of false.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { useMinorWarningDialog } from './minor_warning_dialog';
import { at } from '../../testing/routes';

function Host({ onResult }: { onResult: (v: boolean) => void }) {
  const d = useMinorWarningDialog();
  const { show } = d;
  // Opens the gate on mount. Both dependencies need a stable identity: a new one would run the
  // effect again and call `show` again.
  useEffect(() => {
    void show().then(onResult);
  }, [show, onResult]);
  return <>{d.node}</>;
}

function mount() {
  const results: boolean[] = [];
  const onResult = (v: boolean) => results.push(v);
  const router = new Router([{ path: '/a', build: () => null }, { path: '/b', build: () => <Host onResult={onResult} /> }], '/a');
  void router.push(at('/b'));
  render(<RouterView router={router} />);
  return { router, results };
}

describe('MinorWarningDialog', () => {
  it('shows the warning; confirming gives true', async () => {
    const { results } = mount();
    expect(screen.getByText('未成年人禁止注册')).toBeTruthy();
    expect(screen.getByText(/本平台严禁 18 岁以下未成年人注册或浏览。/)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我已年满 18 岁，继续' })));
    expect(results).toEqual([true]);
  });

  it('leaving asks the app to close, then gives false', async () => {
    // Stubbed so that leaving does not close the window the tests run in.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const { results } = mount();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '未满 18 岁，离开' })));
    expect(close).toHaveBeenCalledTimes(1);
    expect(results).toEqual([false]);
  });

  it('back does nothing, however often pressed: neither the dialog nor the page closes', async () => {
    const { router, results } = mount();
    await act(async () => router.back());
    await act(async () => router.back());
    expect(results).toEqual([]);
    // With '/a' beneath, an untaken back would have ended there.
    expect(router.location).toBe('/b');
    expect(screen.getByText('未成年人禁止注册')).toBeTruthy();
  });
});
