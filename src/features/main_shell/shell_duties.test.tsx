/*
 * Mounts the duties on a real router with a hand-made port and faked timers, and checks how the
 * controller, its dialogs and the life of the page are joined. The tests move time by hand: a poll
 * tick brings the invitation, its dialog holds back further requests, and leaving the page has to
 * end both the poll and the ringtone. The mount helper returns the port's spies beside the router,
 * so a test sees what reached the outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JotaiProvider, makeContainer } from '../../core/di/store';
import { packageInfoProvider } from '../../core/util/platform';
import { sharedPrefsProvider, memoryStore } from '../../core/storage/kv_store';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { Prefs } from '../../core/storage/prefs';
import { PrivateCallRepository } from '../../data/repo/private_call_repository';
import { ShellDuties } from './shell_duties';
import { systemClock } from '../../core/util/clock';
import { routes } from '../../core/router/route_defs';
import type { ShellDutiesPort } from './shell_duties_controller';

function mount() {
  const c = makeContainer();
  c.write(sharedPrefsProvider, memoryStore());
  c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  // Stubbed on the prototype, so a repository made while the test runs reports the call as still
  // inviting. The port's own calls don't go through it.
  vi.spyOn(PrivateCallRepository.prototype, 'get').mockResolvedValue({ status: 'inviting' });
  const pending = vi.fn(async () => [{ id: 5, price_coin_per_min: 80 }]);
  const accept = vi.fn(async () => ({ status: 'active', role: 'anchor', anchor_user_id: 'a1' }));
  const pushed: unknown[] = [];
  const ring = { start: vi.fn(async () => undefined), stop: vi.fn(), release: vi.fn() };
  // Config and announcement are both null, so no other dialog holds up the poll or stands beside
  // the invitation.
  const port = (): ShellDutiesPort => ({
    auth: () => ({ fetchRemoteConfig: async () => null, logUpdateEvent: async () => undefined, getLatestAnnouncement: async () => null }),
    chat: () => ({ unreadTotal: async () => 0 }),
    calls: () => ({ pending, accept, reject: async () => undefined }),
    prefs: () => new Prefs(memoryStore()),
    installedBuild: () => 1,
    setUnread: () => undefined,
    openLink: () => undefined,
    openCallRoom: (args) => void pushed.push(args),
    snack: () => undefined,
    stopOnline: async () => undefined,
    roomOpen: () => false,
    ring,
    onResume: () => () => undefined,
    startUpdate: async () => undefined,
    clock: systemClock,
  });
  // The second page gives the test somewhere to go, so that the shell's page is taken off the
  // stack.
  const router = new Router([{ path: '/', build: () => <ShellDuties port={port} /> }, { path: '/launch', build: () => <div>launch</div> }], '/');
  const view = render(
    <JotaiProvider store={c.store}>
      <RouterView router={router} />
    </JotaiProvider>,
  );
  return { ...view, router, pending, accept, pushed, ring };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A tick sets state after awaiting replies, hence the async act. Advancing by 0 moves no time but
 * still lets pending promises settle.
 */
const advance = (ms: number) => act(async () => {
  await vi.advanceTimersByTimeAsync(ms);
});

describe('ShellDuties', () => {
  it('shows an incoming invitation from its poll and opens the room on accept', async () => {
    const t = mount();
    await advance(6000);
    expect(screen.getByText('80 金币 / 分钟')).toBeTruthy();
    expect(t.ring.start).toHaveBeenCalledOnce();
    // Two more ticks fall in these 12 seconds, and neither asks again while the invitation shows.
    await advance(12_000);
    expect(t.pending).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: '接受' }));
    await advance(0);
    expect(t.ring.stop).toHaveBeenCalled();
    // The call id comes from the invitation, the role and the anchor from the reply to the accept.
    expect(t.pushed).toEqual([{ callId: 5, role: 'anchor', anchorUserId: 'a1' }]);
    expect(screen.queryByText('80 金币 / 分钟')).toBeNull();
  });

  it('stops polling and lets the ringtone go when the shell leaves the stack', async () => {
    const t = mount();
    await advance(6000);
    act(() => t.router.go(routes.launch));
    expect(t.ring.release).toHaveBeenCalledOnce();
    // Ten tick lengths without the shell: the count stays at the one request made before it left.
    await advance(60_000);
    expect(t.pending).toHaveBeenCalledOnce();
  });
});
