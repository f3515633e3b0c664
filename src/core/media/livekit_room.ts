/**
 * The room over a LiveKit server (livekit-client). This module, and the
 * client library with it, is loaded only when a room is made.
 *
 * The settings are fixed per profile. What the JS client does not offer is
 * left out: typing-noise detection, the high-pass filter, the signalling
 * protocol version, the capture bit rate and the "fast publish" switch; the
 * time-outs are the client's defaults.
 */
import {
  LocalVideoTrack,
  Room,
  RoomEvent,
  Track,
  TrackPublication,
  type LocalTrackPublication,
  type RemoteTrack,
  type RoomConnectOptions,
  type RoomOptions,
} from 'livekit-client';
import type { CameraFacing, MediaRoom, MediaRoomEvents, RoomProfile, TrackStats, VideoTrackRef } from './media_room';

/**
 * Shared by the capture defaults and `switchCamera`, so turning the camera round keeps the same
 * requested size and frame rate.
 */
const CAPTURE = { width: 1280, height: 720, frameRate: 30 } as const;

/** The room settings of each profile. */
export function roomOptionsOf(profile: RoomProfile): Partial<RoomOptions> {
  // `CAPTURE` is read-only and shared, so each call spreads it into an object of its own.
  const common = {
    adaptiveStream: true,
    dynacast: true,
    stopLocalTrackOnUnpublish: true,
    e2ee: undefined,
    videoCaptureDefaults: { resolution: { ...CAPTURE }, facingMode: 'user' as const },
  };
  if (profile === 'demo') {
    return {
      ...common,
      audioCaptureDefaults: { noiseSuppression: true, echoCancellation: true, autoGainControl: true, voiceIsolation: true },
      publishDefaults: {
        videoCodec: 'vp8',
        simulcast: true,
        dtx: true,
        red: true,
        audioPreset: { maxBitrate: 48_000 },
        preConnectBuffer: false,
      },
    };
  }
  // A call sends one video layer, capped at 2 Mbit/s and 30 frames a second. With
  // `maintain-framerate`, the picture loses resolution before smoothness when bandwidth or
  // processor time runs short.
  return {
    ...common,
    audioCaptureDefaults: { noiseSuppression: true, echoCancellation: true, autoGainControl: false, voiceIsolation: false },
    publishDefaults: {
      videoCodec: 'vp8',
      videoEncoding: { maxBitrate: 2_000_000, maxFramerate: 30 },
      simulcast: false,
      degradationPreference: 'maintain-framerate',
      videoSimulcastLayers: [],
      backupCodec: { codec: 'vp8' },
      dtx: true,
      red: true,
      audioPreset: { maxBitrate: 48_000 },
      preConnectBuffer: false,
    },
  };
}

/** The connection settings of each profile: the call rooms send media through relay servers only. */
export function connectOptionsOf(profile: RoomProfile): RoomConnectOptions {
  // Under `relay` the browser uses no direct candidates, so media cannot flow if no TURN server is
  // reachable. The demo profile leaves the browser's default policy in place.
  return profile === 'demo' ? { autoSubscribe: true } : { autoSubscribe: true, rtcConfig: { iceTransportPolicy: 'relay' } };
}

/**
 * Wraps a track so callers need no LiveKit types. Each call makes a new object, so compare refs by
 * `key`: the server's track id, else the browser's, else an empty string.
 */
function refOf(track: Track): VideoTrackRef {
  return {
    key: track.sid ?? track.mediaStreamTrack?.id ?? '',
    mediaTrackId: track.mediaStreamTrack?.id ?? '',
    isCamera: track.source === Track.Source.Camera,
    attach: (el) => void track.attach(el),
    detach: (el) => void track.detach(el),
  };
}

/**
 * Adapts one LiveKit room to `MediaRoom`. Video tracks go out as refs and are remembered by key,
 * which is how `watchStats` finds the real track again. An instance is meant for one stay: once
 * `disconnect` has run, `leaving` stays true and later ends are not reported.
 */
class LivekitRoom implements MediaRoom {
  private readonly room: Room;
  private readonly tracks = new Map<string, Track>();
  private leaving = false;

