import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { errorSummary } from '../../core/api/errors';

/** The app's own ringtone, played in a loop while an incoming invitation shows. */
export const RINGTONE_URL = `${import.meta.env.BASE_URL}audio/ringtone.wav`;

export interface Ringer {
  /** Loops the ringtone and gives one heavy haptic impact; never fails. */
  start(): Promise<void>;
  /** Stops the ringtone; never fails. */
  stop(): void;
  /** Stops and lets the player go; nothing plays afterwards. */
  release(): void;
}

/** One audio element per shell, made on first use and kept hidden in the page. */
export class RingPlayer implements Ringer {
  private el: HTMLAudioElement | null = null;
  private released = false;

  constructor(
    private readonly src: string = RINGTONE_URL,
    private readonly haptic: () => Promise<void> = () => Haptics.impact({ style: ImpactStyle.Heavy }),
  ) {}

  private element(): HTMLAudioElement {
    if (!this.el) {
      const el = document.createElement('audio');
      el.dataset.ringtone = '';
      el.preload = 'auto';
      el.hidden = true;
      document.body.appendChild(el);
      this.el = el;
    }
    return this.el;
  }

  async start(): Promise<void> {
    if (this.released) return;
    try {
      const el = this.element();
      el.loop = true;
      if (!el.src.endsWith(this.src)) el.src = this.src;
      el.currentTime = 0;
      await el.play();
    } catch (e) {
      console.debug('[ring] could not play', errorSummary(e));
    }
    try {
      await this.haptic();
    } catch {
      // A phone without haptics rings all the same.
    }
  }

  stop(): void {
    const el = this.el;
    if (!el) return;
    try {
      el.pause();
      el.currentTime = 0;
    } catch {
      // Nothing is playing.
    }
  }

  release(): void {
    this.stop();
    this.released = true;
    this.el?.remove();
    this.el = null;
  }
}
