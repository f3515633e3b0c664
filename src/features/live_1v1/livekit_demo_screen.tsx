/** The developer's two-way video test on a media server (no service involved). */
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { LivekitDemoController, livekitDemoPort } from './livekit_demo_controller';
import { TrackVideo } from './track_video';
import styles from './livekit_demo_screen.module.css';

/** The pre-filled media-server address (a build setting). */
const DEMO_URL = (import.meta.env.VITE_LIVEKIT_DEMO_URL ?? '').trim() || 'ws://127.0.0.1:7880';

/**
 * The caption is both the visible text and the button's accessible name, so the emoji is hidden
 * from screen readers. A caption that follows the state, such as 摄像头开 and 摄像头关, changes both
 * together.
 */
function RoundBtn({ icon, caption, onClick }: { icon: string; caption: string; onClick: () => void }) {
  return (
    <div className={styles.roundItem}>
      <button type="button" className={styles.round} onClick={onClick} aria-label={caption}>
        <span aria-hidden>{icon}</span>
      </button>
      <span className={styles.caption}>{caption}</span>
    </div>
  );
}

/**
 * Holds no state of its own: what is typed or tapped goes to the controller, and the new state
 * comes back through the holder and repaints. The flag inRoom alone chooses between the form and
 * the call.
 */
export function LivekitDemoScreen() {
  // DEMO_URL is just the starting address; setUrl replaces it as the developer types.
  const c = usePageController((page) => new LivekitDemoController(livekitDemoPort(page), DEMO_URL));
  const s = useHolder(c);

  // A connection that fails leaves inRoom false, so the form stays with its error line and can be
  // tried again. The button is disabled while connecting, so a second tap cannot start another
  // connection.
  if (!s.inRoom) {
    return (
      <div className={styles.page} data-screen="livekit-demo">
        <h1 className={styles.title}>LiveKit 1v1 双向测试</h1>
        <label className={styles.field}>
          <span>ws_url</span>
          <input value={s.url} onChange={(e) => c.setUrl(e.target.value)} />
        </label>
        <label className={styles.field}>
          <span>token(后端 rtc-token 或手签)</span>
          <textarea rows={4} value={s.token} onChange={(e) => c.setToken(e.target.value)} />
        </label>
        {s.error !== null && (
          <p className={styles.error} data-testid="demo-error">
            {s.error}
          </p>
        )}
        <button type="button" className={styles.join} disabled={s.connecting} onClick={() => void c.connect()}>
          {s.connecting ? <Spinner size={16} color="#fff" /> : '进入房间'}
        </button>
      </div>
    );
  }
  // Each picture has a placeholder. The own one needs both a track and cameraOn, so a track that
  // is still held while the camera is off is not shown.
  return (
    <div className={styles.call} data-screen="livekit-demo">
      {s.remoteVideo ? <TrackVideo track={s.remoteVideo} className={styles.fill} testId="remote-video" muted /> : <div className={styles.center}>等待对方进入…</div>}
      <div className={styles.self}>
        {s.localVideo && s.cameraOn ? <TrackVideo track={s.localVideo} className={styles.fill} testId="local-video" muted /> : <div className={styles.center}>🚫📷</div>}
      </div>
      <div className={styles.controls}>
        <RoundBtn icon="🔄" caption="翻转" onClick={() => void c.flipCamera()} />
        <RoundBtn icon="📷" caption={s.cameraOn ? '摄像头开' : '摄像头关'} onClick={() => void c.toggleCam()} />
        <RoundBtn icon="🎤" caption={s.micOn ? '麦克风开' : '麦克风关'} onClick={() => void c.toggleMic()} />
      </div>
      <button type="button" className={styles.hangup} aria-label="挂断" onClick={() => void c.hangup()}>
        ✆
      </button>
    </div>
  );
}
