/**
 * The anchor's fans (the first 50, no further paging) with blocking and
 * unblocking, on the shared paged list; a fan's flag changes only after the
 * service's code 0.
 */
import { format } from 'date-fns';
import { StateHolder } from '../../core/di/state_holder';
import type { PageScope } from '../../core/router/use_page_controller';
import { Fan } from '../../data/model/anchor';
import type { ApiResp, PageData } from '../../core/api/api_resp';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { confirmDialog } from '../../widgets/dialogs/confirm_dialog';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import { showSnack } from '../../widgets/snack_bar';

export const FAN_ACTION_FAILED = '操作失败，请重试';
export const FAN_BLOCKED = '已拉黑，该用户无法进入你的直播间';
export const FAN_UNBLOCKED = '已移出黑名单';

/** "粉丝管理", with the total in brackets once it is 1 or more. */
export function fansTitle(total: number): string {
  return total < 1 ? '粉丝管理' : `粉丝管理 (${total})`;
}

/** The first character of the id in upper case; "?" for an empty id. */
export function fanInitial(userId: string): string {
  const first = [...userId][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** "关注于 " and the local date as yyyy-MM-dd; nothing after the prefix for a time below 1. */
export function followedText(ms: number): string {
  return `关注于 ${ms < 1 ? '' : format(new Date(ms), 'yyyy-MM-dd')}`;
}

export const showsVipTag = (fan: Fan): boolean => fan.vipLevel > 2;

export interface FansPort {
  fans(): Promise<ApiResp<PageData<Fan>>>;
  addToBlacklist(userId: string): Promise<ApiResp<unknown>>;
  removeFromBlacklist(userId: string): Promise<ApiResp<unknown>>;
  /** Asks before blocking; true to go on. */
  confirmBlock(fan: Fan): Promise<boolean>;
  snack(text: string): void;
}

/** The fans page's port: the anchor repository read at each call, the question on the page's router. */
export function fansPort(page: PageScope): FansPort {
  return {
    fans: () => page.read(anchorRepositoryProvider).fans(),
    addToBlacklist: (id) => page.read(anchorRepositoryProvider).addToBlacklist(id),
    removeFromBlacklist: (id) => page.read(anchorRepositoryProvider).removeFromBlacklist(id),
    confirmBlock: (fan) =>
      confirmDialog({
        title: '拉黑该粉丝？',
        content: `拉黑后「用户 ${fan.userId}」将无法进入你的直播间，可随时移出。`,
        confirmText: '确认拉黑',
        danger: true,
        router: page.router,
      }),
    snack: (t) => showSnack(t),
  };
}

export class FansController extends StateHolder<{ readonly total: number }> {
  readonly list: PagedListController<Fan>;

  constructor(private readonly port: FansPort) {
    super(Object.freeze({ total: 0 }));
    this.list = new PagedListController<Fan>(
      {
        load: async () => {
          const r = await port.fans();
          // A refusal is a failed load: the list shown stays.
          if (!r.ok) throw new Error(r.msg);
          if (!this.disposed) this.patch({ total: r.data?.total ?? 0 });
          return { items: r.data?.list ?? [], hasMore: false };
        },
      },
      undefined,
    );
    this.onDispose(() => this.list.dispose());
  }

  start(): Promise<void> {
    return this.list.start();
  }

  /** Blocks a fan after asking, or unblocks a blocked one. */
  async toggleBlacklist(fan: Fan): Promise<void> {
    const blocking = !fan.isBlacklisted;
    if (blocking && !(await this.port.confirmBlock(fan))) return;
    if (this.disposed) return;
    let ok = false;
    try {
      const r = blocking ? await this.port.addToBlacklist(fan.userId) : await this.port.removeFromBlacklist(fan.userId);
      ok = r.code === 0;
    } catch {
      ok = false;
    }
    if (this.disposed) return;
    if (!ok) {
      this.port.snack(FAN_ACTION_FAILED);
      return;
    }
    this.replace(fan.userId, blocking);
    this.port.snack(blocking ? FAN_BLOCKED : FAN_UNBLOCKED);
  }

  /** Every fan with this id takes the new flag; the rest of the list stays as it is. */
  private replace(userId: string, blacklisted: boolean): void {
    this.list.update((items) => items.map((f) => (f.userId === userId ? new Fan(f.userId, f.vipLevel, f.followedAt, blacklisted) : f)));
  }
}
