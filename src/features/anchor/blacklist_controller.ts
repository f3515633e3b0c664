/**
 * The anchor's blacklist: the blocked users on the shared paged list, each
 * unblocked after asking; the rows are read again from the service after
 * every unblock.
 */
import { format } from 'date-fns';
import type { ApiResp } from '../../core/api/api_resp';
import { StateHolder } from '../../core/di/state_holder';
import type { PageScope } from '../../core/router/use_page_controller';
import { friendlyError } from '../../core/util/format';
import type { BlacklistEntry } from '../../data/model/anchor';
import { blacklistRepositoryProvider } from '../../data/repo/blacklist_repository';
import { confirmDialog } from '../../widgets/dialogs/confirm_dialog';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import { showSnack } from '../../widgets/snack_bar';

export const UNBLOCK_FAILED = '操作失败，请稍后重试';
export const UNBLOCKED = '已取消拉黑，对方可重新进入';

/** The last four characters of the id (the whole id when it is shorter). */
export function shortId(userId: string): string {
  return userId.length <= 4 ? userId : userId.slice(-4);
}

/** The reason (or "无理由"), then " · " and the time as MM-dd HH:mm when there is one. */
export function blacklistSubtitle(row: BlacklistEntry): string {
  const reason = row.reason !== '' ? row.reason : '无理由';
  return row.createdAt >= 1 ? `${reason} · ${format(new Date(row.createdAt), 'MM-dd HH:mm')}` : reason;
}

export interface BlacklistPort {
  rows(): Promise<BlacklistEntry[]>;
  /** The service's envelope of the unblock. */
  unblock(userId: string): Promise<ApiResp<unknown>>;
  confirmUnblock(row: BlacklistEntry): Promise<boolean>;
  snack(text: string): void;
}

/** The blacklist's port: the repository read at each call, the question on the page's router. */
export function blacklistPort(page: PageScope): BlacklistPort {
  return {
    rows: () => page.read(blacklistRepositoryProvider).list(),
    unblock: (id) => page.read(blacklistRepositoryProvider).remove(id),
    confirmUnblock: (row) =>
      confirmDialog({
        title: '取消拉黑',
        content: `确认把「用户 ${shortId(row.userId)}」移出黑名单？\n移出后该用户可重新进入你的直播间。`,
        confirmText: '确认',
        router: page.router,
      }),
    snack: (t) => showSnack(t),
  };
}

export class BlacklistController extends StateHolder<Record<string, never>> {
  readonly list: PagedListController<BlacklistEntry>;

  constructor(private readonly port: BlacklistPort) {
    super(Object.freeze({}));
    this.list = new PagedListController<BlacklistEntry>({ load: async () => ({ items: await port.rows(), hasMore: false }) }, undefined);
    this.onDispose(() => this.list.dispose());
  }

  start(): Promise<void> {
    return this.list.start();
  }

  /**
   * Unblocks after asking, then reloads the rows. Only the service's code 0
   * counts as done; a refusal shows its message and keeps the rows.
   */
  async unblock(row: BlacklistEntry): Promise<void> {
    if (!(await this.port.confirmUnblock(row)) || this.disposed) return;
    let failure: string | null = null;
    try {
      const r = await this.port.unblock(row.userId);
      if (r.code !== 0) failure = r.msg !== '' ? r.msg : UNBLOCK_FAILED;
    } catch (e) {
      failure = friendlyError(e, UNBLOCK_FAILED);
    }
    if (this.disposed) return;
    if (failure !== null) {
      this.port.snack(failure);
      return;
    }
    await this.list.refresh();
    if (this.disposed) return;
    this.port.snack(UNBLOCKED);
  }
}
