/**
 * The own-uploads page: for each kind (private items, and for anchors their
 * recordings) the uploads with their review state, taken off or put back on
 * the shelf and edited (title and price). The lists call the main client
 * themselves, on the stored "base_api" whenever one is stored.
 */
import { bool, int, isMap, str, type JsonMap } from '../../core/api/json';
import { StateHolder } from '../../core/di/state_holder';
import { readWholeCoins, type AmountReading } from '../../core/util/amount';
import { fmtCoin, friendlyError } from '../../core/util/format';
import { adListOf } from '../../data/repo/ad_repository';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';

export type UploadListKind = 'private' | 'anchor';

export const UPDATE_FAILED = '更新失败，请稍后重试';
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';
export const MAX_EDIT_TITLE = 80;

const PATHS: Record<UploadListKind, { list: string; update: (id: number) => string; cover: string }> = {
  private: { list: '/api/private/mine', update: (id) => `/api/private/${id}/update`, cover: 'thumb' },
  anchor: { list: '/api/anchor-videos/mine', update: (id) => `/api/anchor-videos/${id}/update`, cover: 'cover' },
};

export interface OwnUpload {
  id: number;
  title: string;
  cover: string;
  priceCoin: number;
  reviewStatus: string;
  isActive: boolean;
  createdAt: number;
}

export function ownUploadOf(kind: UploadListKind, m: JsonMap): OwnUpload {
  return {
    id: int(m, 'id'),
    title: str(m, 'title'),
    cover: str(m, PATHS[kind].cover),
    priceCoin: int(m, 'price_coin'),
    reviewStatus: str(m, 'review_status', 'approved'),
    isActive: bool(m, 'is_active', true),
    createdAt: int(m, 'created_at'),
  };
}

export type BadgeTone = 'orange' | 'red' | 'green' | 'grey';

/** The status badge: review first, then the shelf. */
export function statusBadge(u: Pick<OwnUpload, 'reviewStatus' | 'isActive'>): { text: string; tone: BadgeTone } {
  if (u.reviewStatus === 'pending') return { text: '审核中', tone: 'orange' };
  if (u.reviewStatus === 'rejected') return { text: '已拒绝', tone: 'red' };
  return u.isActive ? { text: '已发布', tone: 'green' } : { text: '已下架', tone: 'grey' };
}

export function priceLabel(price: number): string {
  return price < 1 ? '免费' : `${fmtCoin(price)} 金币`;
}

/** The edited price as sent: whole coins (anything else refused with its message), limited to 0..10. */
export function editedPrice(text: string): AmountReading {
  const r = readWholeCoins(text);
  return r.ok ? { ok: true, value: Math.min(10, r.value) } : r;
}

export interface VideoManagePort {
  /** GET of base + path with a query; the reply body. */
  get: (path: string, query: Record<string, unknown>) => Promise<unknown>;
  /** POST of base + path; the reply body. */
  post: (path: string, body: JsonMap) => Promise<unknown>;
  snack: (text: string) => void;
}

/** An update's outcome: done, or the text of its failure. */
export type UpdateOutcome = { ok: true } | { ok: false; message: string };

export class VideoManageController extends StateHolder<Record<string, never>> {
  readonly lists: Record<UploadListKind, PagedListController<OwnUpload>>;

  constructor(private readonly port: VideoManagePort) {
    super({});
    const list = (kind: UploadListKind) =>
      new PagedListController<OwnUpload>(
        {
          load: async () => {
            const body = await port.get(PATHS[kind].list, { page_size: 50 });
            return { items: adListOf(body).map((e) => ownUploadOf(kind, isMap(e) ? e : {})), hasMore: false };
          },
          errorText: LOAD_FAILED_TEXT,
        },
        undefined,
      );
    this.lists = { private: list('private'), anchor: list('anchor') };
    this.onDispose(() => {
      this.lists.private.dispose();
      this.lists.anchor.dispose();
    });
  }

  toggle(kind: UploadListKind, u: OwnUpload): Promise<UpdateOutcome> {
    return this.update(kind, u.id, { is_active: !u.isActive });
  }

  async edit(kind: UploadListKind, u: OwnUpload, title: string, priceText: string): Promise<UpdateOutcome> {
    const price = editedPrice(priceText);
    if (!price.ok) {
      this.port.snack(price.message);
      return price;
    }
    return this.update(kind, u.id, { title: title.trim(), price_coin: price.value });
  }

  /** Sends the change; a reply whose code is not 0 is a failure with its message, never "已更新". */
  private async update(kind: UploadListKind, id: number, body: JsonMap): Promise<UpdateOutcome> {
    let outcome: UpdateOutcome;
    try {
      const reply = await this.port.post(PATHS[kind].update(id), body);
      const code = isMap(reply) && typeof reply['code'] === 'number' ? reply['code'] : 0;
      const msg = isMap(reply) && typeof reply['msg'] === 'string' ? reply['msg'] : '';
      outcome = code === 0 ? { ok: true } : { ok: false, message: msg !== '' ? msg : UPDATE_FAILED };
    } catch (e) {
      outcome = { ok: false, message: friendlyError(e, UPDATE_FAILED) };
    }
    if (this.disposed) return outcome;
    if (!outcome.ok) {
      this.port.snack(outcome.message);
      return outcome;
    }
    await this.lists[kind].refresh();
    if (!this.disposed) this.port.snack('已更新');
    return outcome;
  }
}
