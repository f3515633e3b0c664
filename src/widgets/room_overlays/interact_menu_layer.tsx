/**
 * The anchor's interaction menu at the right edge: gift rows that open the
 * quantity picker and task rows that only show. Collapses to a "🎁 互动" chip.
 */
import { useState } from 'react';
import { firstGrapheme } from '../../core/util/text';
import type { InteractMenu, InteractMenuItem } from '../../data/model/interact_menu';
import styles from './overlays.module.css';

export interface InteractMenuLayerProps {
  menu: InteractMenu;
  /**
   * Called with the tapped row's whole item; task rows have no click handler and never reach it.
   */
  onTapGift: (item: InteractMenuItem) => void;
}

/**
 * The row holds no state: a click goes straight to `onTap`, which the layer binds to this row's
 * item.
 */
function GiftRow({ item, onTap }: { item: InteractMenuItem; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuRow} onClick={onTap} data-testid="menu-gift-row">
      <span className={styles.menuInitial}>{firstGrapheme(item.giftName, '礼')}</span>
      <span className={styles.menuText}>{item.text}</span>
    </button>
  );
}

function TaskRow({ item }: { item: InteractMenuItem }) {
  return (
    <div className={`${styles.menuRow} ${styles.menuTask}`} data-testid="menu-task-row">
      {item.text}
    </div>
  );
}

export function InteractMenuLayer({ menu, onTapGift }: InteractMenuLayerProps) {
  // Declared ahead of the early returns because hooks must run in the same order on each render.
  // It also means a collapsed menu that turns invisible and then visible again is still collapsed,
  // as long as the layer stays mounted.
  const [expanded, setExpanded] = useState(true);
  if (!menu.visible) return null;
  // Collapsing replaces the whole list with the chip, so the rows are unmounted rather than
  // hidden.
  if (!expanded) {
    return (
      <div className={styles.menu}>
        <button type="button" className={styles.menuChip} onClick={() => setExpanded(true)}>
          🎁 互动
        </button>
      </div>
    );
  }
  return (
    <div className={styles.menu}>
      <button type="button" className={styles.menuChip} onClick={() => setExpanded(false)}>
        打赏互动 <span aria-hidden>›</span>
      </button>
      <div className={styles.menuItems}>
        {menu.items.map((item, i) =>
          item.isGift ? <GiftRow key={i} item={item} onTap={() => onTapGift(item)} /> : <TaskRow key={i} item={item} />,
        )}
      </div>
    </div>
  );
}
