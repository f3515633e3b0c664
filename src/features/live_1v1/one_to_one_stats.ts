/**
 * The call's statistics panel: which remote and which own video track are
 * watched, the values of their reports, and how the panel writes them.
 */
import type { MediaRoom, TrackStats, VideoTrackRef } from '../../core/media/media_room';

export interface CallStats {
  rxFps?: number;
  rxKbps?: number;
  rxWidth?: number;
  rxHeight?: number;
  txFps?: number;
  txKbps?: number;
}

/** Colour class of a frame rate: green from 24, yellow from 15, red below, grey before the first report. */
export function fpsTone(fps: number | undefined): 'none' | 'good' | 'fair' | 'poor' {
  if (fps === undefined) return 'none';
  if (fps >= 24) return 'good';
  if (fps >= 15) return 'fair';
  return 'poor';
}

export function statsLines(st: CallStats): [string, string] {
  const f = (n: number | undefined) => (n === undefined ? '--' : n.toFixed(0));
  const res = st.rxWidth !== undefined && st.rxHeight !== undefined ? `${st.rxWidth}x${st.rxHeight}` : '';
  const rk = st.rxKbps !== undefined ? `${st.rxKbps}k` : '';
  const tk = st.txKbps !== undefined ? `${st.txKbps}k` : '';
  return [`↓接收 ${f(st.rxFps)} fps  ${res} ${rk}`, `↑发送 ${f(st.txFps)} fps  ${tk}`];
}

const kbps = (bps: number | undefined) => (bps === undefined ? undefined : Math.round(bps / 1000));

/** The receive values of a remote track's report. */
function received(r: TrackStats): CallStats {
  return { rxFps: r.fps, rxKbps: kbps(r.bitrateBps), rxWidth: r.width, rxHeight: r.height };
}

/** The send values of the own track's report: the highest frame rate among its layers. */
function sent(r: TrackStats): CallStats {
  const layers = (r.layerFps ?? []).filter((n) => Number.isFinite(n));
  return { txFps: layers.length > 0 ? Math.max(...layers) : undefined, txKbps: kbps(r.bitrateBps) };
}

const NO_RX: CallStats = { rxFps: undefined, rxKbps: undefined, rxWidth: undefined, rxHeight: undefined };
const NO_TX: CallStats = { txFps: undefined, txKbps: undefined };

interface Watched {
  key: string;
  stop: () => void;
}

/**
 * Follows the present tracks: a new remote or own track replaces its
 * listener and clears the old values. `update` gets the changed values.
 */
export class CallStatsWatcher {
  private remote: Watched | null = null;
  private local: Watched | null = null;

  constructor(private readonly update: (values: CallStats) => void) {}

  sync(room: MediaRoom | null, remote: VideoTrackRef | null, local: VideoTrackRef | null): void {
    this.remote = this.follow(this.remote, room, remote, NO_RX, received);
    this.local = this.follow(this.local, room, local, NO_TX, sent);
  }

  private follow(
    watched: Watched | null,
    room: MediaRoom | null,
    track: VideoTrackRef | null,
    cleared: CallStats,
    read: (r: TrackStats) => CallStats,
  ): Watched | null {
    if ((watched?.key ?? null) === (track?.key ?? null)) return watched;
    watched?.stop();
    this.update(cleared);
    if (!track || !room) return null;
    return { key: track.key, stop: room.watchStats(track, (r) => this.update(read(r))) };
  }

  stop(): void {
    this.remote?.stop();
    this.local?.stop();
    this.remote = null;
    this.local = null;
  }
}
