/*
 * Drives the keypad through its rendered buttons and checks two outcomes: what the completion
 * callback receives, and how many dots carry data-filled. The browser's animate method is replaced
 * by one shared mock, so a shake shows up as a call count. The mock is reset before each test,
 * which keeps those counts independent.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LockPad } from './lock_pad';
import { pressButtons } from '../../testing/user';

const animate = vi.fn();

beforeEach(() => {
  animate.mockReset();
  // The pad skips the shake when animate is not a function, so the mock has to sit on the
  // prototype before a pad renders.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
});

/**
 * The delete key shows only an icon, so it is found by its aria-label, while digits are found by
 * their text.
 */
function tap(...keys: string[]) {
  pressButtons(keys.map((k) => (k === 'del' ? '删除' : k)));
}

function filled(): number {
  return screen.getByTestId('pin-dots').querySelectorAll('[data-filled="true"]').length;
}

describe('LockPad', () => {
  it('hands over exactly four digits once, however fast they come', () => {
    const done = vi.fn();
    render(<LockPad length={4} error={false} onCompleted={done} />);
    // Six taps inside one event turn, before React redraws anything.
    act(() => tap('1', '2', '3', '4', '5', '6'));
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith('1234');
    // The fifth digit started a new entry; the pad was empty after the fourth.
    expect(filled()).toBe(2);
    // 7 and 8 join the 5 and 6 still held, which makes the second PIN.
    act(() => tap('7', '8'));
    expect(done).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenLastCalledWith('5678');
    expect(filled()).toBe(0);
  });

  it('deletes the last digit and ignores delete on an empty pad', () => {
    const done = vi.fn();
    render(<LockPad length={4} error={false} onCompleted={done} />);
    tap('del', 'del');
    expect(filled()).toBe(0);
    // The entry goes 9, 98, 9, 97, so two dots stay filled.
    tap('9', '8', 'del', '7');
    expect(filled()).toBe(2);
    tap('6', '5');
    expect(done).toHaveBeenCalledWith('9765');
  });

  it('shakes and clears on each rise of the error flag, and only then', () => {
    const done = vi.fn();
    const { rerender } = render(<LockPad length={4} error={false} onCompleted={done} hint="记不住会无法解锁" />);
    expect(screen.getByText('记不住会无法解锁')).toBeTruthy();
    tap('1', '2');
    rerender(<LockPad length={4} error onCompleted={done} hint="记不住会无法解锁" />);
    expect(animate).toHaveBeenCalledTimes(1);
    expect(filled()).toBe(0);
    tap('3');
    // The flag is still true, so this redraw must neither shake again nor wipe the 3.
    rerender(<LockPad length={4} error onCompleted={done} hint="记不住会无法解锁" />);
    expect(animate).toHaveBeenCalledTimes(1);
    expect(filled()).toBe(1);
    // Lowering the flag re-arms the pad; without this step the next true would not count as a
    // rise.
    rerender(<LockPad length={4} error={false} onCompleted={done} hint="记不住会无法解锁" />);
    rerender(<LockPad length={4} error onCompleted={done} hint="记不住会无法解锁" />);
    expect(animate).toHaveBeenCalledTimes(2);
    expect(filled()).toBe(0);
    expect(done).not.toHaveBeenCalled();
  });
});
