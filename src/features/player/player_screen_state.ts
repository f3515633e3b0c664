import type { RemoteConfig } from '../../core/api/remote_config';
import { StateHolder } from '../../core/di/state_holder';
import { friendlyError } from '../../core/util/format';
import type { PlaybackController, PlaybackEvent, PlaybackFactory } from './playback';
import { isPlaylistAddress, rewriteUrl } from './rewrite_url';
import { errorSummary } from '../../core/api/errors';
import { remoteConfigProvider } from '../../core/di/app_state';
import type { Container } from '../../core/di/store';
import { HtmlPlayback } from './html_playback';
import { OWN_MEDIA_HOSTS, RELAY_ORIGIN } from './player_hosts';

export interface PreviewDialogTexts {
  readonly title: string;
  readonly content: string;
  readonly button: string;
}

/** The preview-end dialog's texts: each configured text when not empty, else its own default. */
export function previewDialogTexts(config: RemoteConfig | null): PreviewDialogTexts {
  const pick = (v: string | undefined, def: string) => (v !== undefined && v !== '' ? v : def);
  return {
    title: pick(config?.previewDialogTitle, '试看结束'),
    content: pick(config?.previewDialogContent, '升级 VIP 即可完整观看，点击「立即升级」直达开通页。'),
    button: pick(config?.previewDialogButton, '立即升级'),
  };
}

export interface PlayerViewState {
  readonly controller: PlaybackController | null;
  readonly previewEnded: boolean;
  readonly error: string | null;
  /** The preview-end dialog while it shows. */
  readonly dialog: PreviewDialogTexts | null;
}

export interface PlayerArgs {
  url: string;
  previewOnly: boolean;
  previewSec: number;
}

export interface PlayerPort {
  factory: PlaybackFactory;
  ownHosts: readonly string[];
  relayOrigin: string;
  /** Read once, when the preview ends. */
  readConfig: () => RemoteConfig | null;
}

export function playerPort(container: Container): PlayerPort {
  return { factory: HtmlPlayback.create, ownHosts: OWN_MEDIA_HOSTS, relayOrigin: RELAY_ORIGIN, readConfig: () => container.read(remoteConfigProvider) };
}

interface PreviewTimer {
  handle: ReturnType<typeof setTimeout>;
  cancelled: boolean;
}

/**
 * The player page's state: sets the player up for the relayed address, starts
 * the preview timer at the first "play" (wall clock: pauses, seeks and stalls
 * do not stop it), ends the preview with the dialog, and retries after errors.
 */
export class PlayerScreenState extends StateHolder<PlayerViewState> {
  private timer: PreviewTimer | null = null;
  private started = false;
  /** Counts set-ups, so a set-up that a retry or the page's end overtook drops its result. */
  private generation = 0;

  constructor(
    private readonly port: PlayerPort,
    private readonly args: PlayerArgs,
  ) {
    super({ controller: null, previewEnded: false, error: null, dialog: null });
  }

  get previewTimerRunning(): boolean {
    return this.timer !== null && !this.timer.cancelled;
  }

  /** Sets the player up once the page is shown; a second call (a remount) does nothing. */
  start(): Promise<void> {
    if (this.started || this.disposed) return Promise.resolve();
    this.started = true;
    return this.setUp();
  }

  /**
   * Sets the player up. When the factory answers at once, the controller is
   * in the state before this returns (the page then draws the picture in
   * the same frame, without the spinner).
   */
  private async setUp(): Promise<void> {
    const gen = ++this.generation;
    try {
      const rewritten = rewriteUrl(this.args.url, this.port.ownHosts, this.port.relayOrigin);
      console.debug(`[player] url=${rewritten} (orig=${this.args.url})`);
      const made = this.port.factory(rewritten, isPlaylistAddress(rewritten));
      const controller = made instanceof Promise ? await made : made;
      if (this.disposed || gen !== this.generation) {
        controller.dispose();
        return;
      }
      controller.addListener(this.onEvent);
      this.patch({ controller });
    } catch (e) {
      console.debug('[player] set-up failed', errorSummary(e));
      if (!this.disposed && gen === this.generation) this.patch({ error: friendlyError(e, '视频加载失败，请稍后重试') });
    }
  }

  readonly onEvent = (event: PlaybackEvent): void => {
    if (this.disposed) return;
    if (event.kind === 'play') {
      const { previewOnly, previewSec } = this.args;
      if (previewOnly && previewSec > 0 && this.timer === null && this.state.error === null) {
        this.timer = { handle: setTimeout(() => this.onPreviewExpired(), previewSec * 1000), cancelled: false };
      }
      return;
    }
    const text = event.description ? event.description : '播放失败（未知）';
    if (text !== this.state.error) this.patch({ error: text });
    this.cancelTimer();
  };

  onPreviewExpired(): void {
    if (this.disposed) return;
    this.state.controller?.pause();
    this.patch({ previewEnded: true });
    this.patch({ dialog: previewDialogTexts(this.port.readConfig()) });
  }

  closeDialog(): void {
    this.patch({ dialog: null });
  }

  async retry(): Promise<void> {
    if (this.disposed) return;
    this.releaseController();
    this.cancelTimer();
    this.timer = null;
    this.patch({ error: null, controller: null });
    await this.setUp();
  }

  override dispose(): void {
    this.generation++;
    this.cancelTimer();
    this.releaseController();
    super.dispose();
  }

  private cancelTimer(): void {
    if (this.timer && !this.timer.cancelled) {
      clearTimeout(this.timer.handle);
      this.timer.cancelled = true;
    }
  }

  private releaseController(): void {
    const c = this.state.controller;
    if (!c) return;
    c.removeListener(this.onEvent);
    c.dispose();
  }
}
