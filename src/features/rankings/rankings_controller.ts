/**
 * The leader boards: one of four types for one of five periods. Every change
 * of type or period asks again; an answer for a choice the user has since
 * left is dropped, so the board never shows another choice's rows.
 */
import { LOAD_FAILED } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import type { PageScope } from '../../core/router/use_page_controller';
import type { RankingEntry } from '../../data/model/ranking';
import { rankingRepositoryProvider } from '../../data/repo/ranking_repository';

export const RANKING_TYPES: readonly { key: string; label: string }[] = [
  { key: 'charm', label: '魅力榜' },
  { key: 'invite', label: '邀请榜' },
  { key: 'rich', label: '土豪榜' },
  { key: 'guild', label: '公会' },
];

export const RANKING_PERIODS: readonly { key: string; label: string }[] = [
  { key: 'lastweek', label: '上周榜' },
  { key: 'yesterday', label: '昨日榜' },
  { key: 'day', label: '日榜' },
  { key: 'week', label: '周榜' },
  { key: 'month', label: '月榜' },
];

export interface RankingsPort {
  rankings: () => { rankings(period: string, type: string): Promise<RankingEntry[]> };
}

export function rankingsPort(page: PageScope): RankingsPort {
  return { rankings: () => page.read(rankingRepositoryProvider) };
}

export interface RankingsState {
  readonly type: string;
  readonly period: string;
  readonly loading: boolean;
  readonly entries: readonly RankingEntry[];
  /** The failure of the last load, shown with "重试" in place of the board; null when it went well. */
  readonly error: string | null;
}

export class RankingsController extends StateHolder<RankingsState> {
  private gen = 0;

  constructor(private readonly port: RankingsPort) {
    super({ type: 'charm', period: 'day', loading: true, entries: [], error: null });
  }

  /** Asks for the first board. */
  start(): void {
    void this.fetch();
  }

  selectType(type: string): Promise<void> {
    if (type === this.state.type) return Promise.resolve();
    this.patch({ type });
    return this.fetch();
  }

  selectPeriod(period: string): Promise<void> {
    if (period === this.state.period) return Promise.resolve();
    this.patch({ period });
    return this.fetch();
  }

  /** Asks for the selected board; a failure empties the board and is shown as such, never as an empty board. */
  async fetch(): Promise<void> {
    if (this.disposed) return;
    const gen = ++this.gen;
    const { type, period } = this.state;
    this.patch({ loading: true });
    const r = await this.run(() => this.port.rankings().rankings(period, type), LOAD_FAILED);
    if (!r || gen !== this.gen) return;
    this.patch(r.ok ? { entries: r.data, loading: false, error: null } : { entries: [], loading: false, error: r.message });
  }
}

/** The podium's three places, left to right: rank 2, rank 1, rank 3 (each the first entry of that rank, or null). */
export function podium(entries: readonly RankingEntry[]): [RankingEntry | null, RankingEntry | null, RankingEntry | null] {
  const first = (rank: number) => entries.find((e) => e.rank === rank) ?? null;
  return [first(2), first(1), first(3)];
}

/** The list rows: rank 4 onward, in the order of the answer. */
export function listRows(entries: readonly RankingEntry[]): RankingEntry[] {
  return entries.filter((e) => e.rank >= 4);
}

/** "暂无数据" shows only when the answer has nothing for the podium or the list. */
export function boardEmpty(entries: readonly RankingEntry[]): boolean {
  return entries.length === 0;
}

export function scoreText(score: number): string {
  return `${Math.trunc(score)}.0`;
}

export function gapText(gap: number): string {
  return `距上名 ${Math.trunc(gap)}.0`;
}
