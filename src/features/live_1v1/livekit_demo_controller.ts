/**
 * The developer test form: join a media-server room by address and token,
 * without the service, and see the other side and the own camera.
 */
import { StateHolder } from '../../core/di/state_holder';
import { redactForLog, type MediaRoom, type RoomProfile, type VideoTrackRef } from '../../core/media/media_room';

export const DEMO_TEXT = {
  empty: 'ws_url 和 token 都要填',
  permissions: '需要摄像头和麦克风权限',
} as const;

export interface LivekitDemoPorts {
  requestPermission(kind: 'camera' | 'microphone'): Promise<boolean>;
  createRoom(profile: RoomProfile): Promise<MediaRoom>;
  leavePage(): void;
}

export interface LivekitDemoState {
  readonly url: string;
  readonly token: string;
  readonly inRoom: boolean;
  readonly connecting: boolean;
  readonly error: string | null;
  readonly cameraOn: boolean;
  readonly micOn: boolean;
  readonly localVideo: VideoTrackRef | null;
  readonly remoteVideo: VideoTrackRef | null;
}

export class LivekitDemoController extends StateHolder<LivekitDemoState> {
  private room: MediaRoom | null = null;
  private unlisten: (() => void) | null = null;

  constructor(
    defaultUrl: string,
    private readonly ports: LivekitDemoPorts,
  ) {
    super({ url: defaultUrl, token: '', inRoom: false, connecting: false, error: null, cameraOn: true, micOn: true, localVideo: null, remoteVideo: null });
    this.onDispose(() => this.release());
  }

  setUrl(url: string): void {
    this.patch({ url });
  }

  setToken(token: string): void {
    this.patch({ token });
  }

  private repaint(): void {
    if (this.disposed) return;
    const r = this.room;
    this.patch({ localVideo: r?.localVideoTrack() ?? null, remoteVideo: r?.remoteVideoTrack() ?? null });
  }

  async connect(): Promise<void> {
    const url = this.state.url.trim();
    const token = this.state.token.trim();
    if (url === '' || token === '') {
      this.patch({ error: DEMO_TEXT.empty });
      return;
    }
    if (this.state.connecting) return;
    this.patch({ connecting: true, error: null });
    const cam = await this.ports.requestPermission('camera');
    const mic = await this.ports.requestPermission('microphone');
    if (this.disposed) return;
    if (!cam || !mic) {
      this.patch({ connecting: false, error: DEMO_TEXT.permissions });
      return;
    }
    let room: MediaRoom | null = null;
    try {
      room = await this.ports.createRoom('demo');
      const r = room;
      const repaint = () => this.repaint();
      this.unlisten = r.listen({
        trackSubscribed: repaint,
        trackUnsubscribed: repaint,
        localTrackPublished: repaint,
        localTrackUnpublished: repaint,
        participantConnected: repaint,
        participantDisconnected: repaint,
        disconnected: (reason) => {
          if (this.disposed || this.room !== r) return;
          this.unlisten?.();
          this.unlisten = null;
          this.room = null;
          this.patch({ inRoom: false, localVideo: null, remoteVideo: null, error: `已断开(${reason})` });
        },
      });
      this.room = r;
      await r.connect(url, token);
      await r.setCameraEnabled(true);
      await r.setMicrophoneEnabled(true);
      if (this.disposed) return;
      this.patch({ connecting: false, inRoom: true, cameraOn: true, micOn: true });
      this.repaint();
    } catch (e) {
      this.unlisten?.();
      this.unlisten = null;
      this.room = null;
      if (room) void room.disconnect().catch(() => undefined);
      if (this.disposed) return;
      this.patch({ connecting: false, error: `连接失败: ${redactForLog(e instanceof Error ? e.message : String(e))}` });
    }
  }

  async toggleCam(): Promise<void> {
    const r = this.room;
    if (!r) return;
    const next = !this.state.cameraOn;
    try {
      await r.setCameraEnabled(next);
    } catch {
      return;
    }
    if (!this.disposed) this.patch({ cameraOn: next });
    this.repaint();
  }

  async toggleMic(): Promise<void> {
    const r = this.room;
    if (!r) return;
    const next = !this.state.micOn;
    try {
      await r.setMicrophoneEnabled(next);
    } catch {
      return;
    }
    if (!this.disposed) this.patch({ micOn: next });
  }

  async flipCamera(): Promise<void> {
    const r = this.room;
    if (!r?.localVideoTrack()?.isCamera) return;
    try {
      await r.switchCamera(r.cameraFacing() === 'user' ? 'environment' : 'user');
    } catch {
      // ignored
    }
  }

  async hangup(): Promise<void> {
    const r = this.room;
    this.unlisten?.();
    this.unlisten = null;
    this.room = null;
    if (r) await r.disconnect().catch(() => undefined);
    this.ports.leavePage();
  }

  private release(): void {
    this.unlisten?.();
    this.unlisten = null;
    const r = this.room;
    this.room = null;
    if (r) void r.disconnect().catch(() => undefined);
  }
}
