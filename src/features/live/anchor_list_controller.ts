/**
 * The live tab's anchor grid: the anchors of the selected category (one page
 * of at most 50, no further paging) and the quick match. A reply asked for a
 * category the user has since left is dropped.
 */
import { StateHolder } from '../../core/di/state_holder';
import type { ApiResp } from '../../core/api/api_resp';
import type { AnchorBrief, AnchorListResponse } from '../../data/model/anchor';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import type { PageScope } from '../../core/router/use_page_controller';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';

export const DEFAULT_CATEGORY = 'recommend';

/** The categories in display order. */
export const CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'recommend', label: '推荐' },
  { key: 'new', label: '新人' },
  { key: 'ace', label: '王牌' },
  { key: 'cheap', label: '平价' },
];

export const NO_MATCH_TEXT = '暂无可匹配的对象，稍后再试';
export const GRID_EMPTY_TEXT = '该分类暂无主播';

export interface AnchorListPort {
  anchors: () => {
    list(category: string): Promise<ApiResp<AnchorListResponse>>;
    /** The matched anchor's user id; empty when none matched or the request failed. */
    quickMatch(): Promise<string>;
  };
}

export function anchorListPort(page: PageScope): AnchorListPort {
  return { anchors: () => page.read(anchorRepositoryProvider) };
}

export interface AnchorListState {
  readonly matching: boolean;
}

export class AnchorListController extends StateHolder<AnchorListState> {
  readonly list: PagedListController<AnchorBrief, string>;

  constructor(private readonly port: AnchorListPort) {
    super({ matching: false });
    this.list = new PagedListController<AnchorBrief, string>(
      {
        load: async (category) => {
          const reply = await port.anchors().list(category);
          return { items: reply.data?.list ?? [], hasMore: false };
        },
      },
      DEFAULT_CATEGORY,
    );
    this.onDispose(() => this.list.dispose());
  }

  get category(): string {
    return this.list.state.source;
  }

  /** Shows another category; the selected one changes nothing. */
  pick(key: string): Promise<void> {
    if (key === this.list.state.source) return Promise.resolve();
    return this.list.setSource(key);
  }

  /**
   * Finds an online anchor: the user id, or empty when no one matched (the
   * view then shows `NO_MATCH_TEXT`); undefined while one is already running
   * or once the grid is gone.
   */
  async quickMatch(): Promise<string | undefined> {
    if (this.state.matching || this.disposed) return undefined;
    this.patch({ matching: true });
    let id = '';
    try {
      id = await this.port.anchors().quickMatch();
    } catch {
      id = '';
    }
    if (this.disposed) return undefined;
    this.patch({ matching: false });
    return id;
  }
}

/** The status pill of a card: its text and tone. */
export function statusPill(status: string): { text: string; tone: 'online' | 'busy' | 'away' } {
  if (status === 'online') return { text: '在线', tone: 'online' };
  if (status === 'busy') return { text: '勿扰', tone: 'busy' };
  return { text: '不在家', tone: 'away' };
}

/** Female users see neither the category chips nor the prices. */
export function showsChipsAndPrices(gender: string): boolean {
  return gender !== 'female';
}
