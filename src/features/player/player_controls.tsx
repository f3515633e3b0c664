/*
 * Draws the controls over a video element and drives it. The element itself holds the playback
 * state: its events trigger a redraw, and each render reads paused, currentTime, muted and the
 * rest straight from it. Play, pause and track choices go through the controller, while seeking,
 * speed and mute are set on the element. The overflow menu moves from a root list to one sub-list
 * and closes on a pick. Full screen is handled by two module-level functions that share one wake
 * lock, and the fullscreenchange event ties leaving to its clean-up.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { PlaybackController, TrackChoice } from './playback';
import styles from './player_screen.module.css';
import { errorSummary } from '../../core/api/errors';

export const SKIP_MS = 10_000;
export const SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
const HIDE_AFTER_MS = 3000;

/** A position as m:ss, or h:mm:ss from one hour on. */
export function formatPosition(seconds: number): string {
  // NaN, Infinity, zero and negative input all become 0, shown as 0:00. Fractions are cut, not
  // rounded: 3725.9 gives s = 3725, then h = 1, m = 2 and sec = 05, so the text is 1:02:05.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 65 seconds reads 1:05, not 01:05.
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

type Menu = null | 'root' | 'speed' | 'subtitles' | 'quality' | 'audio';

function Icon({ d, size = 24 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d={d} />
    </svg>
  );
}

const ICONS = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  back: 'M11.99 5V1l-5 5 5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6h-2c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
  forward: 'M12 5V1l5 5-5 5V7c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6h2c0 4.42-3.58 8-8 8s-8-3.58-8-8 3.58-8 8-8z',
  volume: 'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02z',
  muted: 'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63zM19 12c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  fullscreen: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  exitFullscreen: 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
};

function CtlButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={styles.ctlButton}
      aria-label={label}
      onClick={(e) => {
        // Without this the click would bubble to the controls' root, whose handler closes an open
        // menu or toggles visibility, so pressing a button could also hide it.
        e.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}

/**
 * The player's standard controls over the picture: play and pause, skipping
 * 10 s back and forward, position text, a draggable progress bar, mute,
 * full screen, and the overflow menu (playback speed, subtitles, quality,
 * picture in picture, audio), labelled in Chinese like the rest of the app.
 */
export function PlayerControls({ controller, frame }: { controller: PlaybackController; frame: RefObject<HTMLDivElement | null> }) {
  const v = controller.video;
  // Only the setter is used. React cannot see changes to the element's properties, so raising this
  // counter is what makes a render read them again.
  const [, redraw] = useState(0);
  const [visible, setVisible] = useState(true);
  const [menu, setMenu] = useState<Menu>(null);
  // Seconds under the thumb while the user moves the progress bar, null otherwise.
  const [drag, setDrag] = useState<number | null>(null);
  const [buffering, setBuffering] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const bump = () => redraw((n) => n + 1);
    const wait = () => setBuffering(true);
    const go = () => setBuffering(false);
    // The pause event is in both groups: it redraws and also ends the buffering state. The error
    // event ends it too, so the spinner does not stay after a failure.
    const handlers: [string, () => void][] = [
      ...['timeupdate', 'durationchange', 'play', 'pause', 'volumechange', 'ratechange', 'ended'].map((e): [string, () => void] => [e, bump]),
      ['waiting', wait],
      ['loadstart', wait],
      ...['playing', 'canplay', 'pause', 'error'].map((e): [string, () => void] => [e, go]),
    ];
    for (const [e, fn] of handlers) v.addEventListener(e, fn);
    const offTracks = controller.onTracksChanged(bump);
    return () => {
      // Removal works only with the same function objects that were added, which is why both loops
      // walk one array.
      for (const [e, fn] of handlers) v.removeEventListener(e, fn);
      offTracks();
    };
  }, [v, controller]);

  const scheduleHide = () => {
    // Keeps at most one countdown alive; a new call restarts the full delay.
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      // Paused is read when the timer fires, not when it was set, so a video paused during the
      // three seconds keeps its controls.
      if (!v.paused) setVisible(false);
    }, HIDE_AFTER_MS);
  };
  // Drops a pending countdown on unmount, so that it cannot set state afterwards.
  useEffect(() => () => clearTimeout(hideTimer.current), []);
  useEffect(() => {
    // The effect sees a change of v.paused only because the play and pause events cause a render.
    // An open menu starts no countdown; closing it does, if the controls are still visible and the
    // video is running.
    if (visible && menu === null && !v.paused) scheduleHide();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, menu, v.paused]);

  useEffect(() => {
    const onChange = () => {
      // The null check matters: with nothing in full screen and the frame unmounted, null === null
      // would otherwise count as full screen.
      setFullscreen(document.fullscreenElement === frame.current && frame.current !== null);
      // Tied to the event and not to the button, so leaving by the Escape key or a system gesture
      // also frees the orientation and the wake lock.
      if (!document.fullscreenElement) void afterFullscreen();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [frame]);

  // The element reports NaN before its metadata is read and Infinity for an unbounded stream; from
  // here on 0 means that the length is unknown.
  const duration = Number.isFinite(v.duration) ? v.duration : 0;
  // A drag wins over the playing position, so timeupdate events do not pull the thumb back. The ??
  // operator keeps a drag to 0, which || would discard.
  const position = drag ?? v.currentTime;
  const togglePlay = () => (v.paused || v.ended ? controller.play() : controller.pause());
  const skip = (ms: number) => {
    const t = v.currentTime + ms / 1000;
    // Clamped to the known range: at 4 s a skip back computes -6 and lands on 0; at 95 s of 100 a
    // skip forward computes 105 and lands on 100. With an unknown length only the lower bound
    // applies.
    v.currentTime = Math.max(0, duration > 0 ? Math.min(duration, t) : t);
  };
  const toggleFullscreen = () => void toggleFrameFullscreen(frame.current, v);

  const choose = (c: TrackChoice) => {
    c.pick();
    setMenu(null);
  };
  const list = (title: string, items: { label: string; selected: boolean; onPick: () => void }[]) => (
    <div className={styles.menu} role="menu" aria-label={title} onClick={(e) => e.stopPropagation()}>
      <div className={styles.menuTitle}>{title}</div>
      {items.map((it) => (
        <button key={it.label} type="button" role="menuitemradio" aria-checked={it.selected} className={styles.menuItem} onClick={it.onPick}>
          <span className={styles.menuCheck}>{it.selected ? '✓' : ''}</span>
          {it.label}
        </button>
      ))}
    </div>
  );
  const tracks = (title: string, choices: TrackChoice[]) => list(title, choices.map((c) => ({ label: c.label, selected: c.selected, onPick: () => choose(c) })));

  let menuView: ReactNode = null;
  if (menu === 'root') {
    const canPip = typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
    const rows: { label: string; onPick: () => void }[] = [
      { label: '播放速度', onPick: () => setMenu('speed') },
      { label: '字幕', onPick: () => setMenu('subtitles') },
      { label: '画质', onPick: () => setMenu('quality') },
    ];
    if (canPip) {
      rows.push({
        label: '画中画',
        onPick: () => {
          setMenu(null);
          // If the method is absent, the optional call skips the whole chain, the catch included.
          // A refusal is only logged, and playback goes on in the page.
          void v.requestPictureInPicture?.().catch((e: unknown) => console.debug('[player] picture in picture refused', errorSummary(e)));
        },
      });
    }
    rows.push({ label: '音轨', onPick: () => setMenu('audio') });
    menuView = (
      <div className={styles.menu} role="menu" aria-label="更多选项" onClick={(e) => e.stopPropagation()}>
        {rows.map((r) => (
          <button key={r.label} type="button" role="menuitem" className={styles.menuItem} onClick={r.onPick}>
            {r.label}
          </button>
        ))}
      </div>
    );
  } else if (menu === 'speed') {
    menuView = list(
      '播放速度',
      SPEEDS.map((s) => ({
        label: s === 1 ? '正常' : `${s}x`,
        selected: v.playbackRate === s,
        onPick: () => {
          // Setting the rate fires ratechange, which is among the redraw events; the tick is
          // worked out from the element whenever this list is drawn.
          v.playbackRate = s;
          setMenu(null);
        },
      })),
    );
  } else if (menu === 'subtitles') {
    menuView = tracks('字幕', controller.subtitleChoices());
  } else if (menu === 'quality') {
    menuView = tracks('画质', controller.qualityChoices());
  } else if (menu === 'audio') {
    menuView = tracks('音轨', controller.audioChoices());
  }

  // A paused video or an open menu keeps the controls on screen even when the visible flag is
  // already false.
  const shown = visible || v.paused || menu !== null;
  return (
    <div
      className={styles.controls}
      data-shown={shown}
      onClick={() => {
        // With a menu open, a click on the picture only closes it; the next one toggles the
        // controls.
        if (menu !== null) setMenu(null);
        else setVisible((s) => !s);
      }}
    >
      {buffering && !v.paused && <span className={styles.buffering} role="progressbar" aria-label="缓冲中" />}
      {shown && (
        <>
          <div className={styles.centerRow}>
            <CtlButton label="后退 10 秒" onClick={() => skip(-SKIP_MS)}>
              <Icon d={ICONS.back} size={30} />
            </CtlButton>
            <CtlButton label={v.paused ? '播放' : '暂停'} onClick={togglePlay}>
              <Icon d={v.paused ? ICONS.play : ICONS.pause} size={44} />
            </CtlButton>
            <CtlButton label="前进 10 秒" onClick={() => skip(SKIP_MS)}>
              <Icon d={ICONS.forward} size={30} />
            </CtlButton>
          </div>
          <div className={styles.bottomBar} onClick={(e) => e.stopPropagation()}>
            <span className={styles.position}>
              {formatPosition(position)} / {formatPosition(duration)}
            </span>
            <input
              className={styles.progress}
              type="range"
              aria-label="播放进度"
              min={0}
              max={duration > 0 ? duration : 0}
              step={0.1}
              value={Math.min(position, duration)}
              style={{ '--played': duration > 0 ? `${(Math.min(position, duration) / duration) * 100}%` : '0%' } as React.CSSProperties}
              onChange={(e) => setDrag(Number(e.target.value))}
              onPointerUp={() => {
                // Seeking waits for the release, since onChange merely moves the thumb; otherwise
                // each step of a drag would start a seek. A null drag means nothing was moved, so
                // there is nothing to seek to.
                if (drag !== null) v.currentTime = drag;
                setDrag(null);
              }}
              onKeyUp={() => {
                // The same commit for keyboard use, where no pointer is released.
                if (drag !== null) v.currentTime = drag;
                setDrag(null);
              }}
            />
            <CtlButton label={v.muted ? '取消静音' : '静音'} onClick={() => (v.muted = !v.muted)}>
              <Icon d={v.muted ? ICONS.muted : ICONS.volume} size={22} />
            </CtlButton>
            <CtlButton label="更多" onClick={() => setMenu(menu === null ? 'root' : null)}>
              <Icon d={ICONS.more} size={22} />
            </CtlButton>
            <CtlButton label={fullscreen ? '退出全屏' : '全屏'} onClick={toggleFullscreen}>
              <Icon d={fullscreen ? ICONS.exitFullscreen : ICONS.fullscreen} size={22} />
            </CtlButton>
          </div>
        </>
      )}
      {menuView}
    </div>
  );
}

/**
 * Held at module level because it is taken in one function and released in another, both outside
 * the component.
 */
let wakeLock: { release: () => Promise<void> } | null = null;

/** After full screen: every orientation is allowed again and the screen may sleep. */
async function afterFullscreen(): Promise<void> {
  try {
    screen.orientation?.unlock?.();
  } catch {
    // not lockable here
  }
  // The shared variable is cleared before the await, so a second call during the release finds
  // null and does not release the same lock twice.
  const wl = wakeLock;
  wakeLock = null;
  await wl?.release().catch(() => undefined);
}

/**
 * Full screen for the player frame: the orientation follows the video
 * (portrait when it is taller than wide) and the screen stays awake; leaving
 * it allows every orientation again.
 */
async function toggleFrameFullscreen(frame: HTMLElement | null, v: HTMLVideoElement): Promise<void> {
  if (!frame) return;
  // Declares lock as optional, so browsers without it are handled by the optional call below.
  type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> };
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as Lockable | undefined;
  try {
    // Only exits here; the fullscreenchange listener does the clean-up.
    if (document.fullscreenElement) {
      await document.exitFullscreen();
      return;
    }
    // Comes before the orientation lock, which browsers commonly allow only in full screen. If it
    // is refused, the outer catch skips both locks.
    await frame.requestFullscreen();
    // Sizes are 0 until metadata arrives, and that counts as landscape. 1080 by 1920 gives 0.5625
    // and so portrait; a square video gives 1 and stays landscape.
    const portrait = v.videoWidth > 0 && v.videoHeight > 0 && v.videoWidth / v.videoHeight < 1;
    // A refusal is swallowed here so that the wake lock is still requested.
    await orientation?.lock?.(portrait ? 'portrait' : 'landscape').catch(() => undefined);
    const wl = (navigator as Navigator & { wakeLock?: { request: (t: 'screen') => Promise<{ release: () => Promise<void> }> } }).wakeLock;
    wakeLock = (await wl?.request('screen').catch(() => null)) ?? null;
  } catch (e) {
    console.debug('[player] full screen refused', errorSummary(e));
  }
}
