import { routes } from '../../core/router/route_defs';
import { useEffect, useRef, useLayoutEffect } from 'react';
import { usePageController } from '../../core/router/use_page_controller';
import { usePopPage, useRouter } from '../../core/router/router_view';
import { useHolder } from '../../core/di/state_holder';
import { onAppLifecycle } from '../../core/util/lifecycle';
import { immersive } from '../../core/util/immersive';
import { Spinner } from '../../core/ui/spinner';
import { PageDialog } from '../../widgets/dialogs/page_dialog';
import type { PlaybackController } from './playback';
import { PlayerControls } from './player_controls';
import { PlayerScreenState, playerPort } from './player_screen_state';
import { isPlaylistAddress, rewriteUrl } from './rewrite_url';
import { warmHls } from '../../core/media/hls_loader';
import { warmVideoElement } from '../../core/media/video_warmup';
import styles from './player_screen.module.css';
import { OWN_MEDIA_HOSTS, RELAY_ORIGIN } from './player_hosts';

export interface PlayerScreenProps {
  url: string;
  title: string;
  previewOnly: boolean;
  previewSec: number;
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.errorView} role="alert">
      <svg width="56" height="56" viewBox="0 0 24 24" fill="rgba(255,255,255,0.7)" aria-hidden>
        <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />
      </svg>
      <div className={styles.errorTitle}>加载失败</div>
      <div className={styles.errorMessage}>{message}</div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <svg width="18" height="18" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
          <path d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
        </svg>
        重试
      </button>
    </div>
  );
}

/** Shows the controller's picture element in the 16:9 box. */
function VideoBox({ controller }: { controller: PlaybackController }) {
  const frame = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = slot.current;
    if (!el) return undefined;
    controller.video.className = styles.video;
    el.appendChild(controller.video);
    return () => {
      if (controller.video.parentElement === el) el.removeChild(controller.video);
    };
  }, [controller]);
  return (
    <div className={styles.frame} ref={frame}>
      <div className={styles.slot} ref={slot} />
      <PlayerControls controller={controller} frame={frame} />
    </div>
  );
}

/**
 * Full-screen playback of one address: playlists of foreign hosts go through
 * the service's relay, and a preview stops at its limit with the upgrade dialog.
 */
export function PlayerScreen({ url, title, previewOnly, previewSec }: PlayerScreenProps) {
  const router = useRouter();
  const popPage = usePopPage();
  // Started before the first paint: with the code warmed, the picture's element is in the page in the tap's own frame.
  const holder = usePageController((page) => new PlayerScreenState(playerPort(page), { url, previewOnly, previewSec }), { beforePaint: true });
  const st = useHolder(holder);

  // Immersive while the page is open: the system bars hide, and come back on leaving.
  useEffect(() => {
    void immersive.enter();
    return () => void immersive.leave();
  }, []);

  // Pauses with the app and resumes when it returns.
  const resumeOnReturn = useRef(false);
  useEffect(
    () =>
      onAppLifecycle((active) => {
        const c = holder.state.controller;
        if (!c) return;
        if (!active) {
          resumeOnReturn.current = !c.video.paused;
          c.pause();
        } else if (resumeOnReturn.current && !holder.state.previewEnded) {
          resumeOnReturn.current = false;
          c.play();
        }
      }),
    [holder],
  );

  const dialogShown = useRef(false);
  dialogShown.current ||= st.dialog !== null;

  let body;
  if (st.previewEnded) body = <div className={styles.previewEnded} data-testid="preview-ended">试看结束</div>;
  else if (!st.controller && st.error === null) body = <Spinner size={36} color="#FF1186" />;
  else if (st.controller && st.error === null) body = <VideoBox controller={st.controller} />;
  else body = <ErrorView message={st.error ?? ''} onRetry={() => void holder.retry()} />;

  return (
    <div className={styles.page}>
      <div className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => popPage()}>
          <svg width="24" height="24" viewBox="0 0 24 24" fill="#fff" aria-hidden>
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <div className={styles.title}>{title}</div>
      </div>
      <div className={styles.body}>{body}</div>
      {/* Mounted from the preview's end on: nothing of it is drawn before the video starts. */}
      {dialogShown.current && <PageDialog
        visible={st.dialog !== null}
        onBack={() => holder.closeDialog()}
        closeOnMaskClick={false}
        title={st.dialog?.title}
        content={st.dialog?.content}
        actions={[
          [
            {
              key: 'ok',
              text: '知道了',
              onClick: () => {
                holder.closeDialog();
                popPage();
              },
            },
            {
              key: 'upgrade',
              text: st.dialog?.button ?? '',
              bold: true,
              onClick: () => {
                holder.closeDialog();
                void router.push(routes.upgrade);
              },
            },
          ],
        ]}
      />}
    </div>
  );
}

/** Before a page opens (its route preloaded with its address): the browser's video styles, and hls.js for a playlist, so that the set-up answers at once. */
PlayerScreen.warm = ({ url }: Partial<PlayerScreenProps>): void => {
  warmVideoElement();
  if (url && isPlaylistAddress(rewriteUrl(url, OWN_MEDIA_HOSTS, RELAY_ORIGIN))) warmHls();
};
