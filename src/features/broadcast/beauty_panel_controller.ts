import { StateHolder } from '../../core/di/state_holder';
import { BroadcastBridge, DEFAULT_BEAUTY, type BeautyValues } from '../../core/native/broadcast';
import { errorSummary } from '../../core/api/errors';
import { systemClock, type Clock } from '../../core/util/clock';

export interface BeautyPanelState {
  readonly values: BeautyValues;
  /** True until the native side's values have arrived. */
  readonly loading: boolean;
  /** The values could not be read at all (no native side serves the channel). */
  readonly failed: boolean;
}

/** The bridge calls the panel makes; `BroadcastBridge` in the app. */
export interface BeautyBridge {
  getBeauty(): Promise<BeautyValues>;
  setBeauty(v: BeautyValues): Promise<void>;
}

/** What the panel uses: the bridge and the clock of its delayed writes. */
export interface BeautyPanelPort {
  bridge: BeautyBridge;
  clock: Clock;
}

export function beautyPanelPort(): BeautyPanelPort {
  return { bridge: BroadcastBridge, clock: systemClock };
}

export const SAVE_DELAY_MS = 200;

/**
 * The beauty panel's state: the nine values read from the native side, each
 * change written back 200 ms after the last one, a reset written at once, and
 * one last write when the page is left after the values arrived.
 */
export class BeautyPanelController extends StateHolder<BeautyPanelState> {
  private cancelSave: (() => void) | undefined;
  private left = false;

  constructor(private readonly port: BeautyPanelPort) {
    super({ values: { ...DEFAULT_BEAUTY }, loading: true, failed: false });
  }

  private get bridge(): BeautyBridge {
    return this.port.bridge;
  }

  /** Reads the native side's values. */
  start(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    let values: BeautyValues;
    try {
      values = await this.bridge.getBeauty();
    } catch (e) {
      console.warn('[beauty] could not read the values', errorSummary(e));
      if (!this.left) this.patch({ failed: true });
      return;
    }
    if (this.left) return;
    this.patch({ values, loading: false });
  }

  /** One slider or the switch moved. */
  change<K extends keyof BeautyValues>(key: K, value: BeautyValues[K]): void {
    if (this.state.loading) return;
    const v = typeof value === 'number' ? (Math.round(value) as BeautyValues[K]) : value;
    this.patch({ values: { ...this.state.values, [key]: v } });
    this.scheduleSave();
  }

  /** Every strength to 0 and the sticker off, written at once. */
  reset(): void {
    if (this.state.loading) return;
    this.patch({ values: { ...DEFAULT_BEAUTY } });
    this.save();
  }

  /** The page is left: a change of the last 200 ms is written now. Before the values arrived nothing is sent. */
  leave(): void {
    this.dispose();
  }

  override dispose(): void {
    if (!this.left) {
      this.left = true;
      this.cancelSave?.();
      this.cancelSave = undefined;
      if (!this.state.loading) this.save();
    }
    super.dispose();
  }

  private scheduleSave(): void {
    this.cancelSave?.();
    this.cancelSave = this.port.clock.after(SAVE_DELAY_MS, () => {
      this.cancelSave = undefined;
      this.save();
    });
  }

  private save(): void {
    this.bridge.setBeauty({ ...this.state.values }).catch((e: unknown) => console.warn('[beauty] could not save', errorSummary(e)));
  }
}
