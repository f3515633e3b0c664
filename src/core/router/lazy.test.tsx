/*
 * Drives `lazyScreen` with fake loaders and checks when the code is fetched, what a page shows
 * meanwhile and what a failure leaves behind. Each test makes its own screen, since the loaded
 * component and the pending promise live in that call's closure and are shared by all pages of the
 * screen. Counting loader calls shows whether that sharing, or the retry after a failure, works.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useEffect, type ReactNode } from 'react';
import { ErrorBoundary } from '../ui/error_view';
import { describe, expect, it, vi } from 'vitest';
import { isPreloadable, lazyScreen, type Preloadable } from './lazy';

function Hello({ name }: { name: string }) {
  return <div>你好 {name}</div>;
}

const screenOf = (load: () => Promise<{ Hello: typeof Hello }>) => lazyScreen(load, 'Hello');

describe('lazyScreen', () => {
  it('renders at once, without the loading step, when its code was preloaded', async () => {
    const load = vi.fn(async () => ({ Hello }));
    const Screen = screenOf(load);
    expect(isPreloadable(Screen)).toBe(true);
    // Fills the closure's `ready`, which a page reads once in its state initialiser, so the first
    // render already has the component.
    await (Screen as unknown as { preload: () => Promise<void> }).preload();
    render(
      <Suspense fallback={<div>加载中</div>}>
        <Screen name="甲" />
      </Suspense>,
    );
    expect(screen.getByText('你好 甲')).toBeTruthy();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads on first use otherwise, once, showing the loading view until the code is there', async () => {
    const load = vi.fn(async () => ({ Hello }));
    const Screen = screenOf(load);
    render(
      <>
        <Screen name="乙" />
        <Screen name="丙" />
      </>,
    );
    // Both pages mounted before the code came, so each shows its own loading view while they wait
    // on one shared promise.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(await screen.findByText('你好 乙')).toBeTruthy();
    expect(screen.getByText('你好 丙')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a screen the moment its code arrives, its effects started in the same turn (before the browser can paint it)', async () => {
    let arrive: (m: { Started: () => ReactNode }) => void = () => undefined;
    const started = vi.fn();
    function Started() {
      useEffect(() => started(), []);
      return <div>到了</div>;
    }
    const Screen = lazyScreen(() => new Promise<{ Started: () => ReactNode }>((r) => (arrive = r)), 'Started');
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnv = env.IS_REACT_ACT_ENVIRONMENT;
    // Outside act, React would warn about the update made when the code arrives; act would also
    // flush effects itself and hide the timing under test.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      render(<Screen />);
      // Gives the mount effect time to call the loader, which is what stores the promise's resolve
      // function in `arrive`.
      await new Promise((r) => setTimeout(r, 0));
      arrive({ Started });
      // Only microtasks pass here, no timer or scheduler task, so the screen and its effect can be
      // there only because `flushSync` drew them at once.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(started).toHaveBeenCalledTimes(1);
      expect(screen.getByText('到了')).toBeTruthy();
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = actEnv;
    }
  });

  it('hands a failed first load to the error boundary, and a later page loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Hello });
    const Screen = screenOf(load);
    // React logs an error caught by a boundary; this keeps the expected one out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <ErrorBoundary>
          <Screen name="戊" />
        </ErrorBoundary>,
      );
      expect(await screen.findByRole('alert')).toBeTruthy();
    } finally {
      error.mockRestore();
    }
    // A new page is needed: the first keeps its failed state, while the cleared promise lets this
    // one call the loader a second time.
    render(<Screen name="己" />);
    expect(await screen.findByText('你好 己')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets the loaded screen warm up for the props it is preloaded with; a failing warm-up is not the caller\'s failure', async () => {
    const warm = vi.fn();
    const Warm = Object.assign((p: { name: string }) => <Hello name={p.name} />, { warm });
    const Screen = lazyScreen(async () => ({ Warm }), 'Warm') as unknown as Preloadable;
    await Screen.preload();
    // Without props `preload` stops once the code is fetched.
    expect(warm).not.toHaveBeenCalled();
    await Screen.preload({ name: '庚' });
    expect(warm).toHaveBeenCalledWith({ name: '庚' });
    warm.mockImplementation(() => {
      throw new Error('boom');
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A throwing `warm` is caught and logged, so the promise still resolves; a failed load, by
    // contrast, rejects.
    await expect(Screen.preload({ name: '辛' })).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('[router] warm-up failed', expect.any(Error));
    debug.mockRestore();
  });

  it('tries again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Hello });
    const Screen = screenOf(load) as unknown as typeof Hello & { preload: () => Promise<void> };
    await expect(Screen.preload()).rejects.toThrow('offline');
    await act(async () => {
      await Screen.preload();
    });
    render(<Screen name="丁" />);
    // A synchronous query is enough, as the second preload had already set the component before
    // this page was rendered.
    expect(screen.getByText('你好 丁')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
