/**
 * The one narrow room interface the app's video calls use: join a room of
 * the media server with an address and a token, turn the own camera and
 * microphone on and off, switch the camera side, send data messages, find the
 * own and the other side's video, follow the room's events and the tracks'
 * statistics, and leave.
 *
 * Two implementations stand behind it, chosen when the app is built
 * (`VITE_MEDIA_ROOM`): "livekit" joins a LiveKit server through
 * livekit-client; "loopback" connects browsers directly (WebRTC) and signals
 * through the local service's socket, for development and the browser tests,
 * where no media server runs. Each is loaded only when a room is made, so
 * neither is part of the first screen's code.
 */

/** The settings group a room is made with: the call rooms, or the developer test form. */
export type RoomProfile = 'call' | 'demo';

export type CameraFacing = 'user' | 'environment';

/** A video track of the room, own or remote. */
export interface VideoTrackRef {
  /** Stable for the life of the track: two refs with the same key are the same track. */
  readonly key: string;
  /** The underlying media track's id (empty when there is none). */
  readonly mediaTrackId: string;
  /** True for a camera track (as opposed to a screen share). */
  readonly isCamera: boolean;
  attach(el: HTMLVideoElement): void;
  detach(el: HTMLVideoElement): void;
}

/** One statistics report of a track; a value the report lacks is absent. */
export interface TrackStats {
  /** Receiving: the frame rate. Sending: absent, see `layerFps`. */
  readonly fps?: number;
  /** Sending: the frame rate of each sent layer that reports one. */
  readonly layerFps?: readonly number[];
  readonly bitrateBps?: number;
  readonly width?: number;
  readonly height?: number;
}

/** The room's events; each handler is optional. */
export interface MediaRoomEvents {
  trackSubscribed?(): void;
  trackUnsubscribed?(): void;
  localTrackPublished?(): void;
  localTrackUnpublished?(): void;
  participantConnected?(identity: string): void;
  participantDisconnected?(identity: string): void;
  /** A data message; `from` is the sender's identity when the room knows it. */
  dataReceived?(payload: Uint8Array, from: string | undefined): void;
  /** The connection to the server was lost or closed by it (not after `disconnect`). */
  disconnected?(reason: string): void;
}

export interface MediaRoom {
  connect(url: string, token: string): Promise<void>;
  /** Whether the room has an own participant (connected and not yet left). */
  readonly hasLocalParticipant: boolean;
  readonly localIdentity: string;
  setCameraEnabled(on: boolean): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  /** Switches the own camera track to `facing`, keeping its resolution and frame rate. */
  switchCamera(facing: CameraFacing): Promise<void>;
  /** The own camera's present side, when known. */
  cameraFacing(): CameraFacing | undefined;
  /** Sends reliably, to every participant or only to `to`, without a topic. */
  publishData(payload: Uint8Array, to?: readonly string[]): Promise<void>;
  localVideoTrack(): VideoTrackRef | null;
  remoteVideoTrack(): VideoTrackRef | null;
  remoteIdentities(): string[];
  /** Registers handlers; the answer removes them. */
  listen(events: MediaRoomEvents): () => void;
  /** Reports of a track's statistics, about once a second; the answer stops them. */
  watchStats(track: VideoTrackRef, onReport: (s: TrackStats) => void): () => void;
  /**
   * Leaves the room (also during `connect`, which then fails) and stops the
   * own tracks. Calling it again stops a track that a publish still in
   * flight at the first call produced.
   */
  disconnect(): Promise<void>;
}

export type MediaRoomKind = 'livekit' | 'loopback';

/** The build's choice: `VITE_MEDIA_ROOM`, else "loopback" for development and tests and "livekit" for builds. */
export function mediaRoomKindOf(setting: string | undefined, dev: boolean): MediaRoomKind {
  const v = (setting ?? '').trim().toLowerCase();
  if (v === 'livekit' || v === 'loopback') return v;
  return dev ? 'loopback' : 'livekit';
}

export const MEDIA_ROOM_KIND: MediaRoomKind = mediaRoomKindOf(import.meta.env.VITE_MEDIA_ROOM, import.meta.env.DEV || import.meta.env.MODE === 'test');

export type MediaRoomFactory = (profile: RoomProfile) => Promise<MediaRoom>;

/** Makes a room of the build's kind (its code is loaded on the first call). */
export const createMediaRoom: MediaRoomFactory = async (profile) => {
  if (MEDIA_ROOM_KIND === 'livekit') {
    const m = await import('./livekit_room');
    return m.createLivekitRoom(profile);
  }
  const m = await import('./loopback_room');
  return new m.LoopbackRoom();
};

/** Removes the query and anything after a media-server address, so that no token or address reaches a log line. */
export function redactForLog(text: string): string {
  return text.replace(/\b(?:wss?|https?):\/\/\S+/gi, '<address>').replace(/token=[^&\s]+/gi, 'token=<redacted>');
}

/** The message of a thrown media failure, with its addresses and tokens taken out. */
export function mediaFailureText(e: unknown): string {
  return redactForLog(e instanceof Error ? e.message : String(e));
}

export const encodeText = (text: string): Uint8Array => new TextEncoder().encode(text);

/** UTF-8 text, or null when the bytes are not valid UTF-8. */
export function decodeText(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
