/** The title detail's state: the seed from the list, the loaded detail and the favourite star. */
import type { PlayerArgs } from '../../core/router/route_defs';
import { copyWith, StateHolder } from '../../core/di/state_holder';
import { localLibraryStoreProvider, type LocalLibraryStore } from '../../data/repo/local_library_store';
import { friendlyError } from '../../core/util/format';
import { Movie, type Episode, type MovieDetail } from '../../data/model/catalogue';
import { homeRepositoryProvider, type HomeRepository } from '../../data/repo/home_repository';
import { downloadStoreProvider, type EnqueueArgs, type EnqueueOutcome } from '../../data/repo/download/download_store';

export { LOAD_FAILED } from '../../core/di/op_result';
import { LOAD_FAILED } from '../../core/di/op_result';
import type { PageScope } from '../../core/router/use_page_controller';

export interface DetailState {
  /** What the opening list knew; never changes. */
  readonly seed: Movie | undefined;
  readonly detail: MovieDetail | undefined;
  readonly loading: boolean;
  readonly isFavorite: boolean;
  readonly error: string | undefined;
}

type Patch = { detail?: MovieDetail; loading?: boolean; isFavorite?: boolean; error?: string; clearError?: boolean };

/** A copy: a field not given (or given as absent) keeps its value, so a loaded detail is never cleared. */
export function copyDetailState(s: DetailState, p: Patch): DetailState {
  return copyWith(s, {
    detail: p.detail ?? s.detail,
    loading: p.loading ?? s.loading,
    isFavorite: p.isFavorite ?? s.isFavorite,
    error: p.clearError ? undefined : (p.error ?? s.error),
  });
}

/** The title as the page shows it: from the loaded detail, else the seed, else an empty title. */
export function snapshotOf(s: DetailState): Movie {
  const d = s.detail;
  if (d) return new Movie(d.id, d.title, d.cover, 0, d.score, d.year, 0, '', [], d.vipLevel);
  return s.seed ?? new Movie();
}

/** The player's extra map for one episode; its title names the episode as its button does ("第N集" without a title of its own). */
export function playerExtra(d: MovieDetail, ep: Episode): PlayerArgs {
  return { url: ep.playUrl, title: `${d.title} - ${episodeLabel(ep)}`, previewOnly: d.previewOnly, previewSec: d.previewSec };
}

/** The label of an episode button: its title, or "第N集". */
export function episodeLabel(ep: Episode): string {
  return ep.title !== '' ? ep.title : `第${ep.index + 1}集`;
}

export const isPlaylistUrl = (url: string): boolean => url.toLowerCase().includes('.m3u8');

/** The episodes that "下载全集" enqueues. */
export function downloadAllPlan(episodes: readonly Episode[]): { take: Episode[] } {
  return { take: episodes.filter((e) => e.playUrl !== '' && !isPlaylistUrl(e.playUrl)) };
}

/** The snack bar after one episode's enqueue: what the store really did; `action` offers "查看". */
export function enqueueSnack(outcome: EnqueueOutcome, title: string, episodeNo: number): { text: string; action: boolean } {
  const which = `${title} 第 ${episodeNo} 集`;
  switch (outcome.kind) {
    case 'queued':
      return { text: `已加入下载: ${which}`, action: true };
    case 'resumed':
      return { text: `已重新开始下载: ${which}`, action: true };
    case 'exists':
      return { text: outcome.status === 'done' ? `已下载过: ${which}` : `已在下载列表中: ${which}`, action: true };
    case 'failed':
      return { text: `下载失败: ${outcome.message}`, action: false };
  }
}

/**
 * The snack bar after "下载全集": the count of episodes really queued (as the
 * Part words it), then those started again, already listed and failed.
 */
export function downloadAllSnack(outcomes: readonly EnqueueOutcome[], episodeCount: number): { text: string; action: boolean } {
  const count = (k: EnqueueOutcome['kind']) => outcomes.filter((o) => o.kind === k).length;
  const queued = count('queued');
  let text = `已加入 ${queued} 集下载 ${outcomes.length < episodeCount ? '(部分 m3u8 跳过)' : ''}`;
  const more: string[] = [];
  if (count('resumed') > 0) more.push(`${count('resumed')} 集重新开始`);
  if (count('exists') > 0) more.push(`${count('exists')} 集已在列表中`);
  const failed = outcomes.find((o): o is Extract<EnqueueOutcome, { kind: 'failed' }> => o.kind === 'failed');
  if (failed) more.push(`${count('failed')} 集失败: ${failed.message}`);
  if (more.length > 0) text = `${text.trimEnd()}，${more.join('，')}`;
  return { text, action: queued + count('resumed') + count('exists') > 0 };
}

/** What the detail page uses of the app. */
export interface DetailPort {
  repo(): HomeRepository;
  library: LocalLibraryStore;
  downloads(): { enqueue(args: EnqueueArgs): Promise<EnqueueOutcome> };
}

export function detailPort(page: PageScope): DetailPort {
  return {
    repo: () => page.read(homeRepositoryProvider),
    library: page.read(localLibraryStoreProvider),
    downloads: () => page.read(downloadStoreProvider),
  };
}

/** Downloads need annual VIP: level 3 or more as stored (no expiry check). */
export function passesDownloadGate(vipLevel: number): boolean {
  return vipLevel >= 3;
}

export class DetailController extends StateHolder<DetailState> {
  constructor(
    private readonly port: DetailPort,
    readonly id: number,
    seed: Movie | undefined,
  ) {
    super(Object.freeze({ seed, detail: undefined, loading: false, isFavorite: port.library.isFavorite(id), error: undefined }));
  }

  private get library(): LocalLibraryStore {
    return this.port.library;
  }

  /** The detail, once the page is shown. */
  start(): void {
    void this.load();
  }

  get snapshot(): Movie {
    return snapshotOf(this.state);
  }

  private update(p: Patch): void {
    this.setState(copyDetailState(this.state, p));
  }

  /** Never fails. */
  async load(): Promise<void> {
    this.update({ loading: true, clearError: true });
    try {
      const detail = await this.port.repo().fetchMovieDetail(this.id);
      this.update({ detail: detail ?? undefined, loading: false });
    } catch (e) {
      this.update({ loading: false, error: friendlyError(e, LOAD_FAILED) });
    }
  }

  async toggleFavorite(): Promise<void> {
    const now = await this.library.toggleFavorite(this.snapshot);
    this.update({ isFavorite: now });
  }

  /** Hands one episode of the loaded detail to the download store; answers what it did. */
  enqueueEpisode(d: MovieDetail, ep: Episode): Promise<EnqueueOutcome> {
    return this.port.downloads().enqueue({ cover: d.cover, episode: ep.index + 1, title: d.title, url: ep.playUrl, videoId: d.id });
  }

  recordPlay(episodeIndex: number): Promise<void> {
    return this.library.recordHistory(this.snapshot, episodeIndex);
  }
}
