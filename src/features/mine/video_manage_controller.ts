/**
 * The own-uploads page: for each kind (private items, and for anchors their
 * recordings) the uploads with their review state, taken off or put back on
 * the shelf and edited (title and price), through the own-uploads repository.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { bool, int, isMap, str, type JsonMap } from '../../core/api/json';
import { failResult, okResult, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import { readWholeCoins, type AmountReading } from '../../core/util/amount';
import type { PageScope } from '../../core/router/use_page_controller';
import { fmtCoin, friendlyError } from '../../core/util/format';
import { ownUploadsRepositoryProvider, type OwnUploadKind } from '../../data/repo/own_uploads_repository';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import { showSnack } from '../../widgets/snack_bar';

export type UploadListKind = OwnUploadKind;

export const UPDATE_FAILED = '更新失败，请稍后重试';
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';
export const MAX_EDIT_TITLE = 80;

/** The key of a row's cover, by kind. */
const COVER_KEY: Record<UploadListKind, string> = { private: 'thumb', anchor: 'cover' };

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
    cover: str(m, COVER_KEY[kind]),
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
  uploads: () => {
    /** The raw elements of one kind's list. */
    list(kind: UploadListKind): Promise<unknown[]>;
    update(kind: UploadListKind, id: number, change: JsonMap): Promise<ApiResp<JsonMap>>;
  };
  snack: (text: string) => void;
}

/** The own-uploads page's port (the repository read at each call). */
export function videoManagePort(page: PageScope): VideoManagePort {
  return {
    uploads: () => page.read(ownUploadsRepositoryProvider),
    snack: (t) => showSnack(t),
  };
}

export class VideoManageController extends StateHolder<Record<string, never>> {
  readonly lists: Record<UploadListKind, PagedListController<OwnUpload>>;

  constructor(private readonly port: VideoManagePort) {
    super({});
    const list = (kind: UploadListKind) =>
      new PagedListController<OwnUpload>(
        {
          load: async () => {
            const rows = await port.uploads().list(kind);
            return { items: rows.map((e) => ownUploadOf(kind, isMap(e) ? e : {})), hasMore: false };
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

  toggle(kind: UploadListKind, u: OwnUpload): Promise<OpResult<void>> {
    return this.update(kind, u.id, { is_active: !u.isActive });
  }

  async edit(kind: UploadListKind, u: OwnUpload, title: string, priceText: string): Promise<OpResult<void>> {
    const price = editedPrice(priceText);
    if (!price.ok) {
      this.port.snack(price.message);
      return failResult(price.message);
    }
    return this.update(kind, u.id, { title: title.trim(), price_coin: price.value });
  }

  /** Sends the change; a reply whose code is not 0 is a failure with its message, never "已更新". */
  private async update(kind: UploadListKind, id: number, change: JsonMap): Promise<OpResult<void>> {
    let outcome: OpResult<void>;
    try {
      const reply = await this.port.uploads().update(kind, id, change);
      outcome = reply.ok ? okResult(undefined) : failResult(reply.msg !== '' ? reply.msg : UPDATE_FAILED);
    } catch (e) {
      outcome = failResult(friendlyError(e, UPDATE_FAILED));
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
