/** The service's leader boards of users and anchors by type and period. */
import { RankingEntry } from '../model/ranking';
import { dataList, propagate, Repository } from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

export class RankingRepository extends Repository {
  /**
   * Types "charm", "invite", "rich", "guild"; periods "lastweek", "yesterday",
   * "day", "week", "month". A `data` or `list` of another shape is an empty
   * board; a failed request or an unreadable row fails, so that the board
   * tells a failure from an empty one.
   */
  rankings(period: string, type: string): Promise<RankingEntry[]> {
    return propagate(async () => dataList(await this.getJson('/api/rankings', { type, period }), RankingEntry.fromJson));
  }
}

export const rankingRepositoryProvider = provider((get) => new RankingRepository(get(mainHttpProvider), get(prefsProvider)), 'rankingRepository');
