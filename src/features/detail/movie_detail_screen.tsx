/** One film or series: cover, facts, synopsis, episodes to play or download, related titles. */
import { routes } from '../../core/router/route_defs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { PageDialog } from '../../widgets/dialogs/page_dialog';
import { useHolder } from '../../core/di/state_holder';
import { useStore } from '../../core/di/store';
import { usePageController } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { usePageActive, usePopPage, useRouter } from '../../core/router/router_view';
import type { Router } from '../../core/router/router';
import type { Episode, Movie, MovieDetail } from '../../data/model/catalogue';
import { CachedImage } from '../../widgets/media/cached_image';
import { MovieGridCard } from '../../widgets/lists/movie_grid_card';
import { showSnack } from '../../widgets/snack_bar';
import { Spinner } from '../../core/ui/spinner';
import { usePromiseDialog } from '../../widgets/dialogs/use_dialog';
import type { EnqueueOutcome } from '../../data/repo/download/download_store';
import { ActionSnack } from './action_snack';
import { DetailController, detailPort, downloadAllPlan, downloadAllSnack, enqueueSnack, episodeLabel, isPlaylistUrl, passesDownloadGate, playerExtra } from './detail_controller';
import { useLongPress } from './long_press';
import styles from './movie_detail_screen.module.css';

/**
 * `id` and `seed` both go to the DetailController when it is built. A related card fills `seed`
 * with the Movie it already shows; other callers may leave it out.
 */
export interface MovieDetailScreenProps {
  id: number;
  seed?: Movie;
}

/**
 * The fill and stroke change together: amber for a favourite, a pale outline otherwise. The
 * drawing is hidden from screen readers because the button around it carries the label and the
 * pressed state.
 */
function Star({ filled }: { filled: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden fill={filled ? '#FFA726' : 'none'} stroke={filled ? '#FFA726' : '#fafafa'} strokeWidth="1.6" strokeLinejoin="round">
      <path d="M12 3.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.8l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" />
    </svg>
  );
}

/** Loads the player's code ahead of a tap, and what it needs for `url` (hls.js for a playlist). */
function warmPlayer(router: Router, url: string): void {
  // Nothing waits for this promise, so the catch is what keeps a failed preload from becoming an
  // unhandled rejection. A failure is only logged and does not stop a later push to the player.
  router.preload(routes.player, { url }).catch((e: unknown) => console.debug('[player] warm-up failed', e));
}

function EpisodeButton({ ep, onPlay, onDownload }: { ep: Episode; onPlay: () => void; onDownload: () => void }) {
  // A tap plays the episode and a long press downloads it. Both gestures share one button, and the
  // hook swallows the click that ends a long press, so one hold does not do both.
  const press = useLongPress(onPlay, onDownload);
  const router = useRouter();
  return (
    <button
      type="button"
      className={styles.episode}
      {...press}
      onPointerDown={(e) => {
        // Should the page not have warmed the player yet, it starts as the finger lands.
        warmPlayer(router, ep.playUrl);
        // This onPointerDown comes after the `press` spread and replaces the hook's own handler,
        // so it has to call it. Without the call the long-press timer would not start and the flag
        // from an earlier press would not be reset.
        press.onPointerDown(e);
      }}
    >
      {episodeLabel(ep)}
    </button>
  );
}

