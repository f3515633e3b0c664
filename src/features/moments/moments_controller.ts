/**
 * The moments feed: pages of 20 in the service's order, likes (the service
 * toggles and answers the new state, which the card takes over), reports,
 * follows, and one voice player shared by every card, so one voice plays at
 * a time.
 */
import { StateHolder } from '../../core/di/state_holder';
import type { Moment, MomentFeed, MomentLike } from '../../data/model/moment';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import type { PageScope } from '../../core/router/use_page_controller';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { momentRepositoryProvider } from '../../data/repo/moment_repository';
import { showSnack } from '../../widgets/snack_bar';

export const REPORTED_TEXT = '已举报，感谢反馈';
export const REPORT_FAILED_TEXT = '举报失败';
export const FOLLOWED_TEXT = '关注成功';
export const FOLLOW_FAILED_TEXT = '操作失败';

/** The one audio player of the feed. */
export interface VoicePlayer {
  play(url: string): Promise<void>;
  stop(): void;
  /** Calls `fn` whenever a clip plays to its end; returns the cancel function. */
  onEnded(fn: () => void): () => void;
  dispose(): void;
}

export interface MomentsPort {
  moments: () => { feed(page: number): Promise<MomentFeed>; like(id: number): Promise<MomentLike>; report(id: number): Promise<boolean> };
  anchors: () => { follow(anchorUserId: string): Promise<boolean> };
  player: VoicePlayer;
  snack(text: string): void;
}

export function momentsPort(page: PageScope): MomentsPort {
  return {
    moments: () => page.read(momentRepositoryProvider),
    anchors: () => page.read(anchorRepositoryProvider),
    player: new AudioElementPlayer(),
    snack: (t) => showSnack(t),
  };
}

export interface MomentsState {
  /** The moment whose voice plays; 0 for none. */
  readonly playingId: number;
}

export class MomentsController extends StateHolder<MomentsState> {
  readonly list: PagedListController<Moment>;

  constructor(private readonly port: MomentsPort) {
    super({ playingId: 0 });
    this.list = new PagedListController<Moment>(
      {
        load: async (_s, page) => {
          const p = await port.moments().feed(page);
          return { items: p.list, hasMore: p.hasMore };
        },
      },
      undefined,
    );
    this.onDispose(port.player.onEnded(() => this.patch({ playingId: 0 })));
    this.onDispose(() => {
      this.list.dispose();
      port.player.dispose();
    });
  }

  /** From page 1 again (after a post or a pull). */
  reload(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.list.refresh();
  }

  async toggleLike(m: Moment): Promise<void> {
    const r = await this.port.moments().like(m.id);
    if (this.disposed) return;
    this.list.update((items) => items.map((x) => (x.id === m.id ? x.copyWith(r.count, r.liked) : x)));
  }

  async report(m: Moment): Promise<void> {
    const ok = await this.port.moments().report(m.id);
    if (!this.disposed) this.port.snack(ok ? REPORTED_TEXT : REPORT_FAILED_TEXT);
  }

  async follow(m: Moment): Promise<void> {
    let ok = false;
    try {
      ok = await this.port.anchors().follow(m.anchorUserId);
    } catch {
      ok = false;
    }
    if (!this.disposed) this.port.snack(ok ? FOLLOWED_TEXT : FOLLOW_FAILED_TEXT);
  }

  /** Plays this moment's voice, or stops it when it is the one playing. Errors are ignored. */
  async playVoice(m: Moment): Promise<void> {
    if (this.disposed || m.mediaUrls.length === 0) return;
    const player = this.port.player;
    if (this.state.playingId === m.id) {
      player.stop();
      this.patch({ playingId: 0 });
      return;
    }
    player.stop();
    this.patch({ playingId: m.id });
    try {
      await player.play(m.mediaUrls[0]);
    } catch {
      if (!this.disposed && this.state.playingId === m.id) this.patch({ playingId: 0 });
    }
  }
}

/**
 * A card's time from epoch milliseconds: empty below 1, "刚刚" under a minute
 * (and for a time ahead), minutes under an hour, hours under a day, else
 * "MM-DD HH:mm" in local time.
 */
export function momentTime(createdAt: number, now: number = Date.now()): string {
  if (createdAt < 1) return '';
  const minutes = Math.floor((now - createdAt) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const d = new Date(createdAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The feed's player over one audio element, created on first use. */
export class AudioElementPlayer implements VoicePlayer {
  private audio: HTMLAudioElement | null = null;
  private readonly ended = new Set<() => void>();

  private element(): HTMLAudioElement {
    if (!this.audio) {
      const a = new Audio();
      a.dataset.voicePlayer = 'moments';
      a.hidden = true;
      document.body.appendChild(a);
      a.addEventListener('ended', () => this.ended.forEach((fn) => fn()));
      this.audio = a;
    }
    return this.audio;
  }

  play(url: string): Promise<void> {
    const a = this.element();
    a.src = url;
    return a.play();
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  onEnded(fn: () => void): () => void {
    this.ended.add(fn);
    return () => this.ended.delete(fn);
  }

  dispose(): void {
    this.stop();
    this.ended.clear();
    this.audio?.remove();
    this.audio = null;
  }
}
