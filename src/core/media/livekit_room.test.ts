/*
 * Tests the LiveKit room against a fake client library, so no server or browser media is needed.
 * Each fake `Room` puts a record of its constructor options, connect arguments and published data
 * into the shared `made` list, and the tests compare `made[0]` with literal values. The statistics
 * reader is tested directly on hand-made reports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One record per fake room, in the order they were made.
 */
const made: { options: unknown; connect: unknown[]; published: unknown[] }[] = [];

// Vitest hoists this call above the rest of the module. The factory may still name `made`, because
// the list is touched only when a `Room` is constructed.
vi.mock('livekit-client', () => {
  class Room {
    state = 'disconnected';
    /**
     * `publishData` looks up `this.rec` when it is called, not when this field is set, since the
     * constructor body assigns `rec` only after the field initialisers have run.
     */
    localParticipant = {
      identity: 'me',
      videoTrackPublications: new Map(),
      setCameraEnabled: vi.fn(async () => undefined),
      setMicrophoneEnabled: vi.fn(async () => undefined),
      publishData: vi.fn(async (...a: unknown[]) => void this.rec.published.push(a)),
    };
    remoteParticipants = new Map();
    rec: { options: unknown; connect: unknown[]; published: unknown[] };
    constructor(options: unknown) {
      this.rec = { options, connect: [], published: [] };
      made.push(this.rec);
    }
    async connect(...a: unknown[]) {
      this.rec.connect = a;
      this.state = 'connected';
    }
    on() {
      return this;
    }
    off() {
      return this;
    }
    async disconnect() {}
  }
  // Holds just the names the room module uses at run time. `LocalVideoTrack` has to be a class
  // because it stands on the right of `instanceof`.
  return {
    Room,
    LocalVideoTrack: class {},
    RoomEvent: {},
    Track: { Source: { Camera: 'camera' } },
    TrackPublication: { PermissionStatus: { Allowed: 'allowed' } },
  };
});

const { createLivekitRoom, statsOf } = await import('./livekit_room');

// Empties the list in place, so the fake keeps pushing to the same array and `made[0]` is the
// current test's room.
beforeEach(() => {
  made.length = 0;
});

describe('the LiveKit room', () => {
  // The settings are written out in full so that a changed value in either profile fails here.
  // `toEqual` ignores undefined properties, so `e2ee: undefined` also matches a missing key.
  it.each<[string, 'call' | 'demo', Record<string, unknown>, unknown]>([
    [
      'call rooms',
      'call',
      {
        adaptiveStream: true,
        dynacast: true,
        stopLocalTrackOnUnpublish: true,
        e2ee: undefined,
        videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' },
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
      },
      { autoSubscribe: true, rtcConfig: { iceTransportPolicy: 'relay' } },
    ],
    [
      'the developer form',
      'demo',
      {
        adaptiveStream: true,
        dynacast: true,
        stopLocalTrackOnUnpublish: true,
        e2ee: undefined,
        videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' },
        audioCaptureDefaults: { noiseSuppression: true, echoCancellation: true, autoGainControl: true, voiceIsolation: true },
        publishDefaults: { videoCodec: 'vp8', simulcast: true, dtx: true, red: true, audioPreset: { maxBitrate: 48_000 }, preConnectBuffer: false },
      },
      { autoSubscribe: true },
    ],
  ])('%s are made and joined with their settings', async (_n, profile, options, connectOptions) => {
    const room = createLivekitRoom(profile);
    await room.connect('wss://media', 'tok');
    expect(made[0].options).toEqual(options);
    expect(made[0].connect).toEqual(['wss://media', 'tok', connectOptions]);
  });

  it('sends data reliably, to everyone or to the named participants, without a topic', async () => {
    const room = createLivekitRoom('call');
    await room.publishData(new Uint8Array([1]));
    await room.publishData(new Uint8Array([2]), ['v1']);
    expect(made[0].published).toEqual([
      [new Uint8Array([1]), { reliable: true }],
      [new Uint8Array([2]), { reliable: true, destinationIdentities: ['v1'] }],
    ]);
  });

  it('reads the receive values and the send layers from a statistics report', () => {
    // A `Map` is enough for a report, because `statsOf` only calls `forEach` and reads the value.
    const report = (rows: Record<string, unknown>[]) => new Map(rows.map((r, i) => [String(i), r])) as unknown as RTCStatsReport;
    expect(statsOf(report([{ type: 'inbound-rtp', kind: 'video', framesPerSecond: 24, frameWidth: 640, frameHeight: 360 }]), 900_000)).toEqual({
      fps: 24, width: 640, height: 360, bitrateBps: 900_000,
    });
    // The audio row adds no layer, so three outbound rows give two frame rates.
    expect(statsOf(report([{ type: 'outbound-rtp', kind: 'video', framesPerSecond: 15 }, { type: 'outbound-rtp', kind: 'video', framesPerSecond: 30 }, { type: 'outbound-rtp', kind: 'audio' }]), 1)).toEqual({
      layerFps: [15, 30], bitrateBps: 1,
    });
  });
});
