import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LockCheckScreen } from './lock_check_screen';
import { hostScreen, lockedWith } from './test_host';

const PIN = '3141';

beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: vi.fn(), configurable: true, writable: true });
});

function typePin(pin: string) {
  act(() => {
    for (const k of pin) fireEvent.click(screen.getByRole('button', { name: k }));
  });
}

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
  ])('after the third wrong PIN shows the decoy for %s in place of the page', async (theme, mark) => {
    const { router } = hostScreen(<LockCheckScreen />, await lockedWith(PIN, theme ? { lock_disguise_theme: theme } : {}));
    for (const [i, wrong] of ['1000', '2000', '3000'].entries()) {
      typePin(wrong);
      await screen.findByText(`已输错 ${i + 1} 次`);
    }
    expect(screen.getByText('输入 PIN 解锁')).toBeTruthy();
    await screen.findByText(mark, { exact: true });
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
