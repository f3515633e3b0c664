/*
 * Checks where the app goes at start-up, first as a plain mapping from stored values to a path,
 * then through the rendered launch page. For the second part the page is mounted in a small router
 * whose other routes are bare texts, over a container seeded with an in-memory store. The address
 * race is held open by a promise, so the progress line can be seen before the test lets the
 * start-up go on.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JotaiProvider, makeContainer } from '../../core/di/store';
import { packageInfoProvider } from '../../core/util/platform';
import { prefsProvider, Prefs } from '../../core/storage/prefs';
import { sharedPrefsProvider, memoryStore, type KvValue } from '../../core/storage/kv_store';
import { BaseUrlResolver, RemoteConfigFetcher, ResolveResult } from '../../core/api/remote_config';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { launchControllerProvider, launchRouteFor, MSG_PICKING_LINE } from './launch_controller';
import { LaunchScreen } from './launch_screen';
import { routes } from '../../core/router/route_defs';

// mount spies on class prototypes, which outlive a test; restoring them keeps the call counts and
// the pending promise of one test out of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('launchRouteFor', () => {
  it.each([
    ['a stored user id', { user_id: 'a1b2c3d4', gender: 'female' }, '/'],
    ['a stored user id without a gender', { user_id: 'a1b2c3d4' }, '/'],
    ['only a gender (after a logout)', { gender: 'male' }, '/auth/claim'],
    ['nothing (a new device)', {}, '/onboarding/gender'],
    ['empty texts', { user_id: '', gender: '' }, '/onboarding/gender'],
  ] as [string, Record<string, KvValue>, string][])('%s leads to %s', (_name, seed, route) => {
    expect(launchRouteFor(new Prefs(memoryStore(seed))).path).toBe(route);
  });
});

function mount(seed: Record<string, KvValue>) {
  const c = makeContainer();
  c.write(sharedPrefsProvider, memoryStore(seed));
  c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  // Does nothing until pickFastest has been called, since only that call puts the promise's
  // resolver here; the tests therefore wait for the progress line before they release.
  let release: (r: ResolveResult) => void = () => undefined;
  const pick = vi.spyOn(BaseUrlResolver.prototype, 'pickFastest').mockImplementation(() => new Promise((r) => (release = r)));
  vi.spyOn(RemoteConfigFetcher.prototype, 'fetch').mockResolvedValue(undefined);
  const router = new Router(
    [
      { path: '/launch', build: () => <LaunchScreen /> },
      { path: '/', build: () => <div>首页</div> },
      { path: '/auth/claim', build: () => <div>申领账号</div> },
      { path: '/onboarding/gender', build: () => <div>选择性别</div> },
    ],
    '/launch',
  );
  render(
    <JotaiProvider store={c.store}>
      <RouterView router={router} />
    </JotaiProvider>,
  );
  // The wrapper reads the variable when it is called; returning the variable itself would hand out
  // the initial empty function.
  return { c, router, pick, release: (url: string) => release(new ResolveResult(url)) };
}

describe('LaunchScreen', () => {
  it('shows the progress, then goes to the gender choice on a new device', async () => {
    const { router, release } = mount({});
    expect(await screen.findByText(MSG_PICKING_LINE)).toBeTruthy();
    expect(screen.getByText('瑞澜直播')).toBeTruthy();
    await act(async () => release('http://cfg/config.json'));
    expect(await screen.findByText('选择性别')).toBeTruthy();
    expect(router.pages.map((p) => p.state.location)).toEqual(['/onboarding/gender']);
  });

  it('opened again after a logout goes straight to the claim without running the steps again', async () => {
    const { c, router, pick, release } = mount({ user_id: 'a1b2c3d4', gender: 'male' });
    await screen.findByText(MSG_PICKING_LINE);
    await act(async () => release('http://cfg/config.json'));
    await screen.findByText('首页');

    // Clearing the session drops the user id but leaves the gender, so the same store that led to
    // the home page now leads to the claim.
    await act(async () => {
      await c.read(prefsProvider).clearSession();
      router.go(routes.launch);
    });
    expect(await screen.findByText('申领账号')).toBeTruthy();
    expect(screen.queryByText(MSG_PICKING_LINE)).toBeNull();
    // The one call dates from the first visit: the launch state lives in the container, not the
    // page, and is still 'ready' on the second.
    expect(pick).toHaveBeenCalledTimes(1);
    expect(c.read(launchControllerProvider).state.kind).toBe('ready');
  });
});
