/** What the player page needs of a video player: its element, its events, and its release. */
export type PlaybackEvent = { kind: 'play' } | { kind: 'error'; description?: string };

export type PlaybackListener = (event: PlaybackEvent) => void;

/** One choice of an overflow-menu list (a quality, a subtitle, an audio track). */
export interface TrackChoice {
  readonly label: string;
  readonly selected: boolean;
  readonly pick: () => void;
}

export interface PlaybackController {
  /** The element that shows the picture; the page mounts it. */
  readonly video: HTMLVideoElement;
  addListener(fn: PlaybackListener): void;
  removeListener(fn: PlaybackListener): void;
  play(): void;
  pause(): void;
  /** "自动" (auto) first, then the stream's own renditions. */
  qualityChoices(): TrackChoice[];
  /** "关闭" (none) first, then the stream's subtitle tracks. */
  subtitleChoices(): TrackChoice[];
  /** "默认" (default) first, then the stream's audio tracks. */
  audioChoices(): TrackChoice[];
  /** Runs `fn` when the lists above change (a manifest was read). */
  onTracksChanged(fn: () => void): () => void;
  dispose(): void;
}

/** Builds a controller for an address; `hls` is the format hint. It answers at once when it can, so that the page shows the picture without a wait. */
export type PlaybackFactory = (url: string, hls: boolean) => PlaybackController | Promise<PlaybackController>;
