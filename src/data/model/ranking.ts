/** One row of a leader board. */
import { bool, int, str, type JsonMap } from '../../core/api/json';

export class RankingEntry {
  constructor(
    /** Position, 1 first. */
    readonly rank: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly score: number,
    readonly online: boolean,
    /** How far this row is behind the row above it. */
    readonly gapToPrev: number,
  ) {}

  static fromJson(m: JsonMap): RankingEntry {
    const rank = int(m, 'rank');
    str(m, 'user_id');
    return new RankingEntry(rank, str(m, 'nickname'), str(m, 'avatar'), int(m, 'score'), bool(m, 'online'), int(m, 'gap_to_prev'));
  }
}

