/** 🎁 打赏互动菜单: the room's gift and task rows, reordered by a long press and drag. */
import { useState } from 'react';
import { Button, Input, NavBar, Switch } from 'antd-mobile';
import { DndContext, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { fmtCoin } from '../../core/util/format';
import type { Gift } from '../../data/model/gift';
import { AppDialog } from '../../widgets/dialogs/app_dialog';
import { AppSheet } from '../../widgets/dialogs/app_sheet';
import { usePromiseDialog } from '../../widgets/dialogs/use_dialog';
import { AnchorIcon } from './anchor_icons';
import { giftInitial, InteractMenuController, interactMenuPort, MENU_TEXT_MAX, type MenuRow, type TextAsk } from './interact_menu_controller';
import styles from './anchor.module.css';

/** How long a press must hold still before a row lifts for dragging. */
const LONG_PRESS_MS = 250;

/**
 * Answers through `onClose`: null for cancel or dismissal, the trimmed text for 确定. Blank input
 * therefore gives an empty string, not null, and the asker must tell the two apart. Typing is cut
 * to MENU_TEXT_MAX by code points, which matches the counter and never splits an emoji into
 * halves.
 */
function TextInputDialog({ ask, onClose }: { ask: TextAsk; onClose: (v: string | null) => void }) {
  // `ask.initial` only seeds the draft on mount. A later ask would keep the old draft if the
  // dialog were not mounted anew, which is what the `seq` key at the bottom of the screen brings
  // about.
  const [text, setText] = useState(ask.initial ?? '');
  return (
    <AppDialog
      name="menu-text"
      title={ask.title}
      closeOnBack
      onDismiss={() => onClose(null)}
      actions={[
        { key: 'cancel', text: '取消', onClick: () => onClose(null) },
        { key: 'ok', text: '确定', primary: true, onClick: () => onClose(text.trim()) },
      ]}
    >
      <span className={styles.fieldBox}>
        <Input autoFocus value={text} onChange={(v) => setText([...v].slice(0, MENU_TEXT_MAX).join(''))} placeholder={ask.hint} maxLength={MENU_TEXT_MAX} aria-label={ask.title} />
        <span className={styles.counter}>{`${[...text].length}/${MENU_TEXT_MAX}`}</span>
      </span>
    </AppDialog>
  );
}

/**
 * Tapping a gift closes the sheet with that gift, and closing it in another way answers null. The
 * sheet stops growing at 70% of the viewport height and scrolls from there, so a long gift list
 * stays reachable.
 */
function GiftPicker({ gifts, onClose }: { gifts: readonly Gift[]; onClose: (g: Gift | null) => void }) {
  return (
    <AppSheet onClose={() => onClose(null)} bodyStyle={{ maxHeight: '70vh', overflowY: 'auto', background: '#1c1c1c', color: '#fff' }}>
      <div data-sheet="gift-picker">
        <div className={styles.sheetHead}>选择礼物</div>
        {gifts.map((g) => (
          <button type="button" key={g.id} className={styles.sheetRow} onClick={() => onClose(g)}>
            <span className={styles.menuLead}>{giftInitial(g.name)}</span>
            <span>{g.name}</span>
            <span className={styles.price}>{`${fmtCoin(g.priceCoin)} 币`}</span>
          </button>
        ))}
      </div>
    </AppSheet>
  );
}

/** One row; the drag library keeps the release that ends a drag from reading as a tap. */
function SortableRow({ row, onEdit, onDelete }: { row: MenuRow; onEdit: () => void; onDelete: () => void }) {
  // The id must be the one listed in SortableContext's items, or the library cannot place the row.
  // The transform and transition it returns move the row on screen during a drag; the order of the
  // data changes only when the drag ends.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: row.id });
  const it = row.item;
  // The listeners sit on the outer element, so the whole row is the drag handle and a plain click
  // on it edits. `onClick` comes after the spreads, so nothing in them can replace it.
  return (
    <div
      ref={setNodeRef}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      className={isDragging ? `${styles.menuRow} ${styles.menuRowDragging}` : styles.menuRow}
      data-menu-row={it.text}
      {...attributes}
      {...listeners}
      onClick={onEdit}
    >
      <span className={it.isGift ? styles.menuLead : `${styles.menuLead} ${styles.menuLeadTask}`}>{it.isGift ? giftInitial(it.giftName) : <AnchorIcon name="campaign" size={18} />}</span>
      <div className={styles.listMain}>
        <div className={it.isGift ? styles.menuText : `${styles.menuText} ${styles.menuTextTask}`}>{it.text}</div>
        <div className={styles.listSub}>{it.isGift ? `${it.giftName} · ${fmtCoin(it.priceCoin)} 币` : '任务文案（纯展示）'}</div>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="删除"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // The button lies inside the row, whose click opens the editor. Without this, a tap on
          // delete would also bubble up and start editing the row being removed.
          e.stopPropagation();
          onDelete();
        }}
      >
        <AnchorIcon name="delete" size={20} />
      </button>
    </div>
  );
}

