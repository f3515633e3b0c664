/** A picked file with its extension and, for a video, a thumbnail. */
export interface PickedMedia {
  file: File;
  /** Lower case, without the dot. */
  extension: string;
  /** JPEG bytes of a frame, only for videos (when one could be made). */
  thumbnail: Blob | null;
}

/** The text after the last "." of a file name, lower-cased; `def` when there is none. */
export function extensionOf(name: string, def: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const i = base.lastIndexOf('.');
  if (i < 0 || i === base.length - 1) return def;
  return base.slice(i + 1).toLowerCase();
}

/** After the window regains focus with nothing chosen, how long the fallback waits before it guesses a cancel. */
export const FOCUS_GUESS_WAIT_MS = 800;

/** Set once a file input of this page has fired "cancel": the browser has the event. */
let cancelEventSeen = false;

/** Tests only: forget what the page learnt about the "cancel" event. */
export function forgetCancelSupportForTests(): void {
  cancelEventSeen = false;
}

/**
 * Whether this browser fires "cancel" on a file input whose chooser was
 * dismissed: learnt from a first such event, else from the browser's version
 * (Chromium and Android WebView 113, Firefox 91, Safari and iOS 16.4).
 */
export function firesFileCancel(ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  if (cancelEventSeen) return true;
  const at = (re: RegExp, major: number, minor = 0): boolean | undefined => {
    const m = re.exec(ua);
    if (!m) return undefined;
    const a = Number(m[1]);
    const b = Number(m[2] ?? 0);
    return a > major || (a === major && b >= minor);
  };
  // iOS first: every browser there is WebKit, whatever its name ("CriOS", "FxiOS").
  return (
    at(/(?:iPhone|iPad|iPod).* OS (\d+)_(\d+)/, 16, 4) ??
    at(/(?:Chrome|Chromium)\/(\d+)/, 113) ??
    at(/Firefox\/(\d+)/, 91) ??
    at(/Version\/(\d+)(?:\.(\d+))?.*Safari\//, 16, 4) ??
    false
  );
}

/**
 * Opens the system's file chooser and resolves with the chosen files, or an
 * empty list when the user cancels. A slow provider (a cloud gallery that
 * copies a large video first) never loses the choice:
 *
 * - "change" delivers the files whenever it comes, however late;
 * - "cancel" decides a cancel where the browser fires it (then nothing is guessed);
 * - only in a browser without "cancel" is a cancel guessed: once the window
 *   has regained focus and `FOCUS_GUESS_WAIT_MS` has passed with nothing
 *   chosen, the next tap or key press on the page counts as the cancel (the
 *   user has gone on with the page); until then a late "change" still wins.
 */
export function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const guess = !firesFileCancel();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('pointerdown', onInteraction, true);
      document.removeEventListener('keydown', onInteraction, true);
      input.remove();
      resolve(files);
    };
    const chosen = (): File[] => (input.files ? [...input.files] : []);
    // The fallback's guess: the user goes on with the page while nothing is chosen.
    const onInteraction = () => {
      if (chosen().length === 0) finish([]);
    };
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (settled || chosen().length > 0) return;
        document.addEventListener('pointerdown', onInteraction, true);
        document.addEventListener('keydown', onInteraction, true);
      }, FOCUS_GUESS_WAIT_MS);
    };
    input.addEventListener('change', () => finish(chosen()));
    input.addEventListener('cancel', () => {
      cancelEventSeen = true;
      finish([]);
    });
    document.body.appendChild(input);
    if (guess) window.addEventListener('focus', onFocus);
    input.click();
  });
}

/** A JPEG frame of a local video, at most 720 × 720, or null. */
export async function videoThumbnail(file: Blob, max = 720, timeoutMs = 8000): Promise<Blob | null> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('thumbnail timed out')), timeoutMs);
      video.onloadeddata = () => {
        clearTimeout(timer);
        resolve();
      };
      video.onerror = () => {
        clearTimeout(timer);
        reject(new Error('video unreadable'));
      };
      video.src = url;
    });
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (!w || !h) return null;
    const scale = Math.min(1, max / Math.max(w, h));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.85));
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/** One video from the device, with a thumbnail; nothing when cancelled. No size limit here. */
export async function pickVideoInApp(): Promise<PickedMedia | null> {
  const [file] = await chooseFiles('video/*', false);
  if (!file) return null;
  const thumbnail = await videoThumbnail(file);
  return { file, extension: extensionOf(file.name, 'mp4'), thumbnail };
}

/** Up to `maxCount` images from the device, in the order chosen; empty when cancelled. */
export async function pickImagesInApp(maxCount: number): Promise<PickedMedia[]> {
  if (maxCount < 1) return [];
  const files = await chooseFiles('image/*', maxCount > 1);
  return files.slice(0, maxCount).map((file) => ({ file, extension: extensionOf(file.name, 'jpg'), thumbnail: null }));
}
