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

/**
 * Opens the system's file chooser and resolves with the chosen files, or an
 * empty list when the user cancels.
 */
export function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers that lack the "cancel" event: the window regains focus with nothing chosen.
    const onFocus = () => {
      setTimeout(() => {
        if (!input.files || input.files.length === 0) finish([]);
      }, 800);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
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
