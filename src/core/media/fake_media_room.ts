/**
 * A media room for unit tests: it records what it is asked, keeps its own
 * tracks, and can hold any joining step until the test lets it go, to leave
 * a page in the middle of that step.
 *
 * It behaves like the worst real room: `disconnect` during `connect` makes
 * the connect fail, and a camera or microphone publish that was held past a
 * disconnect still produces a live track, which only a later `disconnect`
 * stops.
 */
import type { CameraFacing, MediaRoom, MediaRoomEvents, MediaRoomFactory, TrackStats, VideoTrackRef } from './media_room';

export type HeldStep = 'load' | 'connect' | 'camera' | 'microphone';

export interface FakeTrack {
  readonly kind: 'video' | 'audio';
  readonly id: string;
  stopped: boolean;
}

interface Gate {
  readonly reached: Promise<void>;
  open(): void;
  wait(): Promise<void>;
}

/** A step that, once held, waits at `wait` until `open`; `reached` settles when the step has got there. */
function gate(): Gate {
  let arrive = () => undefined as void;
  const reached = new Promise<void>((r) => (arrive = r));
  let open = () => undefined as void;
  const opened = new Promise<void>((r) => (open = r));
  return {
    reached,
    open,
    wait: () => {
      arrive();
      return opened;
    },
  };
}

export const trackRefOf = (key: string): VideoTrackRef => ({ key, mediaTrackId: `mt-${key}`, isCamera: true, attach: () => undefined, detach: () => undefined });

export class FakeMediaRoom implements MediaRoom {
  readonly handlers = new Set<MediaRoomEvents>();
  readonly tracks: FakeTrack[] = [];
  readonly sent: { text: string; to?: readonly string[] }[] = [];
  readonly statsFns: ((s: TrackStats) => void)[] = [];
  connected = false;
  connects = 0;
  disconnects = 0;
  camera: FakeTrack | null = null;
  mic: FakeTrack | null = null;
  remote: string[] = [];
  failConnect: Error | null = null;
  localIdentity = 'me';
  private readonly gates = new Map<HeldStep, Gate>();
  private abortConnect: ((e: Error) => void) | null = null;

  constructor(private readonly log: string[] = []) {}

  /** Holds `step` when it next runs; the answer settles once the step has reached the hold. */
  hold(step: HeldStep): Promise<void> {
    const g = gate();
    this.gates.set(step, g);
    return g.reached;
  }

  /** Lets a held step go on. */
  proceed(step: HeldStep): void {
    this.gates.get(step)?.open();
    this.gates.delete(step);
  }

  /** Waits at `step` when it is held (used by the factory for "load"). */
  async pass(step: HeldStep): Promise<void> {
    const g = this.gates.get(step);
    if (g) await g.wait();
  }

  /** The factory that makes this room (its "load" step can be held). */
  readonly factory: MediaRoomFactory = async () => {
    await this.pass('load');
    this.log.push('room made');
    return this;
  };

  /** No connection left and every track ever made stopped. */
  get fullyReleased(): boolean {
    return !this.connected && this.tracks.every((t) => t.stopped);
  }

  async connect(url: string, token: string): Promise<void> {
    void url;
    void token;
    this.connects++;
    this.log.push('room connect');
    const aborted = new Promise<never>((_, reject) => (this.abortConnect = reject));
    aborted.catch(() => undefined);
    await Promise.race([this.pass('connect'), aborted]);
    this.abortConnect = null;
    if (this.failConnect) throw this.failConnect;
    this.connected = true;
  }

  get hasLocalParticipant(): boolean {
    return this.connected;
  }

  private makeTrack(kind: 'video' | 'audio'): FakeTrack {
    const t = { kind, id: `${kind}-${this.tracks.length + 1}`, stopped: false };
    this.tracks.push(t);
    return t;
  }

  setCameraEnabled(on: boolean): Promise<void> {
    return this.setDevice('camera', on);
  }

  setMicrophoneEnabled(on: boolean): Promise<void> {
    return this.setDevice('microphone', on);
  }

  private async setDevice(step: 'camera' | 'microphone', on: boolean): Promise<void> {
    const slot = step === 'camera' ? 'camera' : 'mic';
    if (on) {
      await this.pass(step);
      this[slot] ??= this.makeTrack(step === 'camera' ? 'video' : 'audio');
    } else if (this[slot]) {
      this[slot].stopped = true;
      this[slot] = null;
    }
    this.log.push(`${slot} ${on}`);
  }

  async switchCamera(facing: CameraFacing): Promise<void> {
    this.log.push(`switch ${facing}`);
  }

  cameraFacing(): CameraFacing {
    return 'user';
  }

  async publishData(payload: Uint8Array, to?: readonly string[]): Promise<void> {
    this.sent.push({ text: new TextDecoder().decode(payload), to });
  }

  localVideoTrack(): VideoTrackRef | null {
    return this.camera ? trackRefOf('own') : null;
  }

  remoteVideoTrack(): VideoTrackRef | null {
    return this.remote.length > 0 ? trackRefOf(`remote-${this.remote[0]}`) : null;
  }

  remoteIdentities(): string[] {
    return [...this.remote];
  }

  listen(ev: MediaRoomEvents): () => void {
    this.handlers.add(ev);
    return () => void this.handlers.delete(ev);
  }

  watchStats(_t: VideoTrackRef, fn: (s: TrackStats) => void): () => void {
    this.statsFns.push(fn);
    return () => undefined;
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.log.push('room disconnect');
    this.abortConnect?.(new Error('Client initiated disconnect'));
    const was = this.connected;
    this.connected = false;
    for (const t of this.tracks) t.stopped = true;
    this.camera = null;
    this.mic = null;
    // A real room reports its own end too.
    if (was) for (const h of [...this.handlers]) h.disconnected?.('client');
  }

  emit(fn: (h: MediaRoomEvents) => void): void {
    for (const h of [...this.handlers]) fn(h);
  }

  data(text: string, from: string): void {
    this.emit((h) => h.dataReceived?.(new TextEncoder().encode(text), from));
  }
}
