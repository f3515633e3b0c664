/*
 * Runs the panel's controller against a fake native bridge and Vitest's fake timers to pin down
 * when beauty values are saved. Changes are gathered and sent 200 ms after the last one, while
 * reset and leaving the page send without that wait. Each test reads the `sent` list, which holds
 * the saved values in order, and moves time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BEAUTY, type BeautyValues } from '../../core/native/broadcast';
import { BeautyPanelController, type BeautyBridge } from './beauty_panel_controller';
import { systemClock } from '../../core/util/clock';

/**
 * Both bridge calls are faked: getBeauty answers with `values`, and setBeauty records its argument
 * instead of touching native code.
 */
function bridge(values: BeautyValues = { ...DEFAULT_BEAUTY, smooth: 20 }) {
  const sent: BeautyValues[] = [];
  const b: BeautyBridge = {
    getBeauty: vi.fn(async () => values),
    setBeauty: vi.fn(async (v: BeautyValues) => {
      sent.push(v);
    }),
  };
  return { b, sent };
}

// Installed before each test creates its controller, so that the save timer is a fake one and
// advanceTimersByTime can fire it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function loaded(b: BeautyBridge) {
  const c = new BeautyPanelController({ bridge: b, clock: systemClock });
  await c.load();
  return c;
}

describe('BeautyPanelController', () => {
  it('takes over the native values and leaves loading', async () => {
    const { b } = bridge();
    const c = new BeautyPanelController({ bridge: b, clock: systemClock });
    expect(c.state.loading).toBe(true);
    await c.load();
    expect(c.state).toMatchObject({ loading: false, values: { smooth: 20 } });
  });

  it('sends one save with the final value 200 ms after a drag stops', async () => {
    const { b, sent } = bridge();
    const c = await loaded(b);
    // The changes fall at 0, 50, 100 and 150 ms and each restarts the wait. The loop ends at 200
    // ms, 50 ms after the last change, so 149 ms more makes 199 and nothing is sent; one more
    // reaches 200. The value 99.6 is saved as 100.
    for (const v of [10, 35.4, 70, 99.6]) {
      c.change('thin', v);
      vi.advanceTimersByTime(50);
    }
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(149);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ ...DEFAULT_BEAUTY, smooth: 20, thin: 100 }]);
  });

  it('carries two changes made within 200 ms in one save', async () => {
    const { b, sent } = bridge();
    const c = await loaded(b);
    c.change('eye', 40);
    vi.advanceTimersByTime(100);
    c.change('glasses', true);
    // The second change at 100 ms moves the save to 300 ms, and that save carries both fields.
    vi.advanceTimersByTime(200);
    expect(sent).toEqual([{ ...DEFAULT_BEAUTY, smooth: 20, eye: 40, glasses: true }]);
  });

  it('resets at once and lets a pending save send the same values again', async () => {
    const { b, sent } = bridge();
    const c = await loaded(b);
    c.change('lip', 60);
    c.reset();
    // Checked without advancing time, so reset has to send within the call itself.
    expect(sent).toEqual([DEFAULT_BEAUTY]);
    // Reset does not cancel the timer started by the lip change. When it fires it sends the values
    // of that moment, the defaults, and not lip 60.
    vi.advanceTimersByTime(200);
    expect(sent).toEqual([DEFAULT_BEAUTY, DEFAULT_BEAUTY]);
  });

  it('sends a change of the last 200 ms when the page is left, and nothing after', async () => {
    const { b, sent } = bridge();
    const c = await loaded(b);
    c.change('nose', 15);
    vi.advanceTimersByTime(100);
    // Leaving at 100 ms sends the waiting change at once and must also end its timer, or a second
    // save would show up in the next second.
    c.leave();
    expect(sent).toEqual([{ ...DEFAULT_BEAUTY, smooth: 20, nose: 15 }]);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });

  it('sends nothing when left before the values arrived, and ignores their late arrival', async () => {
    let answer: (v: BeautyValues) => void = () => undefined;
    const { b, sent } = bridge();
    // Keeps the read open and hands its resolver to `answer`, so the test chooses when the native
    // values arrive.
    b.getBeauty = () => new Promise((r) => (answer = r));
    const c = new BeautyPanelController({ bridge: b, clock: systemClock });
    const loading = c.load();
    c.change('smooth', 50);
    c.leave();
    answer({ ...DEFAULT_BEAUTY, smooth: 80 });
    // Lets load finish handling the late answer first; otherwise the final check could pass before
    // that code had run.
    await loading;
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(0);
  });

  it('marks the panel failed when the values cannot be read at all', async () => {
    const { b } = bridge();
    b.getBeauty = () => Promise.reject(new Error('no handler'));
    const c = new BeautyPanelController({ bridge: b, clock: systemClock });
    // load must settle normally although the read rejects. The panel then stays in loading with
    // failed set, so loading alone does not mean that values are still on their way.
    await c.load();
    expect(c.state).toMatchObject({ loading: true, failed: true });
  });
});
