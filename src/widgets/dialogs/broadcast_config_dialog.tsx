/**
 * The settings of a one-to-one broadcast, asked before it starts: room
 * title, notice and how viewers pay (per minute, or a one-time ticket with
 * its price). Closes with a `BroadcastConfig`, or with nothing on "取消".
 */
import { useState, type ReactNode } from 'react';
import { Input, Radio, Slider, TextArea } from 'antd-mobile';
import { fmtCoin } from '../../core/util/format';
import { AppDialog } from './app_dialog';
import { usePromiseDialog } from './use_dialog';
import styles from './broadcast_config_dialog.module.css';

export type ChargeType = 'per_min' | 'ticket';

/** The dialog's result. */
export interface BroadcastConfig {
  /** Trimmed, never empty. */
  title: string;
  mode: 'one2one';
  chargeType: ChargeType;
  /** The ticket price in ticket mode, else 0. */
  entryPriceCoin: number;
  /** Coins per minute: the anchor's own call price in per-minute mode, else 0. */
  pricePerMin: number;
  /** Trimmed, possibly empty. */
  notice: string;
}

export const DEFAULT_ROOM_TITLE = '我的一对一直播间';
export const TITLE_MAX = 40;
export const NOTICE_MAX = 140;
export const TICKET_MIN = 1000;
export const TICKET_MAX = 50000;
export const TICKET_STEP = 1000;
export const DEFAULT_TICKET = 5000;
/** The Mine tab's row where the call price, and so a room's per-minute price, is set. */
export const CALL_PRICE_ROW = '1v1 收费设置';

export interface BroadcastForm {
  title: string;
  notice: string;
  chargeType: ChargeType;
  ticketPrice: number;
}

/**
 * The result for the dialog's current values; null while the trimmed title
 * is empty. In per-minute mode a room costs the anchor's call price
 * (`callPrice`, coins per minute), as the dialog tells the anchor.
 */
export function buildBroadcastConfig(f: BroadcastForm, callPrice: number): BroadcastConfig | null {
  const title = f.title.trim();
  if (title === '') return null;
  const ticket = f.chargeType === 'ticket';
  return {
    title,
    mode: 'one2one',
    chargeType: f.chargeType,
    entryPriceCoin: ticket ? f.ticketPrice : 0,
    pricePerMin: ticket ? 0 : callPrice,
    notice: f.notice.trim(),
  };
}

/** A slider position as a ticket price: a whole number of coins within the slider's range. */
export function ticketFromSlider(v: number | [number, number]): number {
  const n = Math.round(Array.isArray(v) ? v[0] : v);
  return Math.min(TICKET_MAX, Math.max(TICKET_MIN, n));
}

/** The dialog, shown while mounted, over the anchor's call price; `onClose` gets the result or null. */
export function BroadcastConfigDialog({ callPrice, onClose }: { callPrice: number; onClose: (config: BroadcastConfig | null) => void }) {
  const [form, setForm] = useState<BroadcastForm>({ title: DEFAULT_ROOM_TITLE, notice: '', chargeType: 'per_min', ticketPrice: DEFAULT_TICKET });
  const set = (patch: Partial<BroadcastForm>) => setForm((f) => ({ ...f, ...patch }));

  const start = () => {
    const config = buildBroadcastConfig(form, callPrice);
    if (config) onClose(config);
  };

  return (
    <AppDialog
      name="broadcast-config"
      title="准备开播 · 一对一"
      closeOnMask
      closeOnBack
      onDismiss={() => onClose(null)}
      actions={[
        { key: 'cancel', text: '取消', onClick: () => onClose(null) },
        { key: 'start', text: '开始直播', primary: true, onClick: start },
      ]}
    >
      <div className={styles.column}>
        <label className={styles.label} htmlFor="broadcast-title">
          直播间标题
        </label>
        <div className={styles.field}>
          <Input id="broadcast-title" value={form.title} maxLength={TITLE_MAX} onChange={(v) => set({ title: v })} />
          <span className={styles.count}>
            {form.title.length}/{TITLE_MAX}
          </span>
        </div>
        <label className={styles.label} htmlFor="broadcast-notice">
          直播间公告 (选填, 开播后也可改)
        </label>
        <div className={styles.field}>
          <TextArea id="broadcast-notice" value={form.notice} rows={2} maxLength={NOTICE_MAX} showCount onChange={(v) => set({ notice: v })} />
        </div>
        <div className={styles.line}>💎 一对一直播：只允许 1 人进入（先到先得），观众退出后下一位可进</div>
        <div className={styles.heading}>计费方式</div>
        <Radio.Group value={form.chargeType} onChange={(v) => set({ chargeType: v === 'ticket' ? 'ticket' : 'per_min' })}>
          <div className={styles.radios}>
            <Radio value="per_min">⏱ 按分钟计费</Radio>
            <Radio value="ticket">🎟 进房门票 (一次性)</Radio>
          </div>
        </Radio.Group>
        {form.chargeType === 'per_min' ? (
          <PerMinuteNotes callPrice={callPrice} />
        ) : (
          <>
            <div className={styles.ticketRow}>
              <span className={styles.ticketLabel}>{'门票价  '}</span>
              <div className={styles.slider}>
                <Slider
                  min={TICKET_MIN}
                  max={TICKET_MAX}
                  step={TICKET_STEP}
                  value={form.ticketPrice}
                  popover={(v: number) => `${fmtCoin(v)} 金币`}
                  onChange={(v) => set({ ticketPrice: ticketFromSlider(v) })}
                />
              </div>
              <span className={styles.ticketValue} data-testid="ticket-price">
                {fmtCoin(form.ticketPrice)} 金币
              </span>
            </div>
            <div className={styles.line}>观众进房一次性付门票，期间随便看；主播全额获得</div>
          </>
        )}
      </div>
    </AppDialog>
  );
}

function PerMinuteNotes({ callPrice }: { callPrice: number }): ReactNode {
  return (
    <>
      <div className={styles.line} data-testid="per-minute-price">
        每分钟单价：与私聊通话价格一致（当前 {fmtCoin(callPrice)} 金币/分钟）
      </div>
      <div className={styles.line}>{`如需调整价格，请前往「我的 → ${CALL_PRICE_ROW}」修改`}</div>
      <div className={styles.line}>观众进房后按分钟扣金币，余额不足自动结束；主播全额获得</div>
    </>
  );
}

/** The dialog and its opener: `show(callPrice)` resolves with the result, or null when cancelled. */
export function useBroadcastConfigDialog(): { node: ReactNode; show: (callPrice: number) => Promise<BroadcastConfig | null> } {
  const d = usePromiseDialog<number, BroadcastConfig | null>(null);
  const node = d.open ? <BroadcastConfigDialog key={d.seq} callPrice={d.args ?? 0} onClose={d.close} /> : null;
  return { node, show: (callPrice) => d.show(callPrice) };
}
