/** The browser's camera and microphone permission, and the real clock of the room's timers. */
import type { Clock } from './one_to_one_call_timers';

/** Asks for one device; true when it was granted (the tracks of the probe are stopped at once). */
export async function requestMediaPermission(kind: 'camera' | 'microphone'): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch {
    return false;
  }
}

export const browserClock: Clock = {
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  every(ms, fn) {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
};