export function MovieDetailScreen({ id, seed }: MovieDetailScreenProps) {
  const store = useStore();
  const router = useRouter();
  const popPage = usePopPage();
  const active = usePageActive();
  const controller = usePageController((page) => new DetailController(detailPort(page), id, seed));
  const state = useHolder(controller);
  // `show` waits for the reader's choice and gives back what `close` receives. Only the upgrade
  // button passes true; cancelling or closing the dialog passes false.
  const gate = usePromiseDialog<null, boolean>(false);
  // Null means no snack is shown. `action` decides whether the snack offers the button that leads
  // to the downloads page.
  const [snack, setSnack] = useState<{ text: string; action: boolean } | null>(null);

  // "Still shown": mounted and not covered by another page.
  const shown = useRef(true);
  // Written on each render so that code resuming after an await reads the present value. The
  // `active` captured in its closure could be out of date by then.
  shown.current = active;
  useEffect(() => {
    // When `controller` changes, the old cleanup sets the ref to false after the render above has
    // already written it. Setting it again here keeps the page from counting as gone until the
    // next render.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [controller]);

  const detail = state.detail;

  // Once the page is drawn, while it waits for its reader: the player's code and, as soon as the episodes are known and one is a playlist, hls.js.
  const playlist = detail?.episodes.find((ep) => isPlaylistUrl(ep.playUrl))?.playUrl ?? '';
  // The effect depends on the URL string, not on the detail object, so a new state that yields the
  // same playlist does not warm the player again. A playlist that becomes known after loading
  // triggers a second run.
  useEffect(() => warmPlayer(router, playlist), [router, playlist]);

  // The title, cover and facts are drawn from the snapshot rather than from `detail`, so that part
  // of the page is laid out while the detail is still absent.
  const snapshot = controller.snapshot;

  /** The annual-VIP gate before any download: true when it may go on. */
  const passGate = useCallback(async (): Promise<boolean> => {
    // The level is read from the store at the moment of the request, so a change since the last
    // render counts.
    if (passesDownloadGate(store.get(prefsProvider).vipLevel)) return true;
    const upgrade = await gate.show(null);
    // Going to the upgrade page still ends in false below: the download that opened the dialog is
    // not resumed, and the reader has to ask for it again.
    if (upgrade && shown.current) void router.push(routes.upgrade);
    return false;
  }, [store, gate, router]);

  const downloadOne = async (d: MovieDetail, ep: Episode) => {
    if (ep.playUrl === '') return;
    // The gate may have waited on its dialog for any length of time, so the page is checked again
    // before work goes on.
    if (!(await passGate()) || !shown.current) return;
    // This test comes after the gate, so a reader without the needed level meets the upgrade
    // dialog first and this message only once past it.
    if (isPlaylistUrl(ep.playUrl)) {
      showSnack('HLS m3u8 暂不支持离线 (后续 ffmpeg 合并)', { durationMs: 4000 });
      return;
    }
    const outcome = await controller.enqueueEpisode(d, ep);
    // The episode is already handed over at this point; leaving the page only drops the message.
    // `ep.index` counts from zero, so index 0 is announced as episode 1.
    if (shown.current) setSnack(enqueueSnack(outcome, d.title, ep.index + 1));
  };

  const downloadAll = async (d: MovieDetail) => {
    if (d.episodes.length === 0) return;
    if (!(await passGate()) || !shown.current) return;
    const plan = downloadAllPlan(d.episodes);
    const outcomes: EnqueueOutcome[] = [];
    // Episodes are enqueued one at a time, so `outcomes` keeps the order of `plan.take`. The loop
    // does not look at `shown`: leaving the page midway does not stop the remaining ones, and a
    // rejection would end it.
    for (const ep of plan.take) outcomes.push(await controller.enqueueEpisode(d, ep));
    // The second argument is the count of all episodes, not of those the plan took.
    if (shown.current) setSnack(downloadAllSnack(outcomes, d.episodes.length));
  };

  const play = (d: MovieDetail, ep: Episode) => {
    // Not awaited, so opening the player does not wait for the play to be recorded.
    void controller.recordPlay(ep.index);
    void router.push(routes.player, playerExtra(d, ep));
  };

  // Values that are zero or blank are left out instead of being shown as such. A score of 8
  // becomes "★ 8.0".
  const facts: string[] = [];
  if (snapshot.year > 0) facts.push(String(snapshot.year));
  if (snapshot.score > 0) facts.push(`★ ${snapshot.score.toFixed(1)}`);
  if (snapshot.durationLabel !== '') facts.push(snapshot.durationLabel);

  // The body prefers `detail`: once it is there, neither the spinner nor an error is drawn.
  // Without it, loading comes before the error. Related titles use `replace`, so going back does
  // not walk through each title visited. List keys join position and id, so a repeated id does not
  // clash.
  return (
    <div className={styles.screen}>
      <NavBar
        onBack={() => popPage()}
        right={
          <button type="button" className={styles.star} aria-label={state.isFavorite ? '取消收藏' : '收藏'} aria-pressed={state.isFavorite} onClick={() => void controller.toggleFavorite()}>
            <Star filled={state.isFavorite} />
          </button>
        }
      >
        <span className={styles.barTitle}>{snapshot.title !== '' ? snapshot.title : '详情'}</span>
      </NavBar>
      <div className={styles.scroll}>
        <div className={styles.cover}>
          {snapshot.cover !== '' ? <CachedImage className={styles.coverImg} src={snapshot.cover} alt="" fallback={<div className={styles.coverBlock} />} /> : <div className={styles.coverBlock} />}
        </div>
        <div className={styles.head}>
          <h1 className={styles.title}>{snapshot.title}</h1>
          <div className={styles.facts}>
            {facts.map((f) => (
              <span key={f}>{f}</span>
            ))}
            {snapshot.vipLevel > 0 ? <span className={styles.vip}>VIP</span> : null}
          </div>
        </div>
        {!detail ? (
          state.loading ? (
            <div className={styles.loading}>
              <Spinner size={24} />
            </div>
          ) : state.error ? (
            <div className={styles.error}>{state.error}</div>
          ) : null
        ) : (
          <>
            {detail.description !== '' ? (
              <section className={styles.section}>
                <h2 className={styles.heading}>简介</h2>
                <p className={styles.description}>{detail.description}</p>
              </section>
            ) : null}
            {detail.previewOnly ? <div className={styles.preview}>{`试看模式：仅可观看 ${detail.previewSec} 秒。升级 VIP 解锁完整内容。`}</div> : null}
            {detail.episodes.length > 0 ? (
              <section className={styles.section}>
                <div className={styles.episodesHead}>
                  <h2 className={styles.heading}>剧集</h2>
                  <button type="button" className={styles.downloadAll} onClick={() => void downloadAll(detail)}>
                    <svg width="16" height="16" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
                      <path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" />
                    </svg>
                    下载全集
                  </button>
                </div>
                <div className={styles.episodes}>
                  {detail.episodes.map((ep, i) => (
                    <EpisodeButton key={`${i}-${ep.index}`} ep={ep} onPlay={() => play(detail, ep)} onDownload={() => void downloadOne(detail, ep)} />
                  ))}
                </div>
                <div className={styles.hint}>（长按某集仅下载该集）</div>
              </section>
            ) : null}
            {detail.related.length > 0 ? (
              <section className={styles.section}>
                <h2 className={styles.heading}>相关推荐</h2>
                <div className={styles.related}>
                  {detail.related.map((m, i) => (
                    <div key={`${i}-${m.id}`} className={styles.relatedCell}>
                      <MovieGridCard movie={m} aspectRatio={4 / 3} onTap={() => router.replace(routes.movie, { id: m.id, seed: m })} />
                    </div>
                  ))}
                </div>
              </section>
            ) : null}
          </>
        )}
      </div>
      {snack !== null ? (
        <ActionSnack
          text={snack.text}
          action={snack.action ? '查看' : null}
          onAction={() => {
            // Cleared before the push, so the snack is not still standing when the reader comes
            // back from the downloads page.
            setSnack(null);
            void router.push(routes.downloads);
          }}
          onDismiss={() => setSnack(null)}
        />
      ) : null}
      <PageDialog
        visible={gate.open}
        title="下载需年度 VIP"
        content={<div className={styles.gateText}>{'离线下载是年度 VIP 专享功能.\n升级后可下载全部视频, 出门没流量也能看.'}</div>}
        closeOnMaskClick={false}
        onClose={() => gate.close(false)}
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => gate.close(false) },
            { key: 'upgrade', text: '立即升级', bold: true, onClick: () => gate.close(true) },
          ],
        ]}
      />
    </div>
  );
}
