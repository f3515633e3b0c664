/** The one-to-one room's sheets: the beauty panel and the gift panel. */
import { useState } from 'react';
import { Slider, Switch } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { LK_BEAUTY_LABELS } from '../../core/native/livekit_beauty';
import { Spinner } from '../../core/ui/spinner';
import { fmtCoin } from '../../core/util/format';
import type { Gift } from '../../data/model/gift';
import type { LiveRoomController } from '../../rooms/live_room_controller';
import { AppSheet } from '../../widgets/dialogs/app_sheet';
import { giftEmoji } from './one_to_one_room_controller';
import styles from './one_to_one_room_screen.module.css';

/**
 * `on` and `values` only seed the sheet's own state when it mounts, so a later change of these
 * props does not reach a sheet that is already open.
 */
export interface BeautySheetProps {
  on: boolean;
  values: readonly number[];
  /**
   * Receives the switch and the full list of values on each edit, whichever of the two was
   * touched.
   */
  onChange(on: boolean, values: readonly number[]): void;
  onClose(): void;
}

export function BeautySheet({ on: on0, values: v0, onChange, onClose }: BeautySheetProps) {
  const [on, setOn] = useState(on0);
  // A copy, because the prop is readonly and the state is a plain array. Slot i belongs to label i
  // of `LK_BEAUTY_LABELS`, so the two must keep the same order.
  const [v, setV] = useState<number[]>([...v0]);
  // The switch and the sliders both go through here, which keeps the sheet's state and the caller
  // in step. The new values are passed as arguments because `on` and `v` keep their old values
  // until the next render.
  const change = (nextOn: boolean, next: number[]) => {
    setOn(nextOn);
    setV(next);
    onChange(nextOn, next);
  };
  return (
    <AppSheet onClose={onClose} bodyClassName={styles.sheet}>
      <div data-sheet="beauty-panel">
        <div className={styles.sheetHeader}>
          <span className={styles.sheetTitle}>美颜</span>
          <Switch aria-label="美颜开关" checked={on} onChange={(x) => change(x, v)} />
        </div>
        <p className={styles.sheetHint}>磨皮/美白/瘦脸等 8 档,实时生效</p>
        {LK_BEAUTY_LABELS.map((label, i) => (
          <div key={label} className={styles.beautyRow} data-testid="beauty-row">
            <span className={styles.beautyLabel}>{label}</span>
            <Slider
              className={styles.beautySlider}
              min={0}
              max={100}
              step={1}
              disabled={!on}
              value={v[i]}
              popover={(n) => String(n)}
              onChange={(n) => {
                // Copies before writing so that the array held in state is not changed in place.
                // The slider's callback may give a pair, of which the first number counts: 40 at
                // index 2 turns [0, 0, 0] into [0, 0, 40].
                const next = [...v];
                next[i] = Math.round(Array.isArray(n) ? n[0] : n);
                change(on, next);
              }}
            />
            <span className={styles.beautyValue} data-testid="beauty-value">
              {v[i]}
            </span>
          </div>
        ))}
      </div>
    </AppSheet>
  );
}

export interface GiftSheetProps {
  room: LiveRoomController;
  /**
   * Gets the tapped gift. The sheet neither compares the price with the balance nor closes itself,
   * so both are up to the owner.
   */
  onSend(gift: Gift): void;
  onRecharge(): void;
  onClose(): void;
}

export function GiftSheet({ room, onSend, onRecharge, onClose }: GiftSheetProps) {
  // The balance and the gift list both come from the room's held state. An empty list is taken as
  // still loading and shows the spinner.
  const s = useHolder(room);
  return (
    <AppSheet onClose={onClose} bodyClassName={styles.sheet}>
      <div data-sheet="gift-1v1">
        <div className={styles.sheetHeader}>
          <span className={styles.sheetTitle}>选择礼物</span>
          <span className={styles.coinLine}>
            <span aria-hidden>🪙</span>
            <span data-testid="gift-1v1-coin">{fmtCoin(s.coin)}</span>
            <button type="button" className={styles.rechargeChip} onClick={onRecharge}>
              充值
            </button>
          </span>
        </div>
        <div className={styles.giftBody}>
          {s.gifts.length === 0 ? (
            <div className={styles.centerBox}>
              <Spinner />
            </div>
          ) : (
            <div className={styles.giftGrid}>
              {s.gifts.map((g) => (
                <button
                  type="button"
                  key={g.id}
                  data-testid="gift-1v1-item"
                  className={`${styles.giftCell} ${g.isLuxury ? styles.giftLuxury : ''}`}
                  onClick={() => onSend(g)}
                >
                  <span className={styles.giftEmoji} aria-hidden>
                    {giftEmoji(g.name)}
                  </span>
                  <span className={styles.giftName}>{g.name}</span>
                  <span className={g.isLuxury ? styles.giftPriceGold : styles.giftPrice}>🪙{fmtCoin(g.priceCoin)}</span>
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
    </AppSheet>
  );
}