/**
 * Joins the controller to the two prompts. When the controller needs a text or a gift, it calls a
 * port function that opens the dialog or sheet and returns a promise; the prompt's `onClose`
 * settles it and the controller goes on. The controller thus works with plain answers and knows
 * nothing of the components.
 */
export function AnchorInteractMenuScreen() {
  const router = useRouter();
  const textDialog = usePromiseDialog<TextAsk, string | null>(null);
  const giftSheet = usePromiseDialog<readonly Gift[], Gift | null>(null);
  // The arrows put off opening: building the port shows nothing, and a prompt appears only when
  // the controller asks.
  const ctrl = usePageController((page) => new InteractMenuController(interactMenuPort(page, { askText: (ask) => textDialog.show(ask), pickGift: (gifts) => giftSheet.show(gifts) })));
  const st = useHolder(ctrl);

  // A finger and a mouse each lift a row by holding it still; a touch that moves first scrolls the list.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // dnd-kit types its ids as string or number, so they are turned back into the numeric row ids.
  // `move` receives ids, not positions: dropping row 3 on row 1 calls move(3, 1), wherever the two
  // stand in the list.
  const onDragEnd = (e: DragEndEvent) => {
    // `over` is null when the drag ends on no target, and the order then stays as it was. A row
    // released over itself still reaches `move`, with the same id twice.
    if (e.over) ctrl.move(Number(e.active.id), Number(e.over.id));
  };

  // The button is missing altogether unless the controller offers saving. When present, it is
  // disabled during a save, so a second tap cannot start another, and also while there is no
  // change to save.
  const right = ctrl.saveOffered ? (
    <button type="button" className={styles.navAction} disabled={st.saving || !st.dirty} onClick={() => void ctrl.save()}>
      {st.saving ? '保存中…' : '保存'}
    </button>
  ) : null;

  let body;
  // Loading is tested before the error, so a state with both shows the spinner. The editor appears
  // only when neither holds.
  if (st.loading) {
    body = (
      <div className={styles.center}>
        <Spinner />
      </div>
    );
  } else if (st.loadError !== null) {
    // The error takes the place of the whole editor, so nothing can be edited after a failed load
    // until a retry succeeds.
    body = (
      <div className={styles.center} role="alert">
        <div>
          <div>{st.loadError}</div>
          <Button size="small" color="primary" fill="outline" style={{ marginTop: 12 }} onClick={() => void ctrl.load()}>
            重试
          </Button>
        </div>
      </div>
    );
  } else {
    // The switch and the add buttons stay in place when the list is empty, since they are the way
    // to the first row. The drag context is mounted only when rows exist. SortableContext takes
    // its ids from the same `st.rows` that is drawn below, because the library needs both in the
    // same order.
    body = (
      <>
        <div className={styles.notice}>
          配置「礼物→动作」菜单，开播后显示在直播间右侧。观众点击礼物行可直接送礼；任务行（如「关注坐下」）为红字展示。保存一次长期生效，直播中修改观众端实时刷新。
        </div>
        <div className={styles.switchRow}>
          <span>开播时展示互动菜单</span>
          <Switch checked={st.enabled} onChange={(v) => ctrl.setEnabled(v)} aria-label="开播时展示互动菜单" />
        </div>
        <div className={styles.divider} style={{ margin: 0 }} />
        <div className={styles.menuList} data-testid="menu-rows">
          {st.rows.length === 0 ? (
            <div className={styles.center}>还没有条目，点下方按钮添加</div>
          ) : (
            <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
              <SortableContext items={st.rows.map((r) => r.id)} strategy={verticalListSortingStrategy}>
                {st.rows.map((r) => (
                  <SortableRow key={r.id} row={r} onEdit={() => void ctrl.editRow(r.id)} onDelete={() => ctrl.deleteRow(r.id)} />
                ))}
              </SortableContext>
            </DndContext>
          )}
        </div>
        <div className={styles.bottomBar}>
          <Button fill="outline" onClick={() => void ctrl.addGiftRow()}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <AnchorIcon name="gift" size={18} />
              礼物动作
            </span>
          </Button>
          <Button fill="outline" onClick={() => void ctrl.addTaskRow()}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <AnchorIcon name="campaign" size={18} />
              任务文案
            </span>
          </Button>
        </div>
      </>
    );
  }

  // The prompts are siblings of the body, so a body that changes to the spinner or the error does
  // not unmount an open one. Each `seq` value mounts a fresh prompt with a fresh draft.
  return (
    <div className={styles.screen} data-screen="anchor-interact-menu">
      <NavBar onBack={() => router.pop()} right={right}>
        🎁 打赏互动菜单
      </NavBar>
      {body}
      {textDialog.open && textDialog.args && <TextInputDialog key={textDialog.seq} ask={textDialog.args} onClose={textDialog.close} />}
      {giftSheet.open && giftSheet.args && <GiftPicker key={giftSheet.seq} gifts={giftSheet.args} onClose={giftSheet.close} />}
    </div>
  );
}
