/**
 * A full-screen view of one picture, zoomable and pannable, with a close
 * button at the top right; the back button closes it too.
 */
import { ImageViewer } from 'antd-mobile';
import { useBackHandler } from '../core/router/router_view';
import { CloseIcon } from './message_icons';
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
