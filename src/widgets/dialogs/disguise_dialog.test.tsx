/*
 * Drives the launcher-look picker with hand-made bridges in place of the native one. Deferred
 * promises hold the bridge in the middle of a call, which makes the loading and switching states
 * observable. The selection is read from `aria-checked`, so the tests follow what the bridge
 * answered rather than what was tapped.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisguiseBridgeApi } from '../../core/native/disguise';
import { deferred } from '../../testing/async';
import { clearToasts } from '../../testing/user';
import { DisguisePicker } from './disguise_dialog';

// A success message left over from one test would break the later check that no such text is on
// screen.
afterEach(clearToasts);

/**
 * Returns the joined emoji, label and subtitle of the checked rows; a list rather than one value
 * also exposes two rows marked at once.
 */
const selected = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);

describe('DisguisePicker', () => {
  it('shows a spinner until the current look is known, then marks it', async () => {
    const current = deferred<string>();
    render(<DisguisePicker onClose={() => undefined} bridge={{ current: () => current.promise, switchTo: vi.fn() }} />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    await act(async () => current.resolve('Notes'));
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      '🎬瑞澜直播原品牌图标',
      '☀️天气伪装成天气 App',
      '📝记事本伪装成记事本',
      '🔢计算器伪装成计算器',
      '📋备忘录伪装成备忘录',
    ]);
    expect(selected()).toEqual(['📝记事本伪装成记事本']);
  });

  it('marks the look the switch answered with and names the tapped one', async () => {
    // The bridge answers `Memo` although `Weather` is tapped. The mismatch separates the two
    // sources: the mark follows the answer, the message follows the tap.
    const switchTo = vi.fn(async () => 'Memo');
    render(<DisguisePicker onClose={() => undefined} bridge={{ current: async () => 'Default', switchTo }} />);
    fireEvent.click(await screen.findByRole('radio', { name: /天气/ }));
    expect(switchTo).toHaveBeenCalledWith('Weather');
    await screen.findByText('已切到「天气」, 退出 App 后桌面图标 1~3s 自动刷新');
    expect(selected()).toEqual(['📋备忘录伪装成备忘录']);
  });

  it('ignores the selected row and any row while a switch runs; a failed switch changes nothing', async () => {
    const pending = deferred<string | null>();
    const switchTo = vi.fn(() => pending.promise);
    const bridge: DisguiseBridgeApi = { current: async () => 'Default', switchTo };
    render(<DisguisePicker onClose={() => undefined} bridge={bridge} />);
    // `Default` is already the current look, so this tap must end before reaching the bridge.
    fireEvent.click(await screen.findByRole('radio', { name: /瑞澜直播/ }));
    expect(switchTo).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('radio', { name: /计算器/ }));
    expect(screen.getByRole('progressbar', { name: '切换中' })).toBeTruthy();
    // The first switch is still pending, so this second tap must be dropped, not queued: the call
    // count stays at one.
    fireEvent.click(screen.getByRole('radio', { name: /记事本/ }));
    expect(switchTo).toHaveBeenCalledTimes(1);

    // Null is the bridge's answer for a switch that did not happen; the old mark stays and no
    // message appears.
    await act(async () => pending.resolve(null));
    expect(screen.queryByRole('progressbar', { name: '切换中' })).toBeNull();
    expect(selected()).toEqual(['🎬瑞澜直播原品牌图标']);
    expect(screen.queryByText(/已切到/)).toBeNull();
  });

  it('"关闭" closes', async () => {
    const onClose = vi.fn();
    render(<DisguisePicker onClose={onClose} bridge={{ current: async () => 'Default', switchTo: vi.fn() }} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});
