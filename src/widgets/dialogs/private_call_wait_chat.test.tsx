/*
 * Checks that the call dialog closes exactly once and with the right value, whether a button, back
 * or a poll gets there first. The repository's `get` is replaced on its prototype, so the instance
 * built by the container is covered too. Fake timers drive the 2 second polling, and `onClose` is
 * a spy that does not remove the dialog, so anything reported after closing would be recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JotaiProvider, makeContainer } from '../../core/di/store';
import { packageInfoProvider } from '../../core/util/platform';
import { sharedPrefsProvider } from '../../core/storage/kv_store';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { KeyValueStore, memoryBackend } from '../../core/storage/kv_store';
import { PrivateCallRepository, type CallRecord } from '../../data/repo/private_call_repository';
import { PrivateCallWaitChat, type WaitChatResult } from './private_call_wait_chat';

/**
 * Defaults are filled in with `??`, so a price of 0 is kept and not turned into 120.
 */
function mount(props: { incoming?: boolean; price?: number } = {}) {
  const c = makeContainer();
  c.write(sharedPrefsProvider, new KeyValueStore(memoryBackend()));
  c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  const onClose = vi.fn<(r: WaitChatResult | null) => void>();
  const router = new Router(
    [{ path: '/', build: () => <PrivateCallWaitChat id={42} incoming={props.incoming ?? true} priceCoinPerMin={props.price ?? 120} onClose={onClose} /> }],
    '/',
  );
  const { unmount } = render(
    <JotaiProvider store={c.store}>
      <RouterView router={router} />
    </JotaiProvider>,
  );
  return { onClose, router, unmount };
}

/**
 * Scripts the polls in order, repeating the last entry once the list runs out: with two entries,
 * calls 1 and 2 get indexes 0 and 1, and call 5 gets min(4, 1) = 1. An Error becomes a rejection
 * when it is asked for, and a promise is passed on, so a test can decide when it settles.
 */
function answers(...list: (CallRecord | Error | Promise<CallRecord>)[]) {
  const get = vi.spyOn(PrivateCallRepository.prototype, 'get');
  let i = 0;
  get.mockImplementation(() => {
    const a = list[Math.min(i++, list.length - 1)];
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  });
  return get;
}

/**
 * The async form lets promises settle between timers, so a poll's answer is handled before the
 * next poll fires.
 */
const tick = (ms: number) => act(async () => {
  await vi.advanceTimersByTimeAsync(ms);
});

// Must come before the mount: the dialog's interval has to be created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PrivateCallWaitChat', () => {
  it('shows the incoming face with its price', () => {
    answers({ status: 'inviting' });
    mount({ price: 0 });
    expect(screen.getByText('📞 1v1 视频邀请')).toBeTruthy();
    expect(screen.getByText('对方想和你视频通话')).toBeTruthy();
    expect(screen.getByText('0 金币 / 分钟')).toBeTruthy();
    expect(screen.getByRole('button', { name: '拒绝' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '接受' })).toBeTruthy();
  });

  it.each<[string, WaitChatResult]>([['接受', 'accept'], ['拒绝', 'reject']])('%s closes with %s', async (button, result) => {
    answers({ status: 'inviting' });
    const { onClose } = mount();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The spy leaves the dialog up, so the second tap reaches a live button and must be ignored.
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onClose.mock.calls).toEqual([[result]]);
  });

  it('asks every 2 seconds and closes with "active" once the call runs', async () => {
    const get = answers({ status: 'inviting' }, { status: 'inviting' }, { status: 'inviting' }, { status: 'active' });
    const { onClose } = mount({ incoming: false });
    await tick(1999);
    expect(get).not.toHaveBeenCalled();
    // 1999 + 6001 = 8000 ms, which makes polls at 2000, 4000, 6000 and 8000. The fourth gets
    // 'active'.
    await tick(6001);
    expect(get).toHaveBeenCalledTimes(4);
    expect(get).toHaveBeenCalledWith(42);
    expect(onClose.mock.calls).toEqual([['active']]);
  });

  it.each<[string, CallRecord | Error, WaitChatResult | undefined]>([
    ['a cancelled call', { status: 'cancelled' }, 'expired'],
    ['an ended call', { status: 'ended' }, 'expired'],
    ['a missing status', {}, undefined],
    ['a status that is not text', { status: 3 }, undefined],
    ['a failed request', new Error('offline'), undefined],
  ])('%s gives %s', async (_name, answer, result) => {
    const get = answers(answer);
    const { onClose } = mount();
    await tick(6000);
    expect(onClose.mock.calls).toEqual(result ? [[result]] : []);
    // Three polls in 6000 ms show that an unusable answer or a failure neither closes the dialog
    // nor stops the asking.
    if (!result) expect(get).toHaveBeenCalledTimes(3);
  });

  it('closes once with "accept" when a poll that reports "active" lands after the tap', async () => {
    let land!: (r: CallRecord) => void;
    // The executor runs at once, so `land` is set before the first poll. That poll then hangs
    // until the test settles it.
    answers(new Promise<CallRecord>((r) => (land = r)));
    const { onClose } = mount();
    await tick(2000);
    fireEvent.click(screen.getByRole('button', { name: '接受' }));
    await act(async () => land({ status: 'active' }));
    expect(onClose.mock.calls).toEqual([['accept']]);
  });

  it('closes without a value on back', async () => {
    answers({ status: 'inviting' });
    const a = mount();
    // The dialog is on the root page here, and back still reaches it and gives null.
    act(() => a.router.back());
    expect(a.onClose.mock.calls).toEqual([[null]]);
  });

  it('shows the caller\'s face with a cancel button', () => {
    answers({ status: 'inviting' });
    const { onClose } = mount({ incoming: false, price: 300 });
    expect(screen.getByText('正在呼叫…')).toBeTruthy();
    expect(screen.getByText('等待对方接受…')).toBeTruthy();
    expect(screen.getByText('300 金币 / 分钟')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('stops asking once it is gone', async () => {
    const get = answers({ status: 'active' });
    const { onClose, unmount } = mount();
    // The poll closes with 'active', but the dialog stays mounted and its interval keeps running.
    // Unmounting is what stops it: the next 10 seconds would otherwise bring five more requests.
    await tick(2000);
    expect(get).toHaveBeenCalledTimes(1);
    onClose.mockClear();
    unmount();
    await tick(10_000);
    expect(get).toHaveBeenCalledTimes(1);
  });
});
