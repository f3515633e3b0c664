/*
 * Checks what is drawn over a room: flying barrage text, like hearts, gift cards and the
 * interaction menu. Time is faked around each test, so flights, spawn delays and card times are
 * stepped through by hand instead of waited for. The layers fed by an EventStream are rendered
 * first and get their events inside act, so the DOM is up to date when it is read. Canvas drawing
 * is checked through a fake 2D context that writes calls to a log, which the tests empty between
 * steps so that each expectation sees only the latest calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from '../../core/util/event_stream';
import { InteractMenu, InteractMenuItem } from '../../data/model/interact_menu';
import { Barrage, WsGift } from '../../data/model/ws_event';
import { BarrageCanvas, type FlightSpec } from './barrage_canvas';
import { BarrageLayer, barrageBubble, LIVE_LINES } from './barrage_layer';
import { BarrageLanes } from './barrage_lanes';
import { GIFT_HOLD_MS, GIFT_IN_MS, GiftEffectLayer } from './gift_effect_layer';
import { InteractMenuLayer } from './interact_menu_layer';
import { heartsFor, LikeHeartLayer } from './like_heart_layer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BarrageLanes', () => {
  const W = 400;
  it('takes free lanes in order, shares a random lane when all are busy, and frees a lane after half the flight', () => {
    // The picker closes over this variable, so setting it later steers the next random choice of
    // the same lanes object.
    let r = 0;
    const lanes = new BarrageLanes(4, () => r);
    const b = new Barrage('n', 'hello');
    const flights = [0, 1, 2, 3].map(() => lanes.plan(b, W));
    expect(flights.map((f) => f.lane)).toEqual([0, 1, 2, 3]);
    // width (1 + 5) * 14 + 60 = 144; speed 80; flight (400 + 144) / 80 = 6.8 s
    expect(flights[0]).toMatchObject({ width: 144, durationMs: 6800, releaseMs: 3400 });
    // All four lanes are taken by now, so the random value decides: 0.6 of 4 lanes is 2.4, which
    // gives lane 2.
    r = 0.6;
    expect(lanes.plan(b, W).lane).toBe(2);
    // No clock runs in this test; the lane comes free through this call, and releaseMs only tells
    // the caller when to make it.
    lanes.release(0);
    r = 0;
    expect(lanes.plan(b, W).lane).toBe(0);
  });
});

/** A 2D context that notes what is drawn: texts with their colour, bitmaps with their place, clears. */
function recordingContext() {
  // One log takes the calls from every canvas that is given this context, so the order between
  // painting a bubble and drawing it is kept.
  const log: string[] = [];
  const ctx = {
    fillStyle: '',
    font: '',
    textBaseline: '',
    // The shape and transform calls leave no entry, so the expected logs hold only texts, clears
    // and bitmaps.
    setTransform: () => undefined,
    beginPath: () => undefined,
    roundRect: () => undefined,
    rect: () => undefined,
    fill: () => undefined,
    // A fixed 10 px per character keeps measured text the same on every machine, whatever fonts it
    // has.
    measureText: (t: string) => ({ width: t.length * 10 }),
    // The colour is read from the context at the moment of the call, so an entry shows the fill
    // that was set for that very text.
    fillText: (t: string) => log.push(`text ${t} ${ctx.fillStyle}`),
    clearRect: () => log.push('clear'),
    drawImage: (_img: unknown, x: number, y: number) => log.push(`draw ${x},${y}`),
  };
  return { ctx, log };
}

