/**
 * The private album tab: one page of the feed with the service's preview
 * flag and VIP level, per-item purchase, and opening an item (a video in the
 * player, a picture over the page). An account in preview mode is offered
 * the VIP upgrade on any tap instead.
 */
import type { ApiResp } from '../../core/api/api_resp';
import type { JsonMap } from '../../core/api/json';
import { StateHolder } from '../../core/di/state_holder';
import { isNoReply } from '../../core/api/errors';
import { MoneyGuard } from '../../core/di/money_guard';
import { failResult, okResult, unknownResult, type OpResult } from '../../core/di/op_result';
import { fmtCoin } from '../../core/util/format';
import type { PrivateContent, PrivateFeedResponse } from '../../data/model/private_content';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { privateRepositoryProvider } from '../../data/repo/private_repository';
import { showSnack } from '../../widgets/snack_bar';

export const PURCHASE_FAILED = '购买失败';
export const PURCHASE_OUTCOME_UNKNOWN = '网络超时，购买结果未确认，已重新读取列表';

export interface PrivateFeedPort {
  repo: () => {
    getPrivateFeed(): Promise<ApiResp<PrivateFeedResponse>>;
    purchasePrivate(id: number): Promise<ApiResp<JsonMap>>;
  };
  /** Asks "购买观看" for the price; true only for "确认购买". */
  confirmPurchase: (priceText: string) => Promise<boolean>;
  /** The locked-content prompt. */
  vipPrompt: () => Promise<void>;
  snack: (text: string) => void;
  play: (url: string, title: string) => void;
  showImage: (url: string) => void;
}

/** The app's side of the port; the purchase question, the VIP offer and the photo viewer are the view's. */
export function privateFeedPort(page: PageScope, view: Pick<PrivateFeedPort, 'confirmPurchase' | 'vipPrompt' | 'showImage'>): PrivateFeedPort {
  return {
    repo: () => page.read(privateRepositoryProvider),
    confirmPurchase: view.confirmPurchase,
    vipPrompt: view.vipPrompt,
    snack: (t) => showSnack(t),
    play: (url, title) => void page.router.push(routes.player, { url, title }),
    showImage: view.showImage,
  };
}

export interface PrivateFeedState {
  preview: boolean;
  level: number;
}

export function purchaseText(price: number): string {
  return `该内容需 ${fmtCoin(price)} 金币（一次买断，永久可看）。确认购买？`;
}

/** The failure text of a refused purchase: the service's message, else the fallback. */
function refusal(msg: string): string {
  return msg !== '' ? msg : PURCHASE_FAILED;
}

export class PrivateFeedController extends StateHolder<PrivateFeedState> {
  readonly list: PagedListController<PrivateContent>;
  private readonly buying = new MoneyGuard(async () => {
    await this.reload();
    return this.list.state.error === undefined;
  });

  constructor(private readonly port: PrivateFeedPort) {
    super({ preview: false, level: 0 });
    this.list = new PagedListController<PrivateContent>(
      {
        load: async () => {
          const r = await port.repo().getPrivateFeed();
          const d = r.data;
          if (!this.disposed) this.patch({ preview: d?.previewOnly ?? false, level: d?.vipLevel ?? 0 });
          return { items: d?.list ?? [], hasMore: false };
        },
      },
      undefined,
    );
    this.onDispose(() => this.list.dispose());
  }

  start(): Promise<void> {
    return this.list.start();
  }

  reload(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.list.refresh();
  }

  async tap(item: PrivateContent): Promise<void> {
    if (this.state.preview) return this.port.vipPrompt();
    if (item.locked) return this.purchaseAndOpen(item);
    this.open(item, item.url);
  }

  open(item: PrivateContent, url: string): void {
    if (url === '') return;
    if (item.kind === 'video') this.port.play(url, item.title);
    else this.port.showImage(url);
  }

  /**
   * Confirms, buys and opens an item. One purchase at a time; a purchase
   * that got no reply says so, and the feed (where a bought item shows
   * unlocked) is read again before another can go.
   */
  private async purchaseAndOpen(item: PrivateContent): Promise<void> {
    const yes = await this.port.confirmPurchase(purchaseText(item.priceCoin));
    if (!yes || this.disposed) return;
    const r = await this.buying.send(async (): Promise<OpResult<string>> => {
      try {
        const res = await this.port.repo().purchasePrivate(item.id);
        const raw = res.data?.['url'];
        const url = typeof raw === 'string' ? raw : '';
        return res.ok && url !== '' ? okResult(url) : failResult(refusal(res.msg));
      } catch (e) {
        return isNoReply(e) ? unknownResult(PURCHASE_OUTCOME_UNKNOWN) : failResult(refusal(errorMsg(e)));
      }
    });
    if (r === null || this.disposed) return;
    if (!r.ok) {
      this.port.snack(r.message);
      return;
    }
    this.open(item, r.data);
    void this.reload();
  }
}

/** The "msg" text of a failed request's JSON body, else ''. */
export function errorMsg(e: unknown): string {
  const body: unknown = (e as { response?: { data?: unknown } } | null)?.response?.data;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const msg = (body as Record<string, unknown>)['msg'];
    if (typeof msg === 'string') return msg;
  }
  return '';
}
