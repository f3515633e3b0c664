/**
 * The referrer QR scanner: binds the user whose code is scanned as this
 * account's referrer, or hands an anchor-referrer special code to its
 * binding screen. A manual entry of the referrer ID sits beside the camera.
 */
import { routes } from '../../core/router/route_defs';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { IScannerControls } from '@zxing/browser';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { containerProvider, useAtomValue } from '../../core/di/store';
import { usePopPage, useRouter } from '../../core/router/router_view';
import { CameraOffIcon } from '../../widgets/account_icons';
import { Result, useIdChangeDialog } from '../../widgets/id_change_dialog';
import { bindReferrerFlow, screenBindUi } from '../../widgets/referrer_binding';
import { manualReferrerId, readCapture, type DetectedCode } from './scan_capture';
import styles from './scan_referrer_screen.module.css';

type Camera = 'starting' | 'on' | 'failed';

export function ScanReferrerScreen() {
  const container = useAtomValue(containerProvider);
  const router = useRouter();
  const popPage = usePopPage();
  const idDialog = useIdChangeDialog();
  const [camera, setCamera] = useState<Camera>('starting');
  const video = useRef<HTMLVideoElement>(null);
  const controls = useRef<IScannerControls | null>(null);
  /** Bumped on every start and stop, so a start that resolves late is stopped at once. */
  const generation = useRef(0);
  const busy = useRef(false);
  const mounted = useRef(true);
  const onDetectRef = useRef<(codes: DetectedCode[]) => void>(() => undefined);

  const stop = useCallback(() => {
    generation.current++;
    controls.current?.stop();
    controls.current = null;
  }, []);

  const start = useCallback(async () => {
    const gen = ++generation.current;
    try {
      if (!navigator.mediaDevices?.getUserMedia || !video.current) throw new Error('no camera here');
      const { BrowserQRCodeReader } = await import('@zxing/browser');
      const reader = new BrowserQRCodeReader();
      const c = await reader.decodeFromConstraints({ video: { facingMode: 'environment' }, audio: false }, video.current, (result) => {
        if (result) onDetectRef.current([{ rawValue: result.getText() }]);
      });
      if (gen !== generation.current || !mounted.current) {
        c.stop();
        return;
      }
      controls.current = c;
      setCamera('on');
    } catch (e) {
      console.debug('[scan] camera unavailable', e);
      if (gen === generation.current && mounted.current) setCamera('failed');
    }
  }, []);

  /** Closes the scanner page (the shell when it is the only page). */
  const close = useCallback(() => {
    if (router.canPop()) popPage();
    else router.go(routes.shell);
  }, [router, popPage]);

  const onDetect = async (codes: DetectedCode[]) => {
    if (busy.current) return;
    const hit = readCapture(codes);
    if (!hit) return;
    busy.current = true;
    stop();
    if (!mounted.current) return;
    if (hit.kind === 'special') {
      if (router.canPop()) {
        popPage();
        void router.push(routes.bindSpecialCode, { code: hit.code });
      } else {
        router.replace(routes.bindSpecialCode, { code: hit.code });
      }
      return;
    }
    const ok = await bindReferrerFlow(screenBindUi(router, () => mounted.current), container, hit.id, 'deeplink');
    if (!mounted.current) return;
    if (ok) {
      close();
      return;
    }
    busy.current = false;
    await start();
  };
  useEffect(() => {
    onDetectRef.current = (codes) => void onDetect(codes);
  });

  useEffect(() => {
    mounted.current = true;
    void start();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [start, stop]);

  const manual = async () => {
    const bound = await idDialog.show(async (text) => {
      const r = await container.read(authRepositoryProvider).bindReferrer(manualReferrerId(text));
      return r.ok ? Result.success() : Result.error(r.msg);
    });
    if (bound && mounted.current) close();
  };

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