  constructor(private readonly profile: RoomProfile) {
    this.room = new Room(roomOptionsOf(profile));
  }

  async connect(url: string, token: string): Promise<void> {
    await this.room.connect(url, token, connectOptionsOf(this.profile));
  }

  /**
   * Also false while the client is reconnecting, since only the exact state `connected` counts.
   */
  get hasLocalParticipant(): boolean {
    return this.room.state === 'connected';
  }

  get localIdentity(): string {
    return this.room.localParticipant.identity;
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    await this.room.localParticipant.setCameraEnabled(on);
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    await this.room.localParticipant.setMicrophoneEnabled(on);
  }

  /**
   * Passes over publications that have no track yet; the `instanceof` test also gives
   * `switchCamera` a type that has `restartTrack`.
   */
  private ownVideo(): LocalVideoTrack | undefined {
    for (const p of this.room.localParticipant.videoTrackPublications.values()) {
      if (p.track instanceof LocalVideoTrack) return p.track;
    }
    return undefined;
  }

  /**
   * Does nothing when there is no own video or when the track found is not from a camera, such as
   * a shared screen.
   */
  async switchCamera(facing: CameraFacing): Promise<void> {
    const t = this.ownVideo();
    if (!t || t.source !== Track.Source.Camera) return;
    await t.restartTrack({ facingMode: facing, resolution: { ...CAPTURE } });
  }

  /**
   * Reports what the running capture says, not what was asked for. Many desktop cameras give no
   * facing mode, and `left` or `right` also come back as undefined.
   */
  cameraFacing(): CameraFacing | undefined {
    const f = this.ownVideo()?.mediaStreamTrack.getSettings().facingMode;
    return f === 'user' || f === 'environment' ? f : undefined;
  }

  /**
   * Sends a copy of the payload. An empty `to` counts as a missing one, so the data then goes to
   * everyone in the room.
   */
  async publishData(payload: Uint8Array, to?: readonly string[]): Promise<void> {
    await this.room.localParticipant.publishData(new Uint8Array(payload), {
      reliable: true,
      ...(to && to.length > 0 ? { destinationIdentities: [...to] } : {}),
    });
  }

  /**
   * Every ref handed out passes through here; a ref whose key was never stored gets no statistics.
   */
  private remember(t: Track): VideoTrackRef {
    const r = refOf(t);
    this.tracks.set(r.key, t);
    return r;
  }

  localVideoTrack(): VideoTrackRef | null {
    for (const p of this.room.localParticipant.videoTrackPublications.values()) {
      if (p.track) return this.remember(p.track);
    }
    return null;
  }

  remoteVideoTrack(): VideoTrackRef | null {
    for (const rp of this.room.remoteParticipants.values()) {
      for (const pub of rp.videoTrackPublications.values()) {
        // A publication can be known before it may be watched or has media, so all three
        // conditions must hold. The first match in participant order wins.
        if (pub.permissionStatus === TrackPublication.PermissionStatus.Allowed && pub.isSubscribed && pub.track) return this.remember(pub.track);
      }
    }
    return null;
  }

  remoteIdentities(): string[] {
    return [...this.room.remoteParticipants.values()].map((p) => p.identity);
  }

