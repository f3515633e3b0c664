/**
 * The read-only anchor pages: revenue figures and training articles. Neither
 * reports errors: the repositories already answer an empty map or the cached
 * list, which the pages show.
 */
import { StateHolder } from '../../core/di/state_holder';
import { loose, type JsonMap } from '../../core/api/json';
import type { TrainingArticle } from '../../data/model/platform';

export const DEFAULT_REVENUE_NOTE = '真实可提现余额以分账中心为准';

export interface RevenueFigures {
  giftCoinMonth: number;
  giftCoinTotal: number;
  liveSessions: number;
  liveDurationMin: number;
  followerCount: number;
  giftOrderCount: number;
  note: string;
}

/** The figures of a revenue reply: every number as its whole part, 0 when absent; the note or the default. */
export function revenueFigures(m: JsonMap): RevenueFigures {
  const note = m['note'];
  return {
    giftCoinMonth: loose.int(m, 'gift_coin_month'),
    giftCoinTotal: loose.int(m, 'gift_coin_total'),
    liveSessions: loose.int(m, 'live_sessions'),
    liveDurationMin: loose.int(m, 'live_duration_min'),
    followerCount: loose.int(m, 'follower_count'),
    giftOrderCount: loose.int(m, 'gift_order_count'),
    note: typeof note === 'string' ? note : DEFAULT_REVENUE_NOTE,
  };
}

export interface LoadState<T> {
  readonly loading: boolean;
  readonly data: T;
}

/** Loads one value at the start and on every pull; a pull does not show the spinner again. */
export class OneLoadController<T> extends StateHolder<LoadState<T>> {
  private started = false;

  constructor(
    private readonly fetch: () => Promise<T>,
    initial: T,
  ) {
    super(Object.freeze({ loading: true, data: initial }));
  }

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.load();
  }

  async load(): Promise<void> {
    const r = await this.run(this.fetch, '');
    if (!r) return;
    this.patch(r.ok ? { data: r.data, loading: false } : { loading: false });
  }
}

export const revenueController = (fetch: () => Promise<JsonMap>) => new OneLoadController<JsonMap>(fetch, {});
export const trainingController = (fetch: () => Promise<TrainingArticle[]>) => new OneLoadController<TrainingArticle[]>(fetch, []);
