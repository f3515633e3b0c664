/*
 * Mounts small screens through a real Router and RouterView and checks when usePageController
 * builds, starts and disposes their controllers. Counter keeps its tallies in static fields shared
 * by the tests, so a test that reads them calls reset first. Pushes and pops run inside act, so
 * that the resulting renders and effects are done before the assertions look at them. Disposal
 * through an unmount goes by a zero-delay timer, which is why some tests wait a few milliseconds.
 */
import { StrictMode, Suspense, use, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { JotaiProvider, makeContainer } from '../di/store';
import { StateHolder, useHolder } from '../di/state_holder';
import { Router } from './router';
import { RouterView } from './router_view';
import { usePageController } from './use_page_controller';
import { at } from '../../testing/routes';
import { deferred } from '../../testing/async';

class Counter extends StateHolder<number> {
  static made = 0;
  static disposed = 0;
  /**
   * Holds the controllers of discarded renders too, which no component could hand back to a test.
   */
  static all: Counter[] = [];
  static reset() {
    Counter.made = 0;
    Counter.disposed = 0;
    Counter.all = [];
  }
  /**
   * Kept per instance, unlike the static tallies, so a test can tell which controller was started.
   */
  starts = 0;
  constructor() {
    super(0);
    Counter.made++;
    Counter.all.push(this);
  }
  start() {
    this.starts++;
  }
  bump() {
    this.setState(this.state + 1);
  }
  /**
   * The flag is read before super.dispose() runs, so disposing a controller again adds nothing:
   * the tally counts disposed controllers, not calls.
   */
  override dispose() {
    if (!this.disposed) Counter.disposed++;
    super.dispose();
  }
}

function CounterScreen() {
  const c = usePageController(() => new Counter());
  const n = useHolder(c);
  return (
    <button type="button" onClick={() => c.bump()}>
      count {n}
    </button>
  );
}

describe('usePageController', () => {
  it('builds one controller per page under StrictMode and disposes it when the page is popped', async () => {
    Counter.reset();
    const container = makeContainer();
    const router = new Router([{ path: '/', build: () => <div>home</div> }, { path: '/c', build: () => <CounterScreen /> }], '/');
    render(
      <StrictMode>
        <JotaiProvider store={container.store}>
          <RouterView router={router} />
        </JotaiProvider>
      </StrictMode>,
    );
    await act(async () => {
      void router.push(at('/c'));
    });
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('count 1');
    expect(Counter.made).toBe(1);
    expect(Counter.all.map((c) => c.starts)).toEqual([1]);
    expect(Counter.disposed).toBe(0);
    // The popped page's key is gone from router.pages, so the subscription made in adopt disposes
    // the controller without waiting for the unmount timer.
    await act(async () => router.pop());
    expect(Counter.disposed).toBe(1);
    expect(Counter.all.map((c) => c.starts)).toEqual([1]);
  });

  it('outside a router, keeps the controller across a StrictMode remount and disposes it on unmount', async () => {
    Counter.reset();
    const container = makeContainer();
    const view = render(
      <StrictMode>
        <JotaiProvider store={container.store}>
          <CounterScreen />
        </JotaiProvider>
      </StrictMode>,
    );
    // StrictMode's simulated unmount schedules a disposal that the remount must cancel; waiting 5
    // ms lets an uncancelled timer fire and show up in the tally.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(Counter.made).toBe(1);
    expect(Counter.disposed).toBe(0);
    view.unmount();
    // No remount follows this time, so the pending timer runs and disposes the controller.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(Counter.disposed).toBe(1);
  });

  it('disposes only the controller of the render that was shown, once, when a first mount suspended', async () => {
    Counter.reset();
    // Slow suspends on this promise until the test releases it, after its parent has already built
    // a controller in the same render.
    const { promise: gate, resolve: release } = deferred<void>();
    function Slow() {
      use(gate);
      return null;
    }
    function Suspending() {
      const c = usePageController(() => new Counter());
      const n = useHolder(c);
      return (
        <>
          <span>count {n}</span>
          <Slow />
        </>
      );
    }
    const container = makeContainer();
    const router = new Router([{ path: '/', build: () => <div>home</div> }, { path: '/s', build: () => <Suspending /> }], '/');
    render(
      <JotaiProvider store={container.store}>
        <Suspense fallback={<div>loading</div>}>
          <RouterView router={router} />
        </Suspense>
      </JotaiProvider>,
    );
    await act(async () => {
      void router.push(at('/s'));
    });
    await act(async () => {
      release(undefined);
      await gate;
    });
    expect(screen.getByText('count 0')).toBeTruthy();
    await act(async () => router.pop());
    // A controller from an abandoned render never reached the layout effect, so neither the page's
    // set nor an unmount timer knows it; only the shown one is counted.
    expect(Counter.disposed).toBe(1);
  });
});

describe('usePageController start', () => {
  // Puts the node at '/p' while the router stands at '/', so nothing of it renders until the test
  // pushes that path on the returned router.
  function host(node: ReactNode, strict = false) {
    const container = makeContainer();
    const router = new Router([{ path: '/', build: () => <div>home</div> }, { path: '/p', build: () => node }], '/');
    const tree = (
      <JotaiProvider store={container.store}>
        <Suspense fallback={<div>loading</div>}>
          <RouterView router={router} />
        </Suspense>
      </JotaiProvider>
    );
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    return router;
  }

  it('starts the controller after the render that built it is committed, never while it renders', async () => {
    const seen: string[] = [];
    class Probe extends StateHolder<number> {
      start() {
        seen.push('start');
      }
    }
    function View() {
      usePageController(() => new Probe(0));
      // Logged after the hook returns, so a start made during the hook's own render would come
      // first and fail the index check below.
      seen.push('render');
      return <div>probe</div>;
    }
    const router = host(<View />, true);
    await act(async () => {
      void router.push(at('/p'));
    });
    expect(screen.getByText('probe')).toBeTruthy();
    // StrictMode may log 'render' more than once, so only 'start' is counted. A log of render,
    // render, start gives indexes 2 and 0 in the next check.
    expect(seen.filter((s) => s === 'start')).toHaveLength(1);
    expect(seen.indexOf('start')).toBeGreaterThan(seen.indexOf('render'));
  });

  it('never starts (nor disposes twice) a controller built in a render that React threw away', async () => {
    Counter.reset();
    const { promise: gate, resolve: release } = deferred<void>();
    let open = false;
    // Registered before React sees the promise, so open is already true when React retries the
    // render.
    void gate.then(() => (open = true));
    function Suspends() {
      const c = usePageController(() => new Counter());
      // The first render throws after building its controller: React keeps nothing of it.
      if (!open) throw gate;
      return <span>count {useHolder(c)}</span>;
    }
    const router = host(<Suspends />);
    await act(async () => {
      void router.push(at('/p'));
    });
    // Needed because every() is true for an empty list: at least one controller must have been
    // built for the next line to mean anything.
    expect(Counter.all.length).toBeGreaterThan(0);
    expect(Counter.all.every((c) => c.starts === 0)).toBe(true);
    await act(async () => {
      release(undefined);
      await gate;
    });
    expect(screen.getByText('count 0')).toBeTruthy();
    const [thrownAway, shown] = [Counter.all[0], Counter.all[Counter.all.length - 1]];
    expect(thrownAway).not.toBe(shown);
    // However many renders were discarded, the last controller built is the only one started.
    expect(Counter.all.filter((c) => c.starts > 0)).toEqual([shown]);
    expect(shown.starts).toBe(1);
    await act(async () => router.pop());
    expect(shown.disposed).toBe(true);
    expect(thrownAway.starts).toBe(0);
  });

  it('does not start a controller whose page went before its effects ran', async () => {
    Counter.reset();
    const router = host(<CounterScreen />);
    // Both calls share one act, so the page has left the stack before its effects could start
    // anything.
    await act(async () => {
      void router.push(at('/p'));
      router.pop();
    });
    expect(Counter.all.every((c) => c.starts === 0)).toBe(true);
  });
});

describe('usePageController disposal', () => {
  it('disposes the controllers of every page when the router view itself goes', async () => {
    Counter.reset();
    const container = makeContainer();
    const router = new Router([{ path: '/', build: () => <CounterScreen /> }], '/');
    const view = render(
      <JotaiProvider store={container.store}>
        <RouterView router={router} />
      </JotaiProvider>,
    );
    // Lets the first page's pending effects finish before its state is checked.
    await act(async () => undefined);
    expect(Counter.all.map((c) => c.disposed)).toEqual([false]);
    // No page is popped here, so disposal comes from the effect cleanup's timer and not from the
    // router subscription.
    view.unmount();
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(Counter.all.map((c) => c.disposed)).toEqual([true]);
  });
});
