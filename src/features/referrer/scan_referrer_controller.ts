/**
 * The referrer scanner's flow: the camera decodes codes until one reads as a
 * referrer (bound after a confirmation, then the page closes; a refusal
 * starts the camera again) or as an anchor-referrer special code (handed to
 * its binding screen). The manual entry binds the typed id.
 */
import { failResult, okResult, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import { manualReferrerId, readCapture, type DetectedCode } from './scan_capture';
import { errorSummary } from '../../core/api/errors';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { authRepositoryProvider } from '../../data/repo/auth_repository';

export const BIND_FAILED = '绑定失败';

export type Camera = 'starting' | 'on' | 'failed';

/** What the scanner uses of the rest of the app. */
export interface ScanReferrerPort {
  /** Starts the camera, decoding into `onCodes`; raises when no camera can be had. */
  openCamera(onCodes: (codes: DetectedCode[]) => void): Promise<{ stop(): void }>;
  /** The confirmation, the binding and its snack (none once `stillHere` is false); true only when bound. */
  bindReferrer(referrerId: string, stillHere: () => boolean): Promise<boolean>;
  /** The manual entry dialog, submitting through `submit`; true once it bound. */
  askManual(submit: (text: string) => Promise<OpResult<unknown> | undefined>): Promise<boolean>;
  /** Never fails: a refusal carries the service's text. */
  bindManual(referrerId: string): Promise<{ readonly ok: boolean; readonly msg: string }>;
  /** Hands a special code to its binding screen in place of the scanner. */
  openSpecialCode(code: string): void;
  /** Closes the scanner page (the shell when it is the only page). */
  close(): void;
}

/** The app's side of the port; the camera (on the view's video element) and the dialogs are the view's. */
export function scanReferrerPort(page: PageScope, view: Pick<ScanReferrerPort, 'openCamera' | 'bindReferrer' | 'askManual'>): ScanReferrerPort {
  return {
    ...view,
    bindManual: (id) => page.read(authRepositoryProvider).bindReferrer(id),
    openSpecialCode: (code) => {
      if (page.router.canPop()) {
        page.popPage();
        void page.router.push(routes.bindSpecialCode, { code });
      } else {
        page.router.replace(routes.bindSpecialCode, { code });
      }
    },
    close: () => {
      if (page.router.canPop()) page.popPage();
      else page.router.go(routes.shell);
    },
  };
}

export class ScanReferrerController extends StateHolder<{ readonly camera: Camera }> {
  /** Bumped on every start and stop, so a start that resolves late is stopped at once. */
  private generation = 0;
  private controls: { stop(): void } | null = null;
  private busy = false;

  constructor(private readonly port: ScanReferrerPort) {
    super({ camera: 'starting' });
    this.onDispose(() => this.stopCamera());
  }

  /** The camera, once the page is shown. */
  start(): Promise<void> {
    return this.startCamera();
  }

  async startCamera(): Promise<void> {
    if (this.disposed) return;
    const gen = ++this.generation;
    try {
      const c = await this.port.openCamera((codes) => void this.onDetect(codes));
      if (gen !== this.generation || this.disposed) {
        c.stop();
        return;
      }
      this.controls = c;
      this.patch({ camera: 'on' });
    } catch (e) {
      console.debug('[scan] camera unavailable', errorSummary(e));
      if (gen === this.generation) this.patch({ camera: 'failed' });
    }
  }

  stopCamera(): void {
    this.generation++;
    this.controls?.stop();
    this.controls = null;
  }

  /** One decoded frame; codes that read as neither kind are ignored, and nothing runs while one is handled. */
  async onDetect(codes: DetectedCode[]): Promise<void> {
    if (this.busy || this.disposed) return;
    const hit = readCapture(codes);
    if (!hit) return;
    this.busy = true;
    this.stopCamera();
    if (hit.kind === 'special') {
      this.port.openSpecialCode(hit.code);
      return;
    }
    const ok = await this.port.bindReferrer(hit.id, () => !this.disposed);
    if (this.disposed) return;
    if (ok) {
      this.port.close();
      return;
    }
    this.busy = false;
    await this.startCamera();
  }

  /** "手动输入": the typed id, bound through the dialog; the page closes once it is. */
  async manual(): Promise<void> {
    const bound = await this.port.askManual((text) => this.submitManual(text));
    if (bound && !this.disposed) this.port.close();
  }

  private async submitManual(text: string): Promise<OpResult<null> | undefined> {
    const r = await this.run(() => this.port.bindManual(manualReferrerId(text)), BIND_FAILED);
    if (!r) return undefined;
    if (!r.ok) return r;
    return r.data.ok ? okResult(null) : failResult(r.data.msg);
  }
}
