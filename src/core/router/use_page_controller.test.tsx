import { StrictMode, Suspense, use } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { JotaiProvider, makeContainer } from '../di/store';
import { StateHolder, useHolder } from '../di/state_holder';
import { Router } from './router';
import { RouterView } from './router_view';
import { usePageController } from './use_page_controller';

class Counter extends StateHolder<number> {
  static made = 0;
  static disposed = 0;
  constructor() {
    super(0);
    Counter.made++;
  }
  bump() {
    this.setState(this.state + 1);
  }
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
    Counter.made = 0;
    Counter.disposed = 0;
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
      void router.push('/c');
    });
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('count 1');
    expect(Counter.made).toBe(1);
    expect(Counter.disposed).toBe(0);
    await act(async () => router.pop());
    expect(Counter.disposed).toBe(1);
  });

  it('outside a router, keeps the controller across a StrictMode remount and disposes it on unmount', async () => {
    Counter.made = 0;
    Counter.disposed = 0;
    const container = makeContainer();
    const view = render(
      <StrictMode>
        <JotaiProvider store={container.store}>
          <CounterScreen />
        </JotaiProvider>
      </StrictMode>,
    );
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(Counter.made).toBe(1);
    expect(Counter.disposed).toBe(0);
    view.unmount();
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(Counter.disposed).toBe(1);
  });

  it('disposes only the controller of the render that was shown, once, when a first mount suspended', async () => {
    Counter.made = 0;
    Counter.disposed = 0;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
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
      void router.push('/s');
    });
    await act(async () => {
      release();
      await gate;
    });
    expect(screen.getByText('count 0')).toBeTruthy();
    await act(async () => router.pop());
    expect(Counter.disposed).toBe(1);
  });
});
