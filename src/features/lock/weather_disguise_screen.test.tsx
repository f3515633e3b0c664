/*
 * Covers the hourly forecast as a plain function and the hidden PIN entry through the rendered
 * page. The entry tests hold the temperature until the dialog opens, type a text, and look for the
 * launch page, a toast, or no reaction. The early-release cases use a faked clock to stop just
 * short of opening the dialog.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hourlyStrip, WeatherDisguiseScreen } from './weather_disguise_screen';
import { hostScreen, lockedWith } from '../../testing/setup';
import { clearToasts } from '../../testing/user';

const PIN = '4242';

// Toasts live outside the rendered tree, so one left by the wrong-PIN test could be found by the
// next test, which expects none.
afterEach(clearToasts);

describe('hourlyStrip', () => {
  it.each([
    [9, ['10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00', '21:00']],
    [17, ['18:00', '19:00', '20:00', '21:00', '22:00', '23:00', '00:00', '01:00', '02:00', '03:00', '04:00', '05:00']],
    [23, ['00:00', '01:00', '02:00', '03:00', '04:00', '05:00', '06:00', '07:00', '08:00', '09:00', '10:00', '11:00']],
  ])('at %i o\'clock starts at the next hour and wraps past midnight', (hour, hours) => {
    // Minute 59 shows that minutes are dropped: 9:59 still starts at 10:00.
    const strip = hourlyStrip(new Date(2025, 0, 1, hour, 59));
    expect(strip.map((h) => h.hour)).toEqual(hours);
    // Temperatures repeat after eight entries, so the ninth is 18° again.
    expect(strip.map((h) => h.temp)).toEqual(['18°', '19°', '20°', '21°', '22°', '23°', '24°', '25°', '18°', '19°', '20°', '21°']);
    expect(strip.slice(0, 4).map((h) => h.icon)).toEqual(['cloud', 'sun', 'rain', 'cloud']);
  });
});

/**
 * Holds the pointer down until the dialog appears and releases it only then, because an earlier
 * release would cancel the press.
 */
async function longPressAndEnter(text: string) {
  const temp = screen.getByTestId('weather-temp');
  fireEvent.pointerDown(temp);
  const dialog = await screen.findByRole('dialog');
  fireEvent.pointerUp(temp);
  expect(within(dialog).getByText('刷新天气')).toBeTruthy();
  fireEvent.change(within(dialog).getByPlaceholderText('输入区域 PIN'), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
}

describe('WeatherDisguiseScreen', () => {
  it('a long press on the temperature asks for the region PIN; the PIN opens the app', async () => {
    const { router } = hostScreen(<WeatherDisguiseScreen />, await lockedWith(PIN));
    await longPressAndEnter(PIN);
    await screen.findByText('LAUNCHED');
    expect(router.location).toBe('/launch');
  });

  it('a wrong four-character entry says the region does not exist', async () => {
    const { router } = hostScreen(<WeatherDisguiseScreen />, await lockedWith(PIN));
    await longPressAndEnter('4243');
    await screen.findByText('区域不存在');
    expect(router.location).toBe('/here');
  });

  it('a shorter entry does nothing', async () => {
    const { router } = hostScreen(<WeatherDisguiseScreen />, await lockedWith(PIN));
    // Three characters are too few to count as an attempt, so the dialog closes without the toast
    // that a wrong full entry brings.
    await longPressAndEnter('424');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('区域不存在')).toBeNull();
    expect(router.location).toBe('/here');
  });

  it.each(['pointerUp', 'pointerLeave', 'pointerCancel'] as const)('a press that ends with %s before the long press does nothing', async (end) => {
    const seed = await lockedWith(PIN);
    // The long press is timed on a faked clock, so that a slow machine cannot hide a dialog that opens late.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      hostScreen(<WeatherDisguiseScreen />, seed);
      const temp = screen.getByTestId('weather-temp');
      fireEvent.pointerDown(temp);
      // Holds for 499 ms, which must still be too short to open the dialog.
      await act(() => vi.advanceTimersByTimeAsync(499));
      fireEvent[end](temp);
      // Browsers send a click after a release, and that click must not open the dialog either.
      fireEvent.click(temp);
      // Runs the clock far ahead, so a timer that the release failed to cancel would fire and be
      // noticed.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(screen.queryByRole('dialog')).toBeNull();
    } finally {
      // Restored even when an assertion fails, because the toast cleanup after each test waits on
      // real timers.
      vi.useRealTimers();
    }
  });
});