describe('BarrageCanvas', () => {
  // The defaults cover 400 + 144 = 544 px in 6800 ms, or 0.08 px a millisecond. The spread comes
  // last, so a test's own values win.
  const flight = (over: Partial<FlightSpec> = {}): FlightSpec => ({
    sender: '匿名: ', content: '<b>hi</b>', color: 'rgb(255, 235, 59)', lane: 2, planWidth: 144, screenW: 400, startMs: 1000, durationMs: 6800, ...over,
  });

  it('paints the text as text once, flies from the right edge to its width past the left one in its lane, and stops once all have landed', () => {
    const { ctx, log } = recordingContext();
    // The spy sits on the prototype, so canvases created inside the drawer get the same context
    // too. The restoreMocks setting of the test config takes it off again after the test.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
    const canvas = document.createElement('canvas');
    const d = BarrageCanvas.on(canvas, { laneHeight: 28, laneCount: 4, dpr: 2, fontFamily: 'sans-serif', width: 400 });
    if (!d) throw new Error('no drawer');
    // The backing store is in device pixels: 400 * 2 wide, and 4 lanes * 28 * 2 = 224 high.
    expect([canvas.width, canvas.height]).toEqual([800, 224]);
    d.add(flight());
    // The two spaces after the name are right: the sender ends in one and the log entry adds
    // another. The splice also empties the log for the next step.
    expect(log.splice(0)).toEqual(['text 匿名:  #ffe8a3', 'text <b>hi</b> rgb(255, 235, 59)']);
    expect(d.frame(1000)).toBe(true);
    expect(d.frame(1000 + 680)).toBe(true);
    expect(d.frame(1000 + 3400)).toBe(true);
    // It starts just right of the edge; a tenth of the way and half way it has covered that much of 400 + 144 px;
    // lane 2 is 2 * 28 px down (in device pixels, twice that).
    expect(log.splice(0)).toEqual(['clear', 'clear', `draw ${Math.round((400 - 54.4) * 2)},112`, 'clear', `draw ${(400 - 272) * 2},112`]);
    // The frame in which the last bubble lands still clears, or its final picture would stay on
    // the canvas. It returns false to end the loop, and a later frame touches nothing.
    expect(d.frame(1000 + 6800)).toBe(false);
    expect(log.splice(0)).toEqual(['clear']);
    expect(d.frame(1000 + 7000)).toBe(false);
    expect(log).toEqual([]);
  });

  it('leaves out bubbles not on the canvas yet and draws later ones over earlier ones', () => {
    const { ctx, log } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
    // With a pixel ratio of 1 the logged places are plain CSS pixels.
    const d = BarrageCanvas.on(document.createElement('canvas'), { laneHeight: 28, laneCount: 4, dpr: 1, fontFamily: 'sans-serif', width: 300 });
    d?.add(flight({ lane: 0 }));
    d?.add(flight({ lane: 1, startMs: 2000 }));
    log.splice(0);
    // At 1000 the first is at x 400 (past a 300 px canvas); the second has not started.
    expect(d?.frame(1000)).toBe(true);
    expect(log.splice(0)).toEqual(['clear']);
    // The first bubble is half way, at 400 - 272 = 128. The second has flown 2400 ms and covered
    // 192 px, so it is at 208, one lane (28 px) down. It was added later and is drawn later.
    d?.frame(1000 + 3400);
    expect(log.splice(0)).toEqual(['clear', 'draw 128,0', `draw ${Math.round(400 - 544 * (2400 / 6800))},28`]);
  });
});

