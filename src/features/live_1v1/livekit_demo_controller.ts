/**
 * The developer test form: join a media-server room by address and token,
 * without the service, and see the other side and the own camera.
 */
import { StateHolder } from '../../core/di/state_holder';
import { createMediaRoom, mediaFailureText, type MediaRoomFactory, type VideoTrackRef } from '../../core/media/media_room';
import { RoomSession } from '../../core/media/room_session';
import type { PageScope } from '../../core/router/use_page_controller';
import { requestMediaPermission } from './media_access';

export const DEMO_TEXT = {
  empty: 'ws_url 和 token 都要填',
  permissions: '需要摄像头和麦克风权限',
} as const;

export interface LivekitDemoPort {
  requestPermission(kind: 'camera' | 'microphone'): Promise<boolean>;
  createRoom: MediaRoomFactory;
  leavePage(): void;
}

export function livekitDemoPort(page: PageScope): LivekitDemoPort {
  return { requestPermission: requestMediaPermission, createRoom: createMediaRoom, leavePage: () => page.popPage() };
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

/**
 * Holds the form and the room view in one state, with inRoom telling them apart. Awaited calls and
 * room callbacks can outlive the page or their own attempt, so they check disposed, and in places
 * that session is still theirs, before patching.
 */
export class LivekitDemoController extends StateHolder<LivekitDemoState> {
  /** The present attempt's room; a new one for each join. */
  private session: RoomSession | null = null;

  constructor(
    private readonly port: LivekitDemoPort,
    defaultUrl: string,
  ) {
    super({ url: defaultUrl, token: '', inRoom: false, connecting: false, error: null, cameraOn: true, micOn: true, localVideo: null, remoteVideo: null });
    // Reads session at the moment of disposal, so the attempt then current is released, even one
    // still joining.
    this.onDispose(() => this.session?.release());
  }

  setUrl(url: string): void {
    this.patch({ url });
  }

  setToken(token: string): void {
    this.patch({ token });
  }

  /**
   * Reads both tracks afresh whichever event came; without a room both become null, so no old
   * picture stays.
   */
  private repaint(): void {
    if (this.disposed) return;
    const r = this.session?.room ?? null;
    this.patch({ localVideo: r?.localVideoTrack() ?? null, remoteVideo: r?.remoteVideoTrack() ?? null });
  }

  async connect(): Promise<void> {
    // Only trimmed copies are checked and used; the fields keep what was typed.
    const url = this.state.url.trim();
    const token = this.state.token.trim();
    if (url === '' || token === '') {
      this.patch({ error: DEMO_TEXT.empty });
      return;
    }
    // A join under way or a room still held blocks another. connecting is set before the first
    // await, so a second tap during the permission prompts stops here.
    if (this.state.connecting || this.session?.room) return;
    this.patch({ connecting: true, error: null });
    const cam = await this.port.requestPermission('camera');
    if (this.disposed) return;
    const mic = await this.port.requestPermission('microphone');
    if (this.disposed) return;
    // Both permissions are asked for before either answer is judged; one refusal ends the attempt
    // before a room session is made.
    if (!cam || !mic) {
      this.patch({ connecting: false, error: DEMO_TEXT.permissions });
      return;
    }
    const session = new RoomSession(this.port.createRoom, 'demo');
    // Stored before joining, so that disposal during the join can release it.
    this.session = session;
    const repaint = () => this.repaint();
    try {
      const joined = await session.join(url, token, {
        trackSubscribed: repaint,
        trackUnsubscribed: repaint,
        localTrackPublished: repaint,
        localTrackUnpublished: repaint,
        participantConnected: repaint,
        participantDisconnected: repaint,
        disconnected: (reason) => {
          // Skips a disconnect that belongs to an earlier attempt or follows hangup, which clears
          // session first.
          if (this.disposed || this.session !== session) return;
          session.release();
          this.session = null;
          this.patch({ inRoom: false, localVideo: null, remoteVideo: null, error: `已断开(${reason})` });
        },
      });
      if (joined === 'released' || this.disposed) return;
      // Both switches are set back to on, because one turned off in an earlier room would
      // otherwise still read off.
      this.patch({ connecting: false, inRoom: true, cameraOn: true, micOn: true });
      this.repaint();
    } catch (e) {
      // The disconnected handler may have cleared session already; the comparison avoids dropping
      // a session that is not this attempt's.
      if (this.session === session) this.session = null;
      if (this.disposed) return;
      this.patch({ connecting: false, error: `连接失败: ${mediaFailureText(e)}` });
    }
  }

  async toggleCam(): Promise<void> {
    const next = !this.state.cameraOn;
    // Without a session the answer is undefined, which counts as not switched, so cameraOn changes
    // only after a truthy answer.
    if (!(await this.session?.setCamera(next)) || this.disposed) return;
    this.patch({ cameraOn: next });
    this.repaint();
  }

  async toggleMic(): Promise<void> {
    const next = !this.state.micOn;
    if ((await this.session?.setMicrophone(next)) && !this.disposed) this.patch({ micOn: next });
  }

  async flipCamera(): Promise<void> {
    // A facing of "user" asks for "environment"; any other value asks for "user".
    const room = this.session?.room;
    // Every failure is ignored; nothing of the page changes.
    await this.session?.switchCamera(room?.cameraFacing() === 'user' ? 'environment' : 'user');
  }

  async hangup(): Promise<void> {
    const session = this.session;
    // Cleared before leaving, so a disconnect raised by leaving fails the handler's session check
    // and puts no error on the form. The page goes only after the room has been left, or straight
    // away when there is no session.
    this.session = null;
    await session?.leave();
    this.port.leavePage();
  }
}
