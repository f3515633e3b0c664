/*
 * Checks the live room's overlays: barrage lanes and bubbles, like hearts, gift cards and the
 * interact menu. The stream-driven layers are rendered on a `Broadcast` the case owns; a value
 * added inside `act` reaches the layer, and the fake clock is then moved by hand to see what is on
 * screen at a chosen moment. The lane planner, bubble builder and heart count are called directly,
 * without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../core/util/broadcast';
import { InteractMenu, InteractMenuItem } from '../../data/model/interact_menu';
import { Barrage, WsGift } from '../../data/model/ws_event';
import { BarrageLayer, barrageBubble } from './barrage_layer';
import { BarrageLanes } from './barrage_lanes';
import { GIFT_HOLD_MS, GIFT_IN_MS, GiftEffectLayer } from './gift_effect_layer';
import { InteractMenuLayer } from './interact_menu_layer';
import { heartsFor, LikeHeartLayer } from './like_heart_layer';

// Flights, heart gaps and gift cards are all timed, so each case must get the fake clock before it
// renders anything.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BarrageLanes', () => {
  const W = 400;
  it('takes free lanes in order, shares a random lane when all are busy, and frees a lane after half the flight', () => {
    // The planner's random source reads `r` at call time, so changing `r` between calls steers the
    // next random choice.
    let r = 0;
    const lanes = new BarrageLanes(4, () => r);
    const b = new Barrage('n', 'hello');
    const flights = [0, 1, 2, 3].map(() => lanes.plan(b, W));
    // The fifth plan below finds no free lane, because these four flights have taken them all.
    expect(flights.map((f) => f.lane)).toEqual([0, 1, 2, 3]);
    // width (1 + 5) * 14 + 60 = 144; speed 80; flight (400 + 144) / 80 = 6.8 s
    expect(flights[0]).toMatchObject({ width: 144, durationMs: 6800, releaseMs: 3400 });
    // With four lanes, 0.6 × 4 = 2.4, so the shared lane is number 2.
    r = 0.6;
    expect(lanes.plan(b, W).lane).toBe(2);
    lanes.release(0);
    r = 0;
    expect(lanes.plan(b, W).lane).toBe(0);
  });
});

describe('BarrageLayer', () => {
  it('shows each barrage as text (an empty nickname as "匿名") and removes it when its flight ends', async () => {
    const s = new Broadcast<Barrage>();
    render(<BarrageLayer stream={s} screenWidth={() => 400} random={() => 0} />);
    // The layer starts a bubble straight from the stream callback while fewer than two have
    // started and none wait, so it is on screen without a frame having to pass.
    act(() => s.add(new Barrage('', '<b>hi</b>', 0)));
    const bubbles = screen.getAllByTestId('barrage-bubble');
    expect(bubbles).toHaveLength(1);
    expect(bubbles[0].textContent).toBe('匿名: <b>hi</b>');
    // No `b` element exists inside the bubble: the tags in the content stayed plain characters.
    expect(bubbles[0].querySelector('b')).toBeNull();
    // Ten seconds outlast a flight; the 144 wide bubble worked out above needs 6.8 s.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryAllByTestId('barrage-bubble')).toHaveLength(0);
  });

  it('gift lines are yellow and styled lines keep their colour', () => {
    // The content span is appended after the nickname span, so `lastChild` is the part coloured by
    // style.
    expect((barrageBubble(new Barrage('a', 'b', 3)).lastChild as HTMLElement).style.color).toBe('rgb(255, 235, 59)');
    expect((barrageBubble(new Barrage('a', 'b', 1)).lastChild as HTMLElement).style.color).toBe('rgb(255, 215, 0)');
    expect((barrageBubble(new Barrage('a', 'b', 0)).lastChild as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('LikeHeartLayer', () => {
  // The count is held between 1 and 8: zero and -3 give 1, 5 stays 5, and 20 is cut to 8.
  it.each([[0, 1], [-3, 1], [1, 1], [5, 5], [20, 8]])('a like of %i shows %i hearts', (n, k) => {
    expect(heartsFor(n)).toBe(k);
  });

  it('spawns the hearts 120 ms apart and removes each after its rise', async () => {
    const s = new Broadcast<number>();
    const view = render(<LikeHeartLayer stream={s} screenWidth={() => 400} />);
    act(() => s.add(3));
    expect(screen.getAllByTestId('like-heart')).toHaveLength(1);
    // The first heart came at once; the other two are due at 120 and 240 ms, so this step ends
    // exactly on the third.
    await act(() => vi.advanceTimersByTimeAsync(240));
    expect(screen.getAllByTestId('like-heart')).toHaveLength(3);
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.queryAllByTestId('like-heart')).toHaveLength(0);
    // Unmounting straight after a like of 8 leaves hearts still to come. Time then runs on past
    // their start, and an error thrown by a leftover timer would fail the case.
    act(() => s.add(8));
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(2000));
  });
});

describe('GiftEffectLayer', () => {
  // Only name, quantity and coins vary between the gifts; the first argument is random so that
  // they differ.
  const gift = (name: string, qty: number, coins: number) => new WsGift(Math.random(), name, qty, 'u', '甲', coins);

  it('shows gifts one after another, each for its in, hold and out time', async () => {
    const s = new Broadcast<WsGift>();
    render(<GiftEffectLayer stream={s} />);
    act(() => {
      s.add(gift('玫瑰', 1, 2));
      // 999 and 1000 sit on either side of the 豪礼 line. The coins are taken as given: 3 × 999 =
      // 2997 would be over it, yet this card must not show the mark.
      s.add(gift('火箭', 3, 999));
      s.add(gift('城堡', 1, 1000));
    });
    expect(screen.getByTestId('gift-card').textContent).toContain('送出 玫瑰');
    expect(screen.getByTestId('gift-card').textContent).not.toContain('×');
    // The way out lasts as long as the way in, hence twice `GIFT_IN_MS`.
    const cardTime = GIFT_IN_MS * 2 + GIFT_HOLD_MS;
    // Stopping 10 ms short and then adding those 10 ms pins the moment of change: the first card
    // must neither leave early nor linger.
    await act(() => vi.advanceTimersByTimeAsync(cardTime - 10));
    expect(screen.getByTestId('gift-card').textContent).toContain('玫瑰');
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('gift-card').textContent).toContain('送出 火箭 ×3');
    expect(screen.getByTestId('gift-card').textContent).not.toContain('豪礼');
    await act(() => vi.advanceTimersByTimeAsync(cardTime));
    expect(screen.getByTestId('gift-card').textContent).toContain('💎 豪礼 1000 金币');
    await act(() => vi.advanceTimersByTimeAsync(cardTime));
    expect(screen.queryByTestId('gift-card')).toBeNull();
  });
});

describe('InteractMenuLayer', () => {
  const gift = InteractMenuItem.gift('送花点歌', { id: 1, name: '玫瑰', icon: '', priceCoin: 2 });
  const task = InteractMenuItem.task('跳舞');

  // Either condition alone hides the menu: switched off although it has a row, or switched on with
  // no rows.
  it.each([
    ['disabled', new InteractMenu(false, [task])],
    ['empty', new InteractMenu(true, [])],
  ])('a %s menu draws nothing', (_n, menu) => {
    const { container } = render(<InteractMenuLayer menu={menu} onTapGift={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });

  it('gift rows run the action, task rows do not react, and the chip collapses and expands', () => {
    const tapped: InteractMenuItem[] = [];
    render(<InteractMenuLayer menu={new InteractMenu(true, [gift, task])} onTapGift={(i) => tapped.push(i)} />);
    fireEvent.click(screen.getByText('送花点歌'));
    fireEvent.click(screen.getByText('跳舞'));
    // Both rows were clicked, but only the gift row reached `onTapGift`.
    expect(tapped).toEqual([gift]);
    expect(screen.getByTestId('menu-task-row').tagName).toBe('DIV');
    // The open menu's title collapses it to a chip with a different text, and clicking that chip
    // brings the rows back.
    fireEvent.click(screen.getByText(/打赏互动/));
    expect(screen.queryByText('跳舞')).toBeNull();
    fireEvent.click(screen.getByText('🎁 互动'));
    expect(screen.getByText('跳舞')).toBeTruthy();
  });
});
