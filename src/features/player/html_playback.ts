import type Hls from 'hls.js';
import { loadedHls, loadHls, type HlsClass } from '../../core/media/hls_loader';
import type { ErrorData, HlsConfig } from 'hls.js';
import type { PlaybackController, PlaybackEvent, PlaybackListener, TrackChoice } from './playback';
import { errorSummary } from '../../core/api/errors';

/**
 * Buffering of the streaming player: keep at least 25 s ahead and at most
 * 6,553.6 s. The browser decides on its own when enough is buffered to start
 * or to resume after a stall, and its HTTP cache stands in for the disk cache.
 */
export const HLS_CONFIG: Partial<HlsConfig> = {
  maxBufferLength: 25,
  maxMaxBufferLength: 6553.6,
  autoStartLoad: true,
  startPosition: -1,
  enableWorker: true,
  renderTextTracksNatively: true,
};

/** The player's failure as the page says it: a lost connection in the app's words, anything else the Part's "播放器内部错误". */
export const PLAYER_INTERNAL_ERROR = '播放器内部错误';
const PLAYER_NETWORK_ERROR = '网络连接失败，请检查网络后重试';

/** MEDIA_ERR_NETWORK (2) is the connection; aborted, decode and unsupported source are the player's own. */
export function mediaErrorText(code: number | undefined): string {
  if (code === undefined) return '';
  return code === 2 ? PLAYER_NETWORK_ERROR : PLAYER_INTERNAL_ERROR;
}

/** A fatal hls.js error: its network errors are the connection, the rest the player's own. */
export function hlsErrorText(d: Pick<ErrorData, 'type' | 'details'>): string {
  return d.type === 'networkError' ? PLAYER_NETWORK_ERROR : PLAYER_INTERNAL_ERROR;
}

/** `<video>` for progressive files and, through hls.js, for HLS playlists. */
export class HtmlPlayback implements PlaybackController {
  readonly video: HTMLVideoElement;
  private readonly listeners = new Set<PlaybackListener>();
  private readonly trackListeners = new Set<() => void>();
  private hls: Hls | null = null;
  private disposed = false;

  private constructor() {
    const v = document.createElement('video');
    v.playsInline = true;
    v.autoplay = true;
    v.loop = false;
    v.preload = 'auto';
    v.addEventListener('playing', this.onPlaying);
    v.addEventListener('error', this.onMediaError);
    v.textTracks.addEventListener?.('addtrack', this.emitTracks);
    this.video = v;
  }

  /**
   * The player for `url`, its source set before this returns whenever it can
   * be: a progressive file at once, a playlist at once when hls.js is loaded
   * (warmed by the page that opens the player), else once it has arrived.
   */
  static create(url: string, hls: boolean): HtmlPlayback | Promise<HtmlPlayback> {
    const p = new HtmlPlayback();
    const failed = (e: unknown): never => {
      p.dispose();
      throw e;
    };
    try {
      if (!hls) {
        p.playSource(url);
        return p;
      }
      const ready = loadedHls();
      if (ready) {
        p.playPlaylist(ready, url);
        return p;
      }
    } catch (e) {
      failed(e);
    }
    return loadHls().then((HlsClass) => {
      try {
        p.playPlaylist(HlsClass, url);
      } catch (e) {
        failed(e);
      }
      return p;
    }, failed);
  }

  private playPlaylist(HlsClass: HlsClass, url: string): void {
    if (!HlsClass.isSupported()) {
      if (this.video.canPlayType('application/vnd.apple.mpegurl') === '') throw new Error('HLS is not supported on this device');
      this.playSource(url);
      return;
    }
    const h = new HlsClass(HLS_CONFIG);
    this.hls = h;
    h.on(HlsClass.Events.ERROR, (_e, d) => {
      if (!d.fatal) return;
      console.debug('[player] hls error', d.type, d.details, d.error?.message ?? '');
      this.emit({ kind: 'error', description: hlsErrorText(d) });
    });
    for (const ev of [HlsClass.Events.MANIFEST_PARSED, HlsClass.Events.AUDIO_TRACKS_UPDATED, HlsClass.Events.SUBTITLE_TRACKS_UPDATED, HlsClass.Events.LEVEL_SWITCHED]) {
      h.on(ev, this.emitTracks);
    }
    h.loadSource(url);
    h.attachMedia(this.video);
    this.start();
  }

