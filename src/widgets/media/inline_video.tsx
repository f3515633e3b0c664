/*
 * Shows a poster and swaps in a `video` element that is created by hand on the first tap. That tap
 * goes through `start`, which loads and plays the element before putting it into the holder and
 * keeping it in `videoRef`; later taps only toggle play and pause on it. The element's own events
 * drive `playing`, so pauses from the app lifecycle or a covering page bring back the play button
 * as well. A failed start leaves no player behind, and the next tap begins anew.
 */
import { useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { usePageActive } from '../../core/router/router_view';
import { onAppLifecycle } from '../../core/util/lifecycle';
import { CachedImage } from './cached_image';
import styles from './inline_video.module.css';

interface Props {
  url: string;
  posterUrl: string;
  /** Used when the video reports no size. */
  aspectRatio?: number;
}

/**
 * One video inside a feed card: a poster until tapped, then the video in place,
 * looping. It pauses when the app leaves the foreground or another page covers
 * it, and never restarts by itself. The player exists only after the first tap.
 */
export function InlineVideo({ url, posterUrl, aspectRatio = 1 }: Props) {
  // React renders no children into this div, so the element appended by hand is left alone by
  // re-renders. It is also null after unmounting, which `start` relies on.
  const holder = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // Changes at once, while the `loading` state shows only in the next render; a second quick tap
  // needs the ref to be turned away.
  const loadingRef = useRef(false);
  const [loading, setLoading] = useState(false);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [ratio, setRatio] = useState(1);
  const [posterFailed, setPosterFailed] = useState(false);
  const active = usePageActive();

  // Dropping `src` and then calling `load` makes the browser give up the old media; removing the
  // element alone could leave it downloading.
  const release = (v: HTMLVideoElement | null) => {
    if (!v) return;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  };

  // Covers a player that is already kept. One still loading is not in `videoRef` yet and is
  // released by `start` itself.
  useEffect(() => () => {
    release(videoRef.current);
    videoRef.current = null;
  }, []);

  useEffect(() => onAppLifecycle((isActive) => {
    if (!isActive) videoRef.current?.pause();
  }), []);

  useEffect(() => {
    // Becoming active again does nothing, so a covered video stays paused until tapped.
    if (!active) videoRef.current?.pause();
  }, [active]);

  const start = async () => {
    if (loadingRef.current || videoRef.current || !url) return;
    loadingRef.current = true;
    setLoading(true);
    const v = document.createElement('video');
    v.loop = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.className = styles.video;
    try {
      await new Promise<void>((resolve, reject) => {
        // Both handlers are set before `src`, so neither outcome can be missed.
        v.onloadedmetadata = () => resolve();
        v.onerror = () => reject(new Error('video failed'));
        v.src = url;
      });
      // Awaited before the element is shown: if the browser refuses to play, the catch runs while
      // the poster is still in place.
      await v.play();
      // The card may have been unmounted during the two waits; nothing else holds this player
      // then.
      if (!holder.current) {
        release(v);
        return;
      }
      // Playback began before these handlers were set, so the first state is read from `v.paused`
      // below.
      v.onplay = () => setPlaying(true);
      v.onpause = () => setPlaying(false);
      v.onerror = null;
      holder.current.appendChild(v);
      videoRef.current = v;
      // A 1600 × 900 video gives about 1.78. A size of zero would give a useless ratio, so the
      // caller's `aspectRatio` is used.
      setRatio(v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : aspectRatio);
      setPlaying(!v.paused);
      setReady(true);
    } catch {
      // `videoRef` was not set, so the next tap calls `start` again.
      release(v);
    } finally {
      loadingRef.current = false;
      setLoading(false);
    }
  };

  const onTap = () => {
    const v = videoRef.current;
    if (!v) {
      void start();
      return;
    }
    // A refused `play` is swallowed; `playing` changes only through the element's events, so the
    // button stays.
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };

  return (
    <div
      className={styles.box}
      style={{ aspectRatio: String(ready ? ratio : 1) }}
      onClick={onTap}
      role="button"
      aria-label="播放视频"
      data-testid="inline-video"
      data-ratio={ready ? ratio : 1}
    >
      {!ready &&
        (posterUrl && !posterFailed ? (
          <CachedImage className={styles.poster} src={posterUrl} fallback={<div className={styles.blank} />} onError={() => setPosterFailed(true)} />
        ) : (
          <div className={styles.blank} />
        ))}
      <div ref={holder} className={styles.holder} />
      {loading ? (
        <div className={styles.center}>
          <SpinLoading color="white" style={{ '--size': '28px' }} />
        </div>
      ) : (
        !playing && (
          <div className={styles.center}>
            <div className={styles.pill}>
              <svg width="32" height="32" viewBox="0 0 24 24" fill="white" aria-hidden>
                <path d="M8 5v14l11-7z" />
              </svg>
            </div>
          </div>
        )
      )}
    </div>
  );
}
