/**
 * The anchor's fans (the first 50, no further paging) with blocking and
 * unblocking, and the blacklist, which the page reads from the main API
 * itself. Both lists are the shared paged list; a fan's flag changes only
 * after the service's code 0.
 */
import { format } from 'date-fns';
import { StateHolder } from '../../core/di/state_holder';
import { friendlyError } from '../../core/util/format';
import { Fan } from '../../data/model/anchor';
import type { ApiResp, PageData } from '../../core/api/api_resp';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';

export const FAN_ACTION_FAILED = '操作失败，请重试';
export const FAN_BLOCKED = '已拉黑，该用户无法进入你的直播间';
export const FAN_UNBLOCKED = '已移出黑名单';
export const UNBLOCK_FAILED = '操作失败，请稍后重试';
export const UNBLOCKED = '已取消拉黑，对方可重新进入';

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

export interface FansDeps {
  fans(): Promise<ApiResp<PageData<Fan>>>;
  addToBlacklist(userId: string): Promise<ApiResp<unknown>>;
  removeFromBlacklist(userId: string): Promise<ApiResp<unknown>>;
  /** Asks before blocking; true to go on. */
  confirmBlock(fan: Fan): Promise<boolean>;
  snack(text: string): void;
}

export class FansController extends StateHolder<{ readonly total: number }> {
  readonly list: PagedListController<Fan>;

  constructor(private readonly deps: FansDeps) {
    super(Object.freeze({ total: 0 }));
    this.list = new PagedListController<Fan>(
      {
        load: async () => {
          const r = await deps.fans();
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

  /** Blocks a fan after asking, or unblocks a blocked one. */
  async toggleBlacklist(fan: Fan): Promise<void> {
    const blocking = !fan.isBlacklisted;
    if (blocking && !(await this.deps.confirmBlock(fan))) return;
    if (this.disposed) return;
    let ok = false;
    try {
      const r = blocking ? await this.deps.addToBlacklist(fan.userId) : await this.deps.removeFromBlacklist(fan.userId);
      ok = r.code === 0;
    } catch {
      ok = false;
    }
    if (this.disposed) return;
    if (!ok) {
      this.deps.snack(FAN_ACTION_FAILED);
      return;
    }
    this.replace(fan.userId, blocking);
    this.deps.snack(blocking ? FAN_BLOCKED : FAN_UNBLOCKED);
  }

  /** Every fan with this id takes the new flag; the rest of the list stays as it is. */
  private replace(userId: string, blacklisted: boolean): void {
    this.list.update((items) => items.map((f) => (f.userId === userId ? new Fan(f.userId, f.vipLevel, f.followedAt, blacklisted) : f)));
  }
}

/** One blocked user as the blacklist reply gives it. */
export interface BlacklistRow {
  readonly userId: string;
  readonly reason: string;
  readonly createdAt: number;
}

/** The last four characters of the id (the whole id when it is shorter). */
export function shortId(userId: string): string {
  return userId.length <= 4 ? userId : userId.slice(-4);
}

/** The reason (or "无理由"), then " · " and the time as MM-dd HH:mm when there is one. */
export function blacklistSubtitle(row: BlacklistRow): string {
  const reason = row.reason !== '' ? row.reason : '无理由';
  return row.createdAt >= 1 ? `${reason} · ${format(new Date(row.createdAt), 'MM-dd HH:mm')}` : reason;
}

export interface BlacklistDeps {
  rows(): Promise<BlacklistRow[]>;
  /** The service's envelope of the unblock. */
  unblock(userId: string): Promise<ApiResp<unknown>>;
  confirmUnblock(row: BlacklistRow): Promise<boolean>;
  snack(text: string): void;
}

export class BlacklistController extends StateHolder<Record<string, never>> {
  readonly list: PagedListController<BlacklistRow>;

  constructor(private readonly deps: BlacklistDeps) {
    super(Object.freeze({}));
    this.list = new PagedListController<BlacklistRow>({ load: async () => ({ items: await deps.rows(), hasMore: false }) }, undefined);
    this.onDispose(() => this.list.dispose());
  }

  /**
   * Unblocks after asking, then reloads the rows. Only the service's code 0
   * counts as done; a refusal shows its message and keeps the rows.
   */
  async unblock(row: BlacklistRow): Promise<void> {
    if (!(await this.deps.confirmUnblock(row)) || this.disposed) return;
    let failure: string | null = null;
    try {
      const r = await this.deps.unblock(row.userId);
      if (r.code !== 0) failure = r.msg !== '' ? r.msg : UNBLOCK_FAILED;
    } catch (e) {
      failure = friendlyError(e, UNBLOCK_FAILED);
    }
    if (this.disposed) return;
    if (failure !== null) {
      this.deps.snack(failure);
      return;
    }
    await this.list.refresh();
    if (this.disposed) return;
    this.deps.snack(UNBLOCKED);
  }
}
