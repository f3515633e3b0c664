/**
 * The one-to-one room's media: the room of the call profile joined through
 * one room session (so that a page that goes while it joins leaves nothing
 * connected), the room's events turned into the call flow's events, and the
 * data messages the call sends.
 */
import { decodeText, encodeText, mediaFailureText, type MediaRoom, type MediaRoomFactory, type VideoTrackRef } from '../../core/media/media_room';
import { RoomSession, type JoinOutcome } from '../../core/media/room_session';
import type { CallEvent } from './call_flow';

export interface CallMediaEvents {
  /** A track or participant changed: follow the tracks and repaint. */
  changed(): void;
  /** The own camera was published (again). */
  localPublished(): void;
  call(e: CallEvent): void;
}

export class CallMedia {
  readonly session: RoomSession;

  constructor(
    createRoom: MediaRoomFactory,
    private readonly log?: (line: string) => void,
  ) {
    this.session = new RoomSession(createRoom, 'call');
  }

  get room(): MediaRoom | null {
    return this.session.room;
  }

  /** Joins; "failed" when any step failed (the cause is logged without address or token). */
  async join(url: string, token: string, on: CallMediaEvents): Promise<JoinOutcome | 'failed'> {
    try {
      return await this.session.join(url, token, {
        trackSubscribed: () => on.changed(),
        trackUnsubscribed: () => on.changed(),
        localTrackPublished: () => {
          on.changed();
          on.localPublished();
        },
        localTrackUnpublished: () => on.changed(),
        participantConnected: (identity) => {
          on.changed();
          on.call({ type: 'participantJoined', identity });
        },
        participantDisconnected: (identity) => {
          on.changed();
          on.call({ type: 'participantLeft', identity });
        },
        dataReceived: (payload, from) => {
          const text = decodeText(payload);
          if (text !== null) on.call({ type: 'data', text, from });
        },
        disconnected: () => on.call({ type: 'disconnected' }),
      });
    } catch (e) {
      this.log?.(`[1v1] connect failed: ${mediaFailureText(e)}`);
      return 'failed';
    }
  }

  tracks(): { remote: VideoTrackRef | null; local: VideoTrackRef | null } {
    const room = this.room;
    return { remote: room?.remoteVideoTrack() ?? null, local: room?.localVideoTrack() ?? null };
  }

  remoteIdentities(): string[] {
    return this.room?.remoteIdentities() ?? [];
  }

  /** Sends a text on the data channel, to everyone or to `to`; nothing without an own participant, a failure only logged. */
  async publish(text: string, to?: readonly string[]): Promise<void> {
    const room = this.room;
    if (!room?.hasLocalParticipant) return;
    try {
      await room.publishData(encodeText(text), to);
    } catch (e) {
      this.log?.(`[1v1] send failed: ${mediaFailureText(e)}`);
    }
  }

  release(): void {
    this.session.release();
  }
}
