/**
 * The read-only anchor pages: revenue figures and training articles. Neither
 * reports errors: the repositories already answer an empty map or the cached
 * list, which the pages show.
 */
import { StateHolder } from '../../core/di/state_holder';
import { loose, type JsonMap } from '../../core/api/json';
import type { PageScope } from '../../core/router/use_page_controller';
import type { TrainingArticle } from '../../data/model/platform';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { platformRepositoryProvider } from '../../data/repo/platform_repository';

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

/** What a one-load page uses: the one read it shows. */
export interface OneLoadPort<T> {
  fetch(): Promise<T>;
}

export function revenuePort(page: PageScope): OneLoadPort<JsonMap> {
  return { fetch: () => page.read(anchorRepositoryProvider).revenue() };
}

export function trainingPort(page: PageScope): OneLoadPort<TrainingArticle[]> {
  return { fetch: () => page.read(platformRepositoryProvider).getTrainingArticles() };
}

/** Loads one value at the start and on every pull; a pull does not show the spinner again. */
export class OneLoadController<T> extends StateHolder<LoadState<T>> {
  private started = false;

  constructor(
    private readonly port: OneLoadPort<T>,
    initial: T,
  ) {
    super(Object.freeze({ loading: true, data: initial }));
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.load();
  }

  async load(): Promise<void> {
    const r = await this.run(() => this.port.fetch(), '');
    if (!r) return;
    this.patch(r.ok ? { data: r.data, loading: false } : { loading: false });
  }
}

export const revenueController = (port: OneLoadPort<JsonMap>) => new OneLoadController<JsonMap>(port, {});
export const trainingController = (port: OneLoadPort<TrainingArticle[]>) => new OneLoadController<TrainingArticle[]>(port, []);

/** What the supervision page uses: the platform notice. */
export interface AnchorSupervisionPort {
  announcement(): Promise<string>;
}

export function anchorSupervisionPort(page: PageScope): AnchorSupervisionPort {
  return { announcement: () => page.read(anchorRepositoryProvider).announcement() };
}

export const NO_NOTICE = '暂无最新公告';

/** The notice's text, or "暂无最新公告" when it holds only blanks. */
export function noticeText(content: string): string {
  return content.trim() === '' ? NO_NOTICE : content;
}

/** The platform notice of the supervision page, read when the anchor asks for it. */
export class AnchorSupervisionController extends StateHolder<null> {
  constructor(private readonly port: AnchorSupervisionPort) {
    super(null);
  }

  /** The notice's text (the no-notice text when there is none); undefined once the page went. */
  async platformNotice(): Promise<string | undefined> {
    const r = await this.run(() => this.port.announcement(), '');
    if (!r) return undefined;
    return noticeText(r.ok ? r.data : '');
  }
}
