/**
 * The profile's media: the introduction video (loaded once per address, in
 * up to three attempts, never started by loading) and the voice
 * introduction, both paused when the page is covered or the app is hidden.
 * A voice whose start is still loading when that happens never starts: it
 * cannot play over another page.
 */
import { StateHolder } from '../../core/di/state_holder';
import { sleepOn, systemClock } from '../../core/util/clock';

/** A loaded, looping video that shows its first frame until played. */
export interface IntroVideo {
  /** The element to show, when the video is a page element. */
  readonly element?: HTMLVideoElement;
  readonly playing: boolean;
  play(): void;
  pause(): void;
  /** Calls `fn` whenever playing starts or stops. */
  listen(fn: () => void): () => void;
  release(): void;
}

export interface VoicePlayer {
  /** Plays `url` from the start; rejects when it cannot. */
  play(url: string): Promise<void>;
  stop(): void;
  pause(): void;
  /** Calls `fn` when playback reaches the end. */
  onEnded(fn: () => void): () => void;
  release(): void;
}

export interface ProfileMediaPort {
  /** Creates and initialises a looping video for `url`; rejects when it cannot load. */
  loadVideo(url: string): Promise<IntroVideo>;
  sleep(ms: number): Promise<void>;
  voice: VoicePlayer;
}

export function profileMediaPort(): ProfileMediaPort {
  return { loadVideo: browserVideo, sleep: (ms) => sleepOn(systemClock, ms), voice: browserVoice() };
}

export interface ProfileMediaState {
  /** The last address a load was started on. */
  introTried: string;
  /** The intro video is loaded and shown. */
  introReady: boolean;
  introPlaying: boolean;
  voicePlaying: boolean;
}

export const INTRO_ATTEMPTS = 3;
export const INTRO_BACKOFF_MS = 500;

export class ProfileMedia extends StateHolder<ProfileMediaState> {
  private video: IntroVideo | null = null;
  private unlisten: () => void = () => undefined;
  private covered = false;
  private hidden = false;
  /** Raised by every voice start and every pause, so that a start still loading knows it is out of date. */
  private voiceTurn = 0;
  private voiceLoading = false;

  constructor(private readonly port: ProfileMediaPort) {
    super({ introTried: '', introReady: false, introPlaying: false, voicePlaying: false });
    this.onDispose(() => {
      this.unlisten();
      this.video?.release();
      this.video = null;
      port.voice.release();
    });
  }

  /** Follows the voice player's end of a clip. */
  start(): void {
    if (this.disposed) return;
    this.onDispose(
      this.port.voice.onEnded(() => {
        if (!this.disposed) this.patch({ voicePlaying: false });
      }),
    );
  }

  /** The loaded intro video, for the view to show. */
  get introVideo(): IntroVideo | null {
    return this.video;
  }

  /** Loads the intro video once per address: three attempts, 0.5 s then 1 s apart. */
  async ensureIntro(url: string): Promise<void> {
    if (url === '' || url === this.state.introTried || this.disposed) return;
    this.patch({ introTried: url });
    for (let n = 0; n < INTRO_ATTEMPTS; n++) {
      if (n > 0) {
        await this.port.sleep(n * INTRO_BACKOFF_MS);
        if (this.disposed || this.state.introTried !== url) return;
      }
      let v: IntroVideo;
      try {
        v = await this.port.loadVideo(url);
      } catch {
        continue;
      }
      if (this.disposed || this.state.introTried !== url) {
        v.release();
        return;
      }
      this.unlisten();
      this.video?.release();
      this.video = v;
      this.unlisten = v.listen(() => this.onIntroTick());
      this.patch({ introReady: true, introPlaying: v.playing });
      return;
    }
  }

  private onIntroTick(): void {
    const playing = this.video?.playing ?? false;
    if (playing !== this.state.introPlaying && !this.disposed) this.patch({ introPlaying: playing });
  }

  playIntro(): void {
    this.video?.play();
    this.onIntroTick();
  }

  pauseIntro(): void {
    this.video?.pause();
    this.onIntroTick();
  }

  /** The page is on top and the app in the foreground. */
  private get shown(): boolean {
    return !this.disposed && !this.covered && !this.hidden;
  }

  /** Another page is over the profile (true) or it is on top again (false); covering pauses everything. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered) this.pauseAll();
  }

  /** The app left the foreground (false) or came back (true); leaving pauses everything. */
  setForeground(foreground: boolean): void {
    this.hidden = !foreground;
    if (!foreground) this.pauseAll();
  }

  async playVoice(url: string): Promise<void> {
    if (url === '' || !this.shown) return;
    const voice = this.port.voice;
    const turn = ++this.voiceTurn;
    try {
      if (this.state.voicePlaying) {
        voice.stop();
        this.patch({ voicePlaying: false });
        return;
      }
      voice.stop();
      this.voiceLoading = true;
      await voice.play(url);
      // Paused, tapped again or left while the clip loaded: this start is over.
      if (turn !== this.voiceTurn) return;
      if (!this.shown) {
        if (!this.disposed) voice.stop();
        return;
      }
      this.patch({ voicePlaying: true });
    } catch {
      // The bar stays as it was.
    } finally {
      if (turn === this.voiceTurn) this.voiceLoading = false;
    }
  }

  /** Pauses whatever plays, and keeps a voice still loading from starting; nothing resumes by itself. */
  pauseAll(): void {
    this.video?.pause();
    this.onIntroTick();
    if (this.voiceLoading) {
      this.voiceLoading = false;
      this.voiceTurn++;
      this.port.voice.stop();
    }
    if (this.state.voicePlaying) {
      this.port.voice.pause();
      this.patch({ voicePlaying: false });
    }
  }
}

/** The browser's side: a detached `<video>` the header mounts, and an `<audio>` element. */
export function browserVideo(url: string): Promise<IntroVideo & { element: HTMLVideoElement }> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('video');
    el.muted = false;
    el.loop = true;
    el.playsInline = true;
    el.preload = 'auto';
    const done = () => {
      el.removeEventListener('loadeddata', ok);
      el.removeEventListener('error', bad);
    };
    const ok = () => {
      done();
      resolve({
        element: el,
        get playing() {
          return !el.paused && !el.ended;
        },
        play: () => void el.play().catch(() => undefined),
        pause: () => el.pause(),
        listen: (fn) => {
          el.addEventListener('play', fn);
          el.addEventListener('pause', fn);
          return () => {
            el.removeEventListener('play', fn);
            el.removeEventListener('pause', fn);
          };
        },
        release: () => {
          el.pause();
          el.removeAttribute('src');
          el.load();
          el.remove();
        },
      });
    };
    const bad = () => {
      done();
      el.removeAttribute('src');
      reject(new Error('intro video failed to load'));
    };
    el.addEventListener('loadeddata', ok);
    el.addEventListener('error', bad);
    el.src = url;
    el.load();
  });
}

export function browserVoice(): VoicePlayer {
  const a = new Audio();
  a.preload = 'none';
  return {
    play: async (url) => {
      a.src = url;
      a.currentTime = 0;
      await a.play();
    },
    stop: () => {
      a.pause();
      if (a.src) a.currentTime = 0;
    },
    pause: () => a.pause(),
    onEnded: (fn) => {
      a.addEventListener('ended', fn);
      return () => a.removeEventListener('ended', fn);
    },
    release: () => {
      a.pause();
      a.removeAttribute('src');
    },
  };
}
