import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LockManageScreen } from './lock_manage_screen';
import { LockPrefs } from './lock_prefs';
import { hostScreen, lockedWith } from '../../testing/setup';
import { clearToasts, pressButtons } from '../../testing/user';

const animate = vi.fn();

beforeEach(() => {
  animate.mockReset();
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
});

afterEach(clearToasts);

const lockSwitch = () => screen.getByRole('switch', { name: '启用应用锁' });
const dialog = () => screen.getByRole('dialog');

function typePin(pin: string) {
  act(() => pressButtons([...pin], dialog()));
}

/** Types `pin` into the open set-PIN dialog twice and waits for the confirmation. */
async function enterTwice(pin: string) {
  await screen.findByText('设置 4 位 PIN');
  typePin(pin);
  await screen.findByText('再输一次确认');
  typePin(pin);
  await screen.findByText('已设置 PIN, 下次启动自动锁屏');
}

describe('LockManageScreen', () => {
  it('with the lock off shows only the switch; a PIN typed twice turns it on', async () => {
    const { store } = hostScreen(<LockManageScreen />);
    const lock = new LockPrefs(store);
    expect(lockSwitch().getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('关闭')).toBeTruthy();
    expect(screen.queryByText('修改 PIN')).toBeNull();
    expect(screen.queryByText('输错跳伪装首页')).toBeNull();

    fireEvent.click(lockSwitch());
    await screen.findByText('设置 4 位 PIN');
    expect(screen.getByText('记不住会无法解锁')).toBeTruthy();
    // The switch shows the stored value while the PIN is being set.
    expect(lockSwitch().getAttribute('aria-checked')).toBe('false');
    typePin('4711');
    await screen.findByText('再输一次确认');
    expect(lock.pinHash).toBeUndefined();
    typePin('4711');

    await screen.findByText('已设置 PIN, 下次启动自动锁屏');
    await waitFor(() => expect(screen.queryByText('再输一次确认')).toBeNull());
    expect(lock.enabled).toBe(true);
    expect(await lock.verify('4711')).toBe(true);
    expect(lockSwitch().getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('PIN 已设置, 启动需输入')).toBeTruthy();
    expect(screen.getByText('修改 PIN')).toBeTruthy();
    expect(screen.getByText('⚠️ PIN 忘了无法找回, 需卸载重装')).toBeTruthy();
  });

  it('two different entries shake the pad and start over after 350 ms', async () => {
    const { store } = hostScreen(<LockManageScreen />);
    fireEvent.click(lockSwitch());
    await screen.findByText('设置 4 位 PIN');
    typePin('1111');
    await screen.findByText('再输一次确认');
    typePin('2222');
    await waitFor(() => expect(animate).toHaveBeenCalledTimes(1));
    await screen.findByText('设置 4 位 PIN');
    // It asks for the first entry again: the next two equal entries are taken.
    typePin('3333');
    await screen.findByText('再输一次确认');
    typePin('3333');
    await screen.findByText('已设置 PIN, 下次启动自动锁屏');
    const lock = new LockPrefs(store);
    expect(await lock.verify('3333')).toBe(true);
    expect(await lock.verify('1111')).toBe(false);
    expect(await lock.verify('2222')).toBe(false);
  });

  it('取消 after the first entry stores nothing and leaves the lock off', async () => {
    const { store } = hostScreen(<LockManageScreen />);
    fireEvent.click(lockSwitch());
    await screen.findByText('设置 4 位 PIN');
    typePin('1234');
    await screen.findByText('再输一次确认');
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('再输一次确认')).toBeNull());
    expect(store.keys()).toEqual([]);
    expect(lockSwitch().getAttribute('aria-checked')).toBe('false');
  });

  it('changing the PIN replaces digest and salt; the old PIN stops working', async () => {
    const seed = await lockedWith('1234');
    const { store } = hostScreen(<LockManageScreen />, seed);
    fireEvent.click(screen.getByText('修改 PIN'));
    await enterTwice('9876');
    const lock = new LockPrefs(store);
    expect(lock.pinHash).not.toBe(seed.lock_pin_hash);
    expect(lock.pinSalt).not.toBe(seed.lock_pin_salt);
    expect(lock.enabled).toBe(true);
    expect(await lock.verify('9876')).toBe(true);
    expect(await lock.verify('1234')).toBe(false);
  });

  it('取消 while changing keeps the old PIN', async () => {
    const seed = await lockedWith('1234');
    const { store } = hostScreen(<LockManageScreen />, seed);
    fireEvent.click(screen.getByText('修改 PIN'));
    await screen.findByText('设置 4 位 PIN');
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('设置 4 位 PIN')).toBeNull());
    expect(await new LockPrefs(store).verify('1234')).toBe(true);
    expect(store.getString('lock_pin_hash')).toBe(seed.lock_pin_hash);
  });

  it('turning the lock off asks first, removes the PIN and keeps the decoy; on again keeps it too', async () => {
    const { store } = hostScreen(<LockManageScreen />, await lockedWith('1234', { lock_disguise_theme: 'weather' }));
    expect(screen.getByText('天气')).toBeTruthy();

    fireEvent.click(lockSwitch());
    await screen.findByText('关闭后启动无需 PIN');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('关闭应用锁?')).toBeNull());
    expect(lockSwitch().getAttribute('aria-checked')).toBe('true');

    fireEvent.click(lockSwitch());
    await screen.findByText('关闭后启动无需 PIN');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(lockSwitch().getAttribute('aria-checked')).toBe('false'));
    expect(screen.queryByText('修改 PIN')).toBeNull();
    expect(store.getString('lock_pin_hash')).toBeUndefined();
    expect(store.getString('lock_pin_salt')).toBeUndefined();

    fireEvent.click(lockSwitch());
    await enterTwice('5555');
    expect(screen.getByText('天气')).toBeTruthy();
    expect(new LockPrefs(store).disguiseTheme).toBe('weather');
  });

  it('stores the chosen decoy, and labels an unknown one as the calculator', async () => {
    const { store } = hostScreen(<LockManageScreen />, await lockedWith('1234', { lock_disguise_theme: 'sunset' }));
    const row = screen.getByText('输错跳伪装首页');
    expect(screen.getByText('计算器')).toBeTruthy();
    fireEvent.click(row);
    await screen.findByText('输错 PIN 时跳哪个伪装首页');
    const choices = within(dialog()).getAllByRole('button').map((b) => b.textContent);
    expect(choices).toEqual(['☀️天气', '📝记事本', '🔢计算器']);
    fireEvent.click(within(dialog()).getByRole('button', { name: /记事本/ }));
    await waitFor(() => expect(store.getString('lock_disguise_theme')).toBe('notes'));
    await waitFor(() => expect(screen.queryByText('输错 PIN 时跳哪个伪装首页')).toBeNull());
    expect(screen.getByText('记事本')).toBeTruthy();
  });
});