  /**
   * The handlers are kept in constants because `off` removes a listener only when given the same
   * function that `on` received.
   */
  listen(ev: MediaRoomEvents): () => void {
    const r = this.room;
    const subscribed = () => ev.trackSubscribed?.();
    const unsubscribed = () => ev.trackUnsubscribed?.();
    const published = (_p: LocalTrackPublication) => ev.localTrackPublished?.();
    const unpublished = (_p: LocalTrackPublication) => ev.localTrackUnpublished?.();
    const joined = (p: { identity: string }) => ev.participantConnected?.(p.identity);
    const left = (p: { identity: string }) => ev.participantDisconnected?.(p.identity);
    const data = (payload: Uint8Array, p?: { identity: string }) => ev.dataReceived?.(payload, p?.identity);
    // Stays silent for an end that `disconnect` asked for, so `disconnected` tells the listener
    // only of ends from elsewhere. A missing reason becomes an empty string.
    const gone = (reason?: unknown) => {
      if (!this.leaving) ev.disconnected?.(reason === undefined ? '' : String(reason));
    };
    r.on(RoomEvent.TrackSubscribed, subscribed)
      .on(RoomEvent.TrackUnsubscribed, unsubscribed)
      .on(RoomEvent.LocalTrackPublished, published)
      .on(RoomEvent.LocalTrackUnpublished, unpublished)
      .on(RoomEvent.ParticipantConnected, joined)
      .on(RoomEvent.ParticipantDisconnected, left)
      .on(RoomEvent.DataReceived, data)
      .on(RoomEvent.Disconnected, gone);
    return () => {
      r.off(RoomEvent.TrackSubscribed, subscribed)
        .off(RoomEvent.TrackUnsubscribed, unsubscribed)
        .off(RoomEvent.LocalTrackPublished, published)
        .off(RoomEvent.LocalTrackUnpublished, unpublished)
        .off(RoomEvent.ParticipantConnected, joined)
        .off(RoomEvent.ParticipantDisconnected, left)
        .off(RoomEvent.DataReceived, data)
        .off(RoomEvent.Disconnected, gone);
    };
  }

  /**
   * Reports about once a second, first after one second, until the returned function is called. An
   * unknown ref gets a cancel function that does nothing.
   */
  watchStats(ref: VideoTrackRef, onReport: (s: TrackStats) => void): () => void {
    const track = this.tracks.get(ref.key);
    if (!track) return () => undefined;
    let stopped = false;
    const tick = async () => {
      const report = await (track as RemoteTrack | LocalVideoTrack).getRTCStatsReport().catch(() => undefined);
      // `stopped` is tested after the wait because a report may still be on its way when the
      // watcher cancels. A failed report is skipped and the next tick tries again.
      if (stopped || !report) return;
      onReport(statsOf(report, track.currentBitrate));
    };
    const timer = setInterval(() => void tick(), 1000);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }

  async disconnect(): Promise<void> {
    // Set before the wait, since the client can raise its own disconnected event while
    // `disconnect` is still running.
    this.leaving = true;
    await this.room.disconnect();
    // The room stops what it had published; a publish that was still in flight may have added a track since.
    for (const p of this.room.localParticipant.trackPublications.values()) p.track?.stop();
    // This only forgets the refs; a running `watchStats` timer holds its track itself and ends
    // through its own cancel function.
    this.tracks.clear();
  }
}

/** The values of one statistics report: inbound video for a remote track, the outbound layers for an own one. */
export function statsOf(report: RTCStatsReport, bitrateBps: number): TrackStats {
  let fps: number | undefined;
  let width: number | undefined;
  let height: number | undefined;
  const layerFps: number[] = [];
  let outbound = false;
  report.forEach((s: Record<string, unknown>) => {
    // Older reports name the media type `mediaType` instead of `kind`; audio rows and rows with
    // neither are skipped.
    if (s['kind'] !== 'video' && s['mediaType'] !== 'video') return;
    if (s['type'] === 'inbound-rtp') {
      if (typeof s['framesPerSecond'] === 'number') fps = s['framesPerSecond'];
      if (typeof s['frameWidth'] === 'number') width = s['frameWidth'];
      if (typeof s['frameHeight'] === 'number') height = s['frameHeight'];
    } else if (s['type'] === 'outbound-rtp') {
      // Noted even when the row has no frame rate yet, so an own track still yields the sending
      // shape, with an empty `layerFps`.
      outbound = true;
      if (typeof s['framesPerSecond'] === 'number') layerFps.push(s['framesPerSecond']);
    }
  });
  // Two outbound video rows at 15 and 30 give `layerFps` [15, 30] in report order. With no
  // outbound row, the receive values are returned, undefined where the report lacked them.
  return outbound ? { layerFps, bitrateBps } : { fps, width, height, bitrateBps };
}

export function createLivekitRoom(profile: RoomProfile): MediaRoom {
  return new LivekitRoom(profile);
}
