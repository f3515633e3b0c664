/**
 * Sets the login ID and password of this account once. When done the page
 * closes with true (the payment flow waits for it), else the shell opens.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { StateHolder } from '../../core/di/state_holder';
import { errorSummary } from '../../core/api/errors';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { showSnack } from '../../widgets/snack_bar';

export const LOGIN_ID_RE = /^[a-z0-9_]{6,20}$/;
export const CREDENTIALS_SET = '登录凭据已设置，请妥善保管';
export const SET_FAILED = '设置失败';

/** The first refusal of the form, or null when it may be sent. */
export function validateCredentials(loginId: string, password: string, confirm: string): string | null {
  if (!LOGIN_ID_RE.test(loginId)) return '登录 ID 需 6-20 位小写字母/数字/下划线';
  if (password.length < 6) return '密码至少 6 位';
  if (password !== confirm) return '两次密码不一致';
  return null;
}

/** What the form uses of the rest of the app. */
export interface SetCredentialsPort {
  setCredentials(loginId: string, password: string): Promise<ApiResp<unknown>>;
  /** Stores the login id and the has-credentials flag. */
  remember(loginId: string): Promise<void>;
  snack(text: string, durationMs: number): void;
  /** Closes the page with true when asked to and able to, else opens the shell. */
  done(): void;
}

/** `popOnDone`: the page closes with true when done (when it can), else the shell opens. */
export function setCredentialsPort(page: PageScope, popOnDone: boolean): SetCredentialsPort {
  return {
    setCredentials: (id, pw) => page.read(authRepositoryProvider).setCredentials(id, pw),
    remember: async (id) => {
      const prefs = page.read(prefsProvider);
      await prefs.setLoginId(id);
      await prefs.setHasCredentials(true);
    },
    snack: (text, durationMs) => showSnack(text, { durationMs }),
    done: () => {
      if (popOnDone && page.router.canPop()) page.popPage(true);
      else page.router.go(routes.shell);
    },
  };
}

export class SetCredentialsController extends StateHolder<{ readonly busy: boolean }> {
  constructor(private readonly port: SetCredentialsPort) {
    super({ busy: false });
  }

  async submit(loginId: string, password: string, confirm: string): Promise<void> {
    if (this.state.busy || this.disposed) return;
    const id = loginId.trim().toLowerCase();
    const refusal = validateCredentials(id, password, confirm);
    if (refusal) {
      this.port.snack(refusal, 2000);
      return;
    }
    this.patch({ busy: true });
    // An unreadable reply: not stored, the form stays.
    const r = await this.run(() => this.port.setCredentials(id, password).catch((e: unknown) => {
      console.debug('[credentials] unreadable reply', errorSummary(e));
      throw e;
    }), SET_FAILED);
    if (!r) return;
    this.patch({ busy: false });
    if (!r.ok) {
      this.port.snack(r.message, 2000);
      return;
    }
    const stored = await this.run(() => this.port.remember(id), '');
    if (!stored?.ok) return;
    this.port.snack(CREDENTIALS_SET, 4000);
    this.port.done();
  }
}
