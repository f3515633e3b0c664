import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LockCheckScreen } from './lock_check_screen';
import { hostScreen, lockedWith } from '../../testing/setup';
import { pressButtons, until } from '../../testing/user';

const PIN = '3141';

beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: vi.fn(), configurable: true, writable: true });
});
afterEach(() => vi.useRealTimers());

function typePin(pin: string) {
  act(() => pressButtons([...pin]));
}

const shown = (text: string) => () => screen.queryByText(text, { exact: true }) !== null;

describe('LockCheckScreen', () => {
  it('counts wrong PINs and opens with the right one', async () => {
    const { router } = hostScreen(<LockCheckScreen />, await lockedWith(PIN));
    expect(screen.getByText('输入 PIN 解锁')).toBeTruthy();
    typePin('0000');
    await screen.findByText('已输错 1 次');
    typePin('1111');
    await screen.findByText('已输错 2 次');
    typePin(PIN);
    await screen.findByText('LAUNCHED');
    expect(router.pages).toHaveLength(1);
  });

  it.each([
    [undefined, 'AC'],
    ['calculator', 'AC'],
    ['sunset', 'AC'],
    ['weather', '多云转晴'],
    ['notes', '购物清单'],
  ])('after the third wrong PIN and the 350 ms reset shows the decoy for %s in place of the page', async (theme, mark) => {
    // The reset runs on a faked clock; the PIN digest and the decoy's code load for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { router } = hostScreen(<LockCheckScreen />, await lockedWith(PIN, theme ? { lock_disguise_theme: theme } : {}));
    for (const [i, wrong] of ['1000', '2000', '3000'].entries()) {
      typePin(wrong);
      await until(shown(`已输错 ${i + 1} 次`), `wrong count ${i + 1}`);
      if (i < 2) await act(() => vi.advanceTimersByTimeAsync(350));
    }
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(screen.getByText('输入 PIN 解锁')).toBeTruthy();
    expect(screen.getByText('已输错 3 次')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await until(shown(mark), `the decoy's ${mark}`);
    expect(screen.queryByText('输入 PIN 解锁')).toBeNull();
    expect(router.location).toBe('/here');
    expect(router.pages).toHaveLength(1);
  });

  it('the right PIN right after the third wrong one still opens the app', async () => {
    hostScreen(<LockCheckScreen />, await lockedWith(PIN));
    typePin('1000');
    typePin('2000');
    await screen.findByText('已输错 2 次');
    typePin('3000');
    typePin(PIN);
    await screen.findByText('LAUNCHED');
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.queryByRole('button', { name: 'AC' })).toBeNull();
  });

  it('with the lock on but no PIN stored every entry is wrong', async () => {
    hostScreen(<LockCheckScreen />, { lock_enabled: true });
    typePin('0000');
    await screen.findByText('已输错 1 次');
    expect(screen.queryByText('LAUNCHED')).toBeNull();
  });
});
