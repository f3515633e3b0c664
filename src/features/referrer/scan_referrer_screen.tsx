/**
 * The referrer QR scanner: binds the user whose code is scanned as this
 * account's referrer, or hands an anchor-referrer special code to its
 * binding screen. A manual entry of the referrer ID sits beside the camera.
 */
import { useRef } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { CameraOffIcon } from '../../widgets/icons/account_icons';
import { Result, useIdChangeDialog } from '../../widgets/dialogs/id_change_dialog';
import { bindReferrerFlow } from '../../data/repo/referrer_binding';
import { screenBindUi } from '../../widgets/dialogs/referrer_bind_ui';
import { ScanReferrerController, scanReferrerPort } from './scan_referrer_controller';
import styles from './scan_referrer_screen.module.css';

/**
 * Supplies the parts of the port that need the view: the camera on the video element, the binding
 * dialogs and the manual entry. The controller decides when each is used, and the screen draws
 * only from its camera state.
 */
export function ScanReferrerScreen() {
  const router = useRouter();
  const idDialog = useIdChangeDialog();
  const video = useRef<HTMLVideoElement>(null);
  const scan = usePageController(
    (page) =>
      new ScanReferrerController(
        scanReferrerPort(page, {
          openCamera: async (onCodes) => {
            // Browsers leave mediaDevices undefined outside a secure context. Throwing here ends
            // in the controller's catch, which sets the camera to "failed" and brings up the panel
            // with the manual entry.
            if (!navigator.mediaDevices?.getUserMedia || !video.current) throw new Error('no camera here');
            // Imported on demand, so the decoder is loaded only once a camera is about to start.
            const { BrowserQRCodeReader } = await import('@zxing/browser');
            const reader = new BrowserQRCodeReader();
            // A plain facingMode is a preference rather than a demand, so a device without a rear
            // camera can still supply another one.
            return reader.decodeFromConstraints({ video: { facingMode: 'environment' }, audio: false }, video.current, (result) => {
              // The reader also calls back for frames in which it found no code; those carry no
              // result and are skipped.
              if (result) onCodes([{ rawValue: result.getText() }]);
            });
          },
          bindReferrer: (id, stillHere) => bindReferrerFlow(screenBindUi(router, stillHere), page, id, 'deeplink'),
          askManual: (submit) =>
            idDialog.show(async (text) => {
              const r = await submit(text);
              // submit gives undefined when the run yields no result; that becomes an error with
              // an empty text, so the dialog does not take it for a success.
              return r?.ok ? Result.success() : Result.error(r?.message ?? '');
            }),
        }),
      ),
  );
  const { camera } = useHolder(scan);

  const manual = () => scan.manual();

  // The video element is rendered in every camera state, so its ref is still filled when the
  // controller starts the camera again after a refused binding.
  return (
    <div className={styles.screen}>
      <div className={styles.bar}>
        {router.canPop() ? (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => router.pop()}>
            ‹
          </button>
        ) : null}
        <div className={styles.title}>扫码绑定推荐人</div>
        <button type="button" className={styles.action} onClick={() => void manual()}>
          手动输入
        </button>
      </div>
      <div className={styles.preview}>
        <video ref={video} className={styles.video} muted playsInline autoPlay data-camera={camera} />
        {camera === 'failed' ? (
          <div className={styles.failed} role="alert">
            <CameraOffIcon size={56} />
            <div>无法打开相机，请检查权限</div>
            <button type="button" className={styles.manual} onClick={() => void manual()}>
              改为手动输入上级 ID
            </button>
          </div>
        ) : (
          <div className={styles.hint}>对准对方分享的推荐二维码</div>
        )}
      </div>
      {idDialog.node}
    </div>
  );
}
