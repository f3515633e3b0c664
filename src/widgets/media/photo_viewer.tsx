/**
 * A full-screen view of one picture, zoomable and pannable, with a close
 * button at the top right; the back button closes it too.
 */
import { ImageViewer } from 'antd-mobile';
import { useBackHandler } from '../../core/router/router_view';
import { CloseIcon } from '../icons/message_icons';
import styles from './photo_viewer.module.css';

export function PhotoViewer({ src, onClose }: { src: string | null; onClose: () => void }) {
  useBackHandler(src !== null, onClose);
  return (
    <>
      <ImageViewer image={src ?? ''} visible={src !== null} onClose={onClose} />
      {src !== null ? (
        <button type="button" className={styles.close} aria-label="关闭图片" onClick={onClose}>
          <CloseIcon size={22} />
        </button>
      ) : null}
    </>
  );
}

/**
 * A full-screen pager through several pictures, starting at `index` (null:
 * closed); each picture zooms and pans, a close button sits at the top right
 * and the back button closes it too.
 */
export function PhotoPager({ images, index, onClose }: { images: readonly string[]; index: number | null; onClose: () => void }) {
  const open = index !== null && images.length > 0;
  useBackHandler(open, onClose);
  if (!open) return null;
  return (
    <>
      <ImageViewer.Multi images={[...images]} defaultIndex={Math.min(Math.max(index, 0), images.length - 1)} visible onClose={onClose} />
      <button type="button" className={styles.close} aria-label="关闭图片" onClick={onClose}>
        <CloseIcon size={22} />
      </button>
    </>
  );
}
