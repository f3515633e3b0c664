import { useSyncExternalStore } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, exits: 0, fail: false }));
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => {
      native.exits += 1;
      if (native.fail) throw new Error('refused');
    },
  },
}));

import { exitApp, isAppClosed, resetAppClosedForTest, subscribeAppClosed } from './app_exit';
import { AppClosedPage } from '../../widgets/app_closed_page';

afterEach(() => {
  resetAppClosedForTest();
  native.on = false;
  native.exits = 0;
  native.fail = false;
});

function Host() {
  const closed = useSyncExternalStore(subscribeAppClosed, isAppClosed);
  return closed ? <AppClosedPage /> : <div>APP</div>;
}

describe('exitApp', () => {
  it('in a browser takes the app down and shows that it has closed', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    render(<Host />);
    expect(screen.getByText('APP')).toBeTruthy();
    await act(() => exitApp());
    expect(close).toHaveBeenCalled();
    expect(screen.queryByText('APP')).toBeNull();
    expect(screen.getByTestId('app-closed').textContent).toContain('应用已关闭');
  });

  it('on the phone asks the system and stays as it is', async () => {
    native.on = true;
    await exitApp();
    expect(native.exits).toBe(1);
    expect(isAppClosed()).toBe(false);
  });

  it('on the phone falls back to the closed page when the system refuses', async () => {
    native.on = true;
    native.fail = true;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    await exitApp();
    expect(isAppClosed()).toBe(true);
  });
});
