/**
 * The editor of the room's interaction menu: gift rows and task rows, at
 * most 12, reordered by dragging, saved as a whole. Each row keeps one id
 * for its life on the page, so a move never mixes two rows up. A load that
 * failed shows its error and offers no save: a save could otherwise replace
 * the stored menu with an empty one.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { LOAD_FAILED } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import type { Gift } from '../../data/model/gift';
import { InteractMenuItem, type InteractMenu } from '../../data/model/interact_menu';
import type { PageScope } from '../../core/router/use_page_controller';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { giftRepositoryProvider } from '../../data/repo/gift_repository';
import { showSnack } from '../../widgets/snack_bar';

export const MENU_MAX_ROWS = 12;
export const MENU_TEXT_MAX = 12;
export const MENU_FULL = '菜单最多 12 条';
export const GIFTS_FAILED = '礼物列表加载失败，请重试';
export const MENU_SAVED = '已保存：开播自动生效，直播中保存立即生效';

export interface MenuRow {
  /** Stable for the row's life on the page. */
  readonly id: number;
  readonly item: InteractMenuItem;
}

export interface TextAsk {
  title: string;
  hint: string;
  initial?: string;
}

export interface InteractMenuPort {
  load(): Promise<ApiResp<InteractMenu>>;
  /** Null on success, else the text to show. */
  save(enabled: boolean, items: readonly InteractMenuItem[]): Promise<string | null>;
  gifts(): Promise<Gift[]>;
  /** The entered text with its blanks trimmed, or null when cancelled. */
  askText(ask: TextAsk): Promise<string | null>;
  pickGift(gifts: readonly Gift[]): Promise<Gift | null>;
  snack(text: string): void;
}

/** The app's side of the port; the text dialog and the gift sheet are the view's. */
export function interactMenuPort(page: PageScope, view: Pick<InteractMenuPort, 'askText' | 'pickGift'>): InteractMenuPort {
  return {
    load: () => page.read(anchorRepositoryProvider).loadInteractMenu(),
    save: (enabled, items) => page.read(anchorRepositoryProvider).saveInteractMenu(enabled, items),
    gifts: () => page.read(giftRepositoryProvider).getGifts(),
    askText: view.askText,
    pickGift: view.pickGift,
    snack: (t) => showSnack(t),
  };
}

export interface InteractMenuState {
  readonly rows: readonly MenuRow[];
  readonly enabled: boolean;
  readonly loading: boolean;
  /** The failure of the last load; while set the page shows it with a retry and offers no save. */
  readonly loadError: string | null;
  readonly saving: boolean;
  readonly dirty: boolean;
}

/** The title of the text dialog of a gift row. */
export const giftRowTitle = (giftName: string): string => `送「${giftName}」我就…`;

/** The first character of a gift's name; "礼" for an empty one. */
export function giftInitial(name: string): string {
  return [...name][0] ?? '礼';
}

export class InteractMenuController extends StateHolder<InteractMenuState> {
  private nextId = 1;
  private started = false;

  constructor(private readonly deps: InteractMenuPort) {
    super(Object.freeze({ rows: [], enabled: true, loading: true, loadError: null, saving: false, dirty: false }));
  }

  private row(item: InteractMenuItem): MenuRow {
    return { id: this.nextId++, item };
  }

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load();
  }

  async load(): Promise<void> {
    this.patch({ loading: true, loadError: null });
    const r = await this.run(() => this.deps.load(), LOAD_FAILED);
    if (!r) return;
    if (!r.ok) {
      this.patch({ loading: false, loadError: r.message });
      return;
    }
    const items = r.data.items;
    // An anchor without a menu starts with the switch on.
    this.patch({ rows: items.map((i) => this.row(i)), enabled: items.length === 0 ? true : r.data.enabled, loading: false, loadError: null, dirty: false });
  }

  /** Whether the page may offer "保存" at all. */
  get saveOffered(): boolean {
    return !this.state.loading && this.state.loadError === null;
  }

  setEnabled(on: boolean): void {
    this.patch({ enabled: on, dirty: true });
  }

  private checkCap(): boolean {
    if (this.state.rows.length >= MENU_MAX_ROWS) {
      this.deps.snack(MENU_FULL);
      return false;
    }
    return true;
  }

  private append(item: InteractMenuItem): void {
    this.patch({ rows: [...this.state.rows, this.row(item)], dirty: true });
  }

  async addTaskRow(): Promise<void> {
    if (!this.checkCap()) return;
    const text = await this.deps.askText({ title: '任务文案', hint: '如：关注坐下 / 赞100互动 / 666互动' });
    if (this.disposed || !text) return;
    this.append(InteractMenuItem.task(text));
  }

  async addGiftRow(): Promise<void> {
    if (!this.checkCap()) return;
    const gifts = await this.deps.gifts().catch(() => [] as Gift[]);
    if (this.disposed) return;
    if (gifts.length === 0) {
      this.deps.snack(GIFTS_FAILED);
      return;
    }
    const gift = await this.deps.pickGift(gifts);
    if (!gift || this.disposed) return;
    const text = await this.deps.askText({ title: giftRowTitle(gift.name), hint: '如：凶一个 / 转圈 / 喝水' });
    if (this.disposed || !text) return;
    this.append(InteractMenuItem.gift(text, gift));
  }

  async editRow(id: number): Promise<void> {
    const row = this.state.rows.find((r) => r.id === id);
    if (!row) return;
    const it = row.item;
    const text = await this.deps.askText({ title: it.isGift ? giftRowTitle(it.giftName) : '任务文案', hint: '动作文案', initial: it.text });
    if (this.disposed || !text || text === it.text) return;
    const changed = new InteractMenuItem(it.type, it.giftId, text, it.giftName, it.icon, it.priceCoin);
    this.patch({ rows: this.state.rows.map((r) => (r.id === id ? { id, item: changed } : r)), dirty: true });
  }

  deleteRow(id: number): void {
    this.patch({ rows: this.state.rows.filter((r) => r.id !== id), dirty: true });
  }

  /** Moves the row `id` to where the row `overId` stands; the others close up in their order. */
  move(id: number, overId: number): void {
    const rows = [...this.state.rows];
    const from = rows.findIndex((r) => r.id === id);
    const to = rows.findIndex((r) => r.id === overId);
    if (from < 0 || to < 0 || from === to) return;
    const [moved] = rows.splice(from, 1);
    rows.splice(to, 0, moved);
    this.patch({ rows, dirty: true });
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.saving || !this.saveOffered) return;
    this.patch({ saving: true });
    const result = await this.deps.save(s.enabled, s.rows.map((r) => r.item)).catch(() => '保存失败');
    if (this.disposed) return;
    this.patch(result === null ? { saving: false, dirty: false } : { saving: false });
    this.deps.snack(result ?? MENU_SAVED);
  }
}
