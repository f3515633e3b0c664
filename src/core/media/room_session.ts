/**
 * One media room of a page, from its making to its release. Joining is a
 * row of awaited steps: the room's code is loaded and the room made, it
 * connects, then the own camera and the own microphone are published. The
 * page may go during any of them; `release` is then called, and whatever a
 * step still produces after it (a connection, a published track) is
 * disconnected as soon as the step ends, so that no participant stays in the
 * room and no camera or microphone stays on.
 *
 * The room's "disconnected" event reaches the page only once the room was
 * connected: a connection attempt that fails ends in `join` throwing, never
 * in a "disconnected" that would read as the end of a call.
 */
import type { CameraFacing, MediaRoom, MediaRoomEvents, MediaRoomFactory, RoomProfile } from './media_room';

export type JoinOutcome = 'joined' | 'released';

export class RoomSession {
  /** The room of the attempt in flight or of the join that succeeded. */
  private attempt: MediaRoom | null = null;
  private unlisten: (() => void) | null = null;
  private joined = false;
  private released = false;

  constructor(
    private readonly make: MediaRoomFactory,
    private readonly profile: RoomProfile,
  ) {}

  /** The joined room; null while joining, after a failed join and once released. */
  get room(): MediaRoom | null {
    return this.joined && !this.released ? this.attempt : null;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /**
   * Makes the room, registers `events`, connects with `url` and `token` and
   * publishes the camera, then the microphone. Answers "released" when
   * `release` came first; a failing step throws, its room disconnected.
   */
  async join(url: string, token: string, events: MediaRoomEvents): Promise<JoinOutcome> {
    if (this.released) return 'released';
    if (this.attempt) throw new Error('a room is already joined');
    const room = await this.make(this.profile);
    if (this.released) {
      // Made but never connected; disconnecting an idle room costs nothing.
      await disconnectQuietly(room);
      return 'released';
    }
    this.attempt = room;
    let connected = false;
    this.unlisten = room.listen({
      ...events,
      disconnected: (reason) => {
        if (connected && !this.released) events.disconnected?.(reason);
      },
    });
    try {
      await room.connect(url, token);
      connected = true;
      if (this.released) return await this.dropLate(room);
      await room.setCameraEnabled(true);
      if (this.released) return await this.dropLate(room);
      await room.setMicrophoneEnabled(true);
      if (this.released) return await this.dropLate(room);
    } catch (e) {
      if (this.released) return this.dropLate(room);
      this.unlisten?.();
      this.unlisten = null;
      this.attempt = null;
      void disconnectQuietly(room);
      throw e;
    }
    this.joined = true;
    return 'joined';
  }

  /** A step that ended after the release: what it produced goes too. */
  private async dropLate(room: MediaRoom): Promise<JoinOutcome> {
    await disconnectQuietly(room);
    return 'released';
  }

  /** Turns the own camera on or off; false without a joined room or when the room refused. */
  setCamera(on: boolean): Promise<boolean> {
    return this.control((r) => r.setCameraEnabled(on));
  }

  /** Turns the own microphone on or off; false without a joined room or when the room refused. */
  setMicrophone(on: boolean): Promise<boolean> {
    return this.control((r) => r.setMicrophoneEnabled(on));
  }

  /** Switches the own camera track to `facing`; false without one or when the switch failed. */
  switchCamera(facing: CameraFacing): Promise<boolean> {
    return this.control(async (r) => {
      if (!r.localVideoTrack()?.isCamera) throw new Error('no camera track');
      await r.switchCamera(facing);
    });
  }

  private async control(op: (room: MediaRoom) => Promise<void>): Promise<boolean> {
    const room = this.room;
    if (!room?.hasLocalParticipant) return false;
    try {
      await op(room);
      return true;
    } catch {
      return false;
    }
  }

  /** Leaves without waiting: the listeners first (the own leaving is no event of the page's), then the room. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.unlisten?.();
    this.unlisten = null;
    const room = this.attempt;
    if (room) void disconnectQuietly(room);
  }

  /** Leaves and waits until the room is left. */
  async leave(): Promise<void> {
    const room = this.attempt;
    this.release();
    if (room) await disconnectQuietly(room);
  }
}

function disconnectQuietly(room: MediaRoom): Promise<void> {
  return room.disconnect().catch((e: unknown) => {
    console.debug('[MediaRoom] disconnect failed', e instanceof Error ? e.message : e);
  });
}