  private playSource(url: string): void {
    this.video.src = url;
    this.start();
  }

  /** Starts once ready; a refused autoplay leaves the play button to the user. */
  private start(): void {
    const p = this.video.play();
    if (p) p.catch((e: unknown) => console.debug('[player] autoplay refused', errorSummary(e)));
  }

  private readonly onPlaying = () => this.emit({ kind: 'play' });
  private readonly onMediaError = () => {
    // hls.js reports its own fatal errors; the element's error is the one to show otherwise.
    if (this.hls && !this.video.error) return;
    const e = this.video.error;
    console.debug('[player] media error', e?.code, e?.message ?? '');
    this.emit({ kind: 'error', description: mediaErrorText(e?.code) });
  };
  private readonly emitTracks = () => {
    for (const fn of [...this.trackListeners]) fn();
  };

  private emit(e: PlaybackEvent): void {
    if (this.disposed) return;
    for (const fn of [...this.listeners]) fn(e);
  }

  addListener(fn: PlaybackListener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: PlaybackListener): void {
    this.listeners.delete(fn);
  }

  onTracksChanged(fn: () => void): () => void {
    this.trackListeners.add(fn);
    return () => this.trackListeners.delete(fn);
  }

  play(): void {
    this.start();
  }

  pause(): void {
    this.video.pause();
  }

  qualityChoices(): TrackChoice[] {
    const h = this.hls;
    const auto: TrackChoice = { label: '自动', selected: !h || h.autoLevelEnabled, pick: () => h && (h.currentLevel = -1) };
    if (!h) return [auto];
    const levels = h.levels.map((l, i): TrackChoice => ({
      label: l.height ? `${l.height}p` : `${Math.round(l.bitrate / 1000)} kbps`,
      selected: !h.autoLevelEnabled && h.currentLevel === i,
      pick: () => {
        h.currentLevel = i;
        this.emitTracks();
      },
    }));
    return [auto, ...levels];
  }

  subtitleChoices(): TrackChoice[] {
    const h = this.hls;
    if (h) {
      const none: TrackChoice = { label: '关闭', selected: h.subtitleTrack < 0, pick: () => this.pickSubtitle(-1) };
      return [none, ...h.subtitleTracks.map((t, i) => ({ label: t.name || t.lang || `轨道 ${i + 1}`, selected: h.subtitleTrack === i, pick: () => this.pickSubtitle(i) }))];
    }
    const tracks = [...this.video.textTracks].filter((t) => t.kind === 'subtitles' || t.kind === 'captions');
    const none: TrackChoice = { label: '关闭', selected: tracks.every((t) => t.mode !== 'showing'), pick: () => this.showNativeText(tracks, -1) };
    return [none, ...tracks.map((t, i) => ({ label: t.label || t.language || `轨道 ${i + 1}`, selected: t.mode === 'showing', pick: () => this.showNativeText(tracks, i) }))];
  }

  audioChoices(): TrackChoice[] {
    const h = this.hls;
    if (!h || h.audioTracks.length < 2) return [{ label: '默认', selected: true, pick: () => undefined }];
    const def: TrackChoice = { label: '默认', selected: false, pick: () => this.pickAudio(Math.max(0, h.audioTracks.findIndex((t) => t.default))) };
    return [def, ...h.audioTracks.map((t, i) => ({ label: t.name || t.lang || `轨道 ${i + 1}`, selected: h.audioTrack === i, pick: () => this.pickAudio(i) }))];
  }

  private pickSubtitle(i: number): void {
    if (!this.hls) return;
    this.hls.subtitleDisplay = i >= 0;
    this.hls.subtitleTrack = i;
    this.emitTracks();
  }

  private pickAudio(i: number): void {
    if (!this.hls) return;
    this.hls.audioTrack = i;
    this.emitTracks();
  }

  private showNativeText(tracks: TextTrack[], index: number): void {
    tracks.forEach((t, i) => {
      t.mode = i === index ? 'showing' : 'disabled';
    });
    this.emitTracks();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.trackListeners.clear();
    const v = this.video;
    v.removeEventListener('playing', this.onPlaying);
    v.removeEventListener('error', this.onMediaError);
    v.textTracks.removeEventListener?.('addtrack', this.emitTracks);
    this.hls?.destroy();
    this.hls = null;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}