describe('BarrageLayer', () => {
  it('lists each barrage as text (an empty nickname as "匿名") in a live list and removes it when its flight ends', async () => {
    const s = new EventStream<Barrage>();
    render(<BarrageLayer stream={s} screenWidth={() => 400} random={() => 0} />);
    act(() => s.add(new Barrage('', '<b>hi</b>', 0)));
    const bubbles = screen.getAllByTestId('barrage-bubble');
    expect(bubbles).toHaveLength(1);
    expect(bubbles[0].textContent).toBe('匿名: <b>hi</b>');
    // No b element may appear: a viewer's message has to stay text and never become markup.
    expect(bubbles[0].querySelector('b')).toBeNull();
    expect(screen.getByRole('log').getAttribute('aria-live')).toBe('polite');
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryAllByTestId('barrage-bubble')).toHaveLength(0);
  });

  it('keeps the latest lines of a burst listed, in order, the oldest leaving first', async () => {
    const s = new EventStream<Barrage>();
    render(<BarrageLayer stream={s} screenWidth={() => 400} random={() => 0} />);
    act(() => {
      for (let i = 0; i < LIVE_LINES + 5; i++) s.add(new Barrage('n', `line ${i}`));
    });
    // A burst starts a few bubbles a frame: after a second every one has started.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const texts = screen.getAllByTestId('barrage-bubble').map((b) => b.textContent);
    expect(texts).toEqual(Array.from({ length: LIVE_LINES }, (_, i) => `n: line ${i + 5}`));
  });

  it('draws on the page where there is no worker, and its frame loop stops when the last bubble has landed', async () => {
    const { ctx, log } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
    // jsdom does no layout and reports a width of 0, so the width has to be supplied.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const s = new EventStream<Barrage>();
    const view = render(<BarrageLayer stream={s} screenWidth={() => 400} random={() => 0} />);
    // Nothing flies: nothing is drawn and no frame is asked for.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(frames).not.toHaveBeenCalled();
    act(() => s.add(new Barrage('甲', 'hello', 1)));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(log).toContain('text 甲:  #ffe8a3');
    expect(log).toContain('text hello rgb(255, 215, 0)');
    expect(log.some((l) => l.startsWith('draw '))).toBe(true);
    // (400 + 144) / 80 px a second = 6.8 s of flight.
    await act(() => vi.advanceTimersByTimeAsync(7000));
    // By now 7500 ms have passed since the message, more than its 6800 ms flight. The count of
    // requested frames must then stand still, which shows that the loop has ended and is not just
    // drawing nothing.
    const asked = frames.mock.calls.length;
    log.splice(0);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(frames.mock.calls.length).toBe(asked);
    expect(log).toEqual([]);
    view.unmount();
  });

  it('hands the canvas to a worker and posts each flight to it; when the worker fails the page draws on a new canvas', async () => {
    const posted: unknown[] = [];
    const workers: { onerror: (() => void) | null }[] = [];
    class FakeWorker {
      onerror: (() => void) | null = null;
      constructor() {
        workers.push(this);
      }
      postMessage(m: unknown) {
        posted.push(m);
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker);
    const handed = { handed: true };
    const proto = HTMLCanvasElement.prototype as unknown as { transferControlToOffscreen?: () => unknown };
    // jsdom's canvas lacks this method, so it is set by hand. The finally block must delete it,
    // since neither restoreMocks nor unstubAllGlobals knows of it, and later tests would inherit
    // it.
    proto.transferControlToOffscreen = () => handed;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const { ctx, log } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
    try {
      const s = new EventStream<Barrage>();
      render(<BarrageLayer stream={s} screenWidth={() => 400} random={() => 0} />);
      const first = screen.getByTestId('barrage-canvas');
      act(() => s.add(new Barrage('甲', 'hello', 1)));
      expect(posted).toMatchObject([
        { t: 'init', canvas: handed, opts: { laneHeight: 28, laneCount: 4, width: 400 } },
        { t: 'fly', flight: { sender: '甲: ', content: 'hello', color: 'rgb(255, 215, 0)', lane: 0, planWidth: 144, screenW: 400, durationMs: 6800 } },
      ]);
      // The page's own context stays unused while the worker has the canvas.
      expect(log).toEqual([]);
      expect(workers).toHaveLength(1);
      act(() => workers[0].onerror?.());
      // A canvas whose control was handed over can no longer give the page a 2D context, so going
      // on needs a fresh element.
      expect(screen.getByTestId('barrage-canvas')).not.toBe(first);
      act(() => s.add(new Barrage('乙', 'again', 0)));
      await act(() => vi.advanceTimersByTimeAsync(500));
      // Still only the init and the first flight: the second message was painted on the page and
      // not posted.
      expect(posted).toHaveLength(2);
      expect(log).toContain('text again rgb(255, 255, 255)');
    } finally {
      delete proto.transferControlToOffscreen;
      vi.unstubAllGlobals();
    }
  });

  it('gift lines are yellow and styled lines keep their colour', () => {
    expect((barrageBubble(new Barrage('a', 'b', 3)).lastChild as HTMLElement).style.color).toBe('rgb(255, 235, 59)');
    expect((barrageBubble(new Barrage('a', 'b', 1)).lastChild as HTMLElement).style.color).toBe('rgb(255, 215, 0)');
    expect((barrageBubble(new Barrage('a', 'b', 0)).lastChild as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('LikeHeartLayer', () => {
  // The count is held between 1 and 8: 0 and -3 still show one heart, and 20 shows eight.
  it.each([[0, 1], [-3, 1], [1, 1], [5, 5], [20, 8]])('a like of %i shows %i hearts', (n, k) => {
    expect(heartsFor(n)).toBe(k);
  });

  it('spawns the hearts 120 ms apart and removes each after its rise', async () => {
    const s = new EventStream<number>();
    const view = render(<LikeHeartLayer stream={s} screenWidth={() => 400} />);
    act(() => s.add(3));
    expect(screen.getAllByTestId('like-heart')).toHaveLength(1);
    // The first heart comes at once, the others at 120 and 240 ms.
    await act(() => vi.advanceTimersByTimeAsync(240));
    expect(screen.getAllByTestId('like-heart')).toHaveLength(3);
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.queryAllByTestId('like-heart')).toHaveLength(0);
    act(() => s.add(8));
    // Seven of the eight hearts are still due here. Running the clock past the last one, at 7 *
    // 120 = 840 ms, would fail the test if a late timer threw.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(2000));
  });
});

describe('GiftEffectLayer', () => {
  const gift = (name: string, qty: number, coins: number) => new WsGift(Math.random(), name, qty, 'u', '甲', coins);

  it('shows gifts one after another, each for its in, hold and out time', async () => {
    const s = new EventStream<WsGift>();
    render(<GiftEffectLayer stream={s} />);
    act(() => {
      s.add(gift('玫瑰', 1, 2));
      s.add(gift('火箭', 3, 999));
      s.add(gift('城堡', 1, 1000));
    });
    expect(screen.getByTestId('gift-card').textContent).toContain('送出 玫瑰');
    expect(screen.getByTestId('gift-card').textContent).not.toContain('×');
    // Coming in and going out take equally long, hence twice GIFT_IN_MS around the hold.
    const cardTime = GIFT_IN_MS * 2 + GIFT_HOLD_MS;
    // Stopping 10 ms short and then adding those 10 ms pins the change of cards to the exact end
    // of the first one's time.
    await act(() => vi.advanceTimersByTimeAsync(cardTime - 10));
    expect(screen.getByTestId('gift-card').textContent).toContain('玫瑰');
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('gift-card').textContent).toContain('送出 火箭 ×3');
    // The 豪礼 mark goes by the coin value as given, not multiplied by the quantity: 3 at 999 gets
    // none, 1 at 1000 does.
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

  it.each([
    ['disabled', new InteractMenu(false, [task])],
    ['empty', new InteractMenu(true, [])],
  ])('a %s menu draws nothing', (_n, menu) => {
    const { container } = render(<InteractMenuLayer menu={menu} onTapGift={() => undefined} />);
    // Not even an empty wrapper may be left behind.
    expect(container.innerHTML).toBe('');
  });

  it('gift rows run the action, task rows do not react, and the chip collapses and expands', () => {
    const tapped: InteractMenuItem[] = [];
    render(<InteractMenuLayer menu={new InteractMenu(true, [gift, task])} onTapGift={(i) => tapped.push(i)} />);
    fireEvent.click(screen.getByText('送花点歌'));
    fireEvent.click(screen.getByText('跳舞'));
    // Both rows were clicked, but only the gift row reached the callback, with its own item.
    expect(tapped).toEqual([gift]);
    expect(screen.getByTestId('menu-task-row').tagName).toBe('DIV');
    fireEvent.click(screen.getByText(/打赏互动/));
    expect(screen.queryByText('跳舞')).toBeNull();
    fireEvent.click(screen.getByText('🎁 互动'));
    expect(screen.getByText('跳舞')).toBeTruthy();
  });
});
