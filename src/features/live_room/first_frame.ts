import { useEffect, useState } from 'react';

/** How long the room waits for its video's first frame before it draws the rest anyway. */
export const FIRST_FRAME_WAIT_MS = 1500;

/**
 * True from the first frame of `video` on: at once when there is no video to
 * wait for (`noVideo`), and at the latest `FIRST_FRAME_WAIT_MS` after the
 * first call. Once true it stays true.
 */
export function useAfterFirstFrame(video: HTMLVideoElement | null, noVideo: boolean): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSeen(true), FIRST_FRAME_WAIT_MS);
    return () => clearTimeout(t);
  }, []);
  useEffect(() => {
    if (seen || !video) return undefined;
    const done = () => setSeen(true);
    // HAVE_CURRENT_DATA: a frame is there already.
    if (video.readyState >= 2) {
      done();
      return undefined;
    }
    if (typeof video.requestVideoFrameCallback === 'function') {
      const h = video.requestVideoFrameCallback(done);
      return () => video.cancelVideoFrameCallback(h);
    }
    video.addEventListener('loadeddata', done);
    return () => video.removeEventListener('loadeddata', done);
  }, [seen, video]);
  return seen || noVideo;
}
