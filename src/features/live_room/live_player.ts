/**
 * The live room's player: a `<video>` fed by hls.js (loaded only when a room
 * plays), tuned for a live stream. Only failures the player cannot recover
 * from reach `onFatal`; hls.js mends the others itself.
 */
import type Hls from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { errorSummary } from '../../core/api/errors';
import { loadedHls, loadHls, warmHls, type HlsClass } from '../../core/media/hls_loader';
import { warmVideoElement } from '../../core/media/video_warmup';

export interface LivePlayer {
  readonly video: HTMLVideoElement;
  /** Told once per unrecoverable failure. */
  onFatal(fn: (description: string) => void): void;
  dispose(): void;
}

export type LivePlayerFactory = (url: string) => LivePlayer;

/** Keep 25 s ahead at least, never more than 6,553.6 s; start from the live edge. */
export const LIVE_HLS_CONFIG: Partial<HlsConfig> = {
  maxBufferLength: 25,
  maxMaxBufferLength: 6553.6,
  liveSyncDurationCount: 3,
  enableWorker: true,
  lowLatencyMode: false,
  startPosition: -1,
};

class HlsLivePlayer implements LivePlayer {
  readonly video: HTMLVideoElement;
  private hls: Hls | null = null;
  private HlsClass: HlsClass | null = null;
  private url: string | null = null;
  private disposed = false;
  /** A failure met before the stream was given: such a player is not used. */
  failedEarly = false;
  private readonly fatal = new Set<(d: string) => void>();

  /** The element, and hls.js attached to it (the browser opens its media source meanwhile); no stream yet. */
  constructor() {
    const v = document.createElement('video');
    v.playsInline = true;
    v.autoplay = true;
    v.controls = false;
    v.disablePictureInPicture = true;
    v.setAttribute('data-testid', 'live-video');
    v.addEventListener('error', this.onMediaError);
    this.video = v;
    const ready = loadedHls();
    if (ready) this.attach(ready);
    else void this.load();
  }

  private async load(): Promise<void> {
    let HlsClass: HlsClass;
    try {
      HlsClass = await loadHls();
    } catch (e) {
      this.emit(`player failed to load: ${String(e)}`);
      return;
    }
    if (this.disposed) return;
    this.attach(HlsClass);
    if (this.url !== null) this.begin(this.url);
  }

  private attach(HlsClass: HlsClass): void {
    this.HlsClass = HlsClass;
    if (!HlsClass.isSupported()) return;
    try {
      const h = new HlsClass(LIVE_HLS_CONFIG);
      this.hls = h;
      h.on(HlsClass.Events.ERROR, (_e, d) => {
        if (d.fatal) this.emit(d.details);
      });
      h.attachMedia(this.video);
    } catch (e) {
      this.emit(`player failed to load: ${String(e)}`);
    }
  }

  /** Plays the stream at `url` (once hls.js is there). */
  start(url: string): void {
    this.url = url;
    if (this.HlsClass) this.begin(url);
  }

  private begin(url: string): void {
    try {
      if (this.hls) {
        this.hls.loadSource(url);
      } else if (this.video.canPlayType('application/vnd.apple.mpegurl') !== '') {
        this.video.src = url;
      } else {
        this.emit('HLS is not supported on this device');
        return;
      }
      const p = this.video.play();
      if (p) p.catch((e: unknown) => console.debug('[LiveRoom] autoplay refused', errorSummary(e)));
    } catch (e) {
      this.emit(`player failed to load: ${String(e)}`);
    }
  }

  private readonly onMediaError = () => {
    // hls.js reports its own fatal errors; the element's error matters without it.
    if (this.hls) return;
    this.emit(this.video.error?.message ?? 'media error');
  };

  /** Told after the current step, so that a failure met while the player is being built reaches the listener its maker adds next. */
  private emit(d: string): void {
    if (this.url === null) this.failedEarly = true;
    queueMicrotask(() => {
      if (this.disposed) return;
      for (const fn of [...this.fatal]) fn(d);
    });
  }

  onFatal(fn: (description: string) => void): void {
    this.fatal.add(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.fatal.clear();
    this.video.removeEventListener('error', this.onMediaError);
    this.hls?.destroy();
    this.hls = null;
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
  }
}

/** A player made ahead (`prepareLivePlayer`), waiting for its stream; dropped when no room takes it soon. */
let spare: { player: HlsLivePlayer; timer: ReturnType<typeof setTimeout> } | null = null;
export const SPARE_PLAYER_MS = 15_000;

function takeSpare(): HlsLivePlayer | null {
  const s = spare;
  spare = null;
  if (!s) return null;
  clearTimeout(s.timer);
  if (!s.player.failedEarly) return s.player;
  s.player.dispose();
  return null;
}

export const hlsLivePlayer: LivePlayerFactory = (url) => {
  const p = takeSpare() ?? new HlsLivePlayer();
  p.start(url);
  return p;
};

/**
 * While the room enters: the player's element and hls.js attached to it, so
 * that once the room may play, only the stream is left to load. Nothing is
 * requested from the stream before that.
 */
export function prepareLivePlayer(): void {
  if (spare) return;
  const player = new HlsLivePlayer();
  spare = {
    player,
    timer: setTimeout(() => {
      if (spare?.player !== player) return;
      spare = null;
      player.dispose();
    }, SPARE_PLAYER_MS),
  };
}

/** While the room enters: hls.js and the browser's video styles, so that the player starts without a wait. */
export function warmLivePlayer(): void {
  warmHls();
  warmVideoElement();
}
