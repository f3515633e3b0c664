/**
 * The room's bottom sheets: the gift panel with its quantity picker, the
 * picker alone for the interaction menu's gift rows, and the online viewers
 * with their mention buttons.
 */
import { useRef, useState } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { fmtCoin } from '../../core/util/format';
import { firstGrapheme } from '../../core/util/text';
import type { Gift } from '../../data/model/gift';
import type { Viewer } from '../../data/model/live';
import type { LiveRoomController } from '../../rooms/live_room_controller';
import { AppSheet } from '../../widgets/dialogs/app_sheet';
import { LoadFailure } from '../../widgets/lists/paged_list/load_failure';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import styles from './live_room_screen.module.css';

export const QUANTITIES = [1, 10, 52, 99, 520, 1314] as const;

function GiftItem({ gift, onTap }: { gift: Gift; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.giftItem} ${gift.isLuxury ? styles.giftItemLuxury : ''}`} onClick={onTap} data-testid="gift-item">
      <span className={styles.giftItemInitial}>{firstGrapheme(gift.name, '礼')}</span>
      <span className={styles.giftItemName}>{gift.name}</span>
      <span className={styles.giftItemPrice}>{`${fmtCoin(gift.priceCoin)} 币`}</span>
    </button>
  );
}

/** The quantity picker's body: six chips and the send button with the total. */
export function QtyPicker({ gift, onPick }: { gift: Gift; onPick: (qty: number) => void }) {
  const [qty, setQty] = useState<number>(1);
  return (
    <div className={styles.sheet} data-sheet="qty-picker">
      <div className={styles.sheetTitle}>{`送出 ${gift.name}`}</div>
      <div className={styles.qtyChips}>
        {QUANTITIES.map((q) => (
          <button
            key={q}
            type="button"
            className={`${styles.qtyChip} ${q === qty ? styles.qtyChipOn : ''}`}
            aria-pressed={q === qty}
            onClick={() => setQty(q)}
          >
            {q}
          </button>
        ))}
      </div>
      <button type="button" className={styles.sendButton} onClick={() => onPick(qty)}>
        {`送出 ×${qty} （${fmtCoin(qty * gift.priceCoin)} 币）`}
      </button>
    </div>
  );
}

/** The quantity picker as a dark sheet; `onClose` gets the quantity, or null when dismissed. */
export function QtyPickerSheet({ gift, onClose }: { gift: Gift | null; onClose: (qty: number | null) => void }) {
  return (
    <AppSheet visible={gift !== null} onClose={() => onClose(null)} bodyClassName={styles.sheetBody} destroyOnClose>
      {gift && <QtyPicker gift={gift} onPick={(q) => onClose(q)} />}
    </AppSheet>
  );
}

export interface GiftPanelProps {
  room: LiveRoomController;
  onSend: (gift: Gift, qty: number) => void;
  onRecharge: () => void;
}

/** The catalogue in four columns, the balance and the recharge button; a gift opens the quantity picker. */
export function GiftPanel({ room, onSend, onRecharge }: GiftPanelProps) {
  const { gifts, coin } = useHolder(room);
  const [picking, setPicking] = useState<Gift | null>(null);
  return (
    <div className={styles.sheet} data-sheet="gift-panel">
      <div className={styles.sheetHeader}>
        <span className={styles.sheetTitle}>选择礼物</span>
        <span className={styles.coinLine}>
          <span aria-hidden>🪙</span>
          <span data-testid="gift-panel-coin">{fmtCoin(coin)}</span>
          <button type="button" className={styles.rechargeButton} onClick={onRecharge}>
            充值
          </button>
        </span>
      </div>
      <div className={styles.giftGrid}>
        {gifts.length === 0 ? (
          <div className={styles.center}>
            <Spinner />
          </div>
        ) : (
          gifts.map((g) => <GiftItem key={g.id} gift={g} onTap={() => setPicking(g)} />)
        )}
      </div>
      <QtyPickerSheet
        gift={picking}
        onClose={(qty) => {
          const g = picking;
          setPicking(null);
          if (g && qty !== null) onSend(g, qty);
        }}
      />
    </div>
  );
}

function tagOf(v: Viewer): { text: string; className: string } | null {
  if (v.isAnchor) return { text: '主播', className: styles.tagAnchor };
  if (v.vipLevel >= 3) return { text: 'VIP', className: styles.tagVip };
  return null;
}

const shortId = (id: string) => [...id].slice(0, 4).join('');

export interface ViewersSheetProps {
  load: () => Promise<Viewer[]>;
  onMention: (userId: string) => void;
}

/**
 * The logged-in viewers, refreshable; every row but the anchor's can be
 * mentioned. A failed load shows the failure with "重试", never an empty list.
 */
export function ViewersSheet({ load, onMention }: ViewersSheetProps) {
  const loadRef = useRef(load);
  // The sheet's own list: loaded once it opens, gone with it.
  const list = usePageController(
    () => new PagedListController<Viewer>({ load: async () => ({ items: await loadRef.current(), hasMore: false }) }, undefined),
  );
  const s = useHolder(list);
  // A refresh keeps the rows on screen until its answer; only a load with nothing shown spins.
  const loading = !s.loaded && s.error === undefined;
  const reload = () => void list.refresh();

  return (
    <div className={`${styles.sheet} ${styles.viewersSheet}`} data-sheet="viewers">
      <div className={styles.sheetHeader}>
        <span className={styles.sheetTitle}>在线观众</span>
        <span className={styles.viewerCount}>{s.items.length}</span>
        <button type="button" className={styles.refreshButton} disabled={loading} onClick={reload} aria-label="刷新">
          ⟳
        </button>
      </div>
      <div className={styles.viewerList}>
        {loading ? (
          <div className={styles.center}>
            <Spinner />
          </div>
        ) : s.items.length === 0 && s.error !== undefined ? (
          <LoadFailure message={s.error} onRetry={reload} />
        ) : s.items.length === 0 ? (
          <div className={styles.center}>暂无登录观众</div>
        ) : (
          <>
            {s.items.map((v, i) => {
              const tag = tagOf(v);
              return (
                <div key={`${v.userId}-${i}`} className={styles.viewerRow} data-testid="viewer-row">
                  <span className={`${styles.viewerAvatar} ${v.isAnchor ? styles.viewerAvatarAnchor : ''}`}>
                    {v.userId === '' ? '?' : v.userId.charAt(0).toUpperCase()}
                  </span>
                  <span className={styles.viewerName}>{v.isAnchor ? '主播' : `用户${shortId(v.userId)}`}</span>
                  {tag && <span className={`${styles.tag} ${tag.className}`}>{tag.text}</span>}
                  <span className={styles.spacer} />
                  {!v.isAnchor && (
                    <button type="button" className={styles.mentionButton} onClick={() => onMention(v.userId)}>
                      @TA
                    </button>
                  )}
                </div>
              );
            })}
            {/* A failed refresh keeps the rows it had. */}
            {s.error !== undefined ? <LoadFailure message={s.error} onRetry={reload} /> : null}
          </>
        )}
      </div>
    </div>
  );
}
