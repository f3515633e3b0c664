/**
 * One gift card at a time in the middle of the screen: each gift of the
 * stream waits its turn, pops in (700 ms), stays 1.5 s and fades out
 * (700 ms). Gifts of 1000 coins or more get the gradient card and the
 * "💎 豪礼" badge. Lets touches through.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Stream } from '../../core/util/event_stream';
import { fmtCoin } from '../../core/util/format';
import { firstGrapheme } from '../../core/util/text';
import type { WsGift } from '../../data/model/ws_event';
import { animateOnce } from './animate';
import styles from './overlays.module.css';

export const GIFT_IN_MS = 700;
export const GIFT_HOLD_MS = 1500;
export const LUXURY_COINS = 1000;

/** Scale 0.4 → 1 on an elastic-out curve, opacity 0 → 1. */
function elasticOut(t: number): number {
  // The endpoints are pinned because the formula misses 1 at the end: at t = 1 it gives 1 + 2^-10,
  // about 1.001, so the card would settle slightly oversized.
  if (t === 0 || t === 1) return t;
  // The decaying sine overshoots before it settles: t = 0.2 gives 0.25 * 1 + 1 = 1.25, which the
  // frames below turn into a scale of 0.4 + 0.6 * 1.25 = 1.15.
  return Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

/**
 * The curve is sampled at 15 evenly spaced points because the browser interpolates in straight
 * lines between keyframes; fewer points would flatten the bounce.
 */
const IN_FRAMES: Keyframe[] = Array.from({ length: 15 }, (_, i) => {
  const t = i / 14;
  return { transform: `scale(${0.4 + 0.6 * elasticOut(t)})`, opacity: t, offset: t };
});
/**
 * The spread copies the array first, since reverse() works in place and would flip the entrance
 * too. Offsets are then renumbered from 0 to 1, because keyframe offsets must not decrease.
 */
const OUT_FRAMES: Keyframe[] = [...IN_FRAMES].reverse().map((f, i, all) => ({ ...f, offset: i / (all.length - 1) }));

export function giftLine(g: WsGift): string {
  return `送出 ${g.giftName}${g.qty > 1 ? ` ×${g.qty}` : ''}`;
}

function GiftCard({ gift, leaving }: { gift: WsGift; leaving: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect starts the entrance before the browser paints, so the card doesn't flash at
  // full size. When `leaving` flips, the returned stop function cancels the entrance, whose last
  // frame was still being held, and the exit starts.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    return animateOnce(el, leaving ? OUT_FRAMES : IN_FRAMES, GIFT_IN_MS, () => undefined);
  }, [leaving]);
  const luxury = gift.coinTotal >= LUXURY_COINS;
  return (
    <div ref={ref} className={`${styles.giftCard} ${luxury ? styles.giftLuxury : styles.giftPlain}`} data-testid="gift-card">
      <div className={styles.giftInitial}>{firstGrapheme(gift.giftName, '礼')}</div>
      <div className={styles.giftSender}>{gift.nickname}</div>
      <div className={styles.giftText}>{giftLine(gift)}</div>
      {luxury && <div className={styles.giftBadge}>{`💎 豪礼 ${fmtCoin(gift.coinTotal)} 金币`}</div>}
    </div>
  );
}

export function GiftEffectLayer({ stream }: { stream: Stream<WsGift> }) {
  const [show, setShow] = useState<{ gift: WsGift; leaving: boolean } | null>(null);
  const first = useRef(stream);

  useEffect(() => {
    const queue: WsGift[] = [];
    let busy = false;
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const after = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        if (alive) fn();
      }, ms);
      timers.add(t);
    };
    // Shows the next gift unless one is on screen. A card holds `busy` for 700 + 1500 + 700 = 2900
    // ms, so three gifts arriving together take 8.7 s.
    const drain = () => {
      if (busy || queue.length === 0) return;
      const g = queue.shift() as WsGift;
      busy = true;
      setShow({ gift: g, leaving: false });
      after(GIFT_IN_MS, () =>
        after(GIFT_HOLD_MS, () => {
          setShow({ gift: g, leaving: true });
          after(GIFT_IN_MS, () => {
            setShow(null);
            // Must be cleared before drain(), which returns at once while `busy` is set and would
            // leave the queue waiting.
            busy = false;
            drain();
          });
        }),
      );
    };
    const cancel = first.current.listen((g) => {
      queue.push(g);
      drain();
    });
    return () => {
      alive = false;
      cancel();
      for (const t of timers) clearTimeout(t);
    };
  }, []);

  // The key stays the same when `leaving` flips, so the same element plays the exit; a changed key
  // mounts a new card, which plays its entrance.
  return <div className={styles.giftLayer}>{show && <GiftCard key={`${show.gift.ts}-${show.gift.nickname}`} gift={show.gift} leaving={show.leaving} />}</div>;
}
