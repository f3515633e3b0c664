/** Binds the user to an anchor referrer by the referrer's special code, opening a revenue-split account when needed. */
import { StateHolder } from '../../core/di/state_holder';
import type { SpecialCodeResult } from '../../data/model/account';
import { errorSummary } from '../../core/api/errors';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { authRepositoryProvider } from '../../data/repo/auth_repository';

/**
 * Both members are functions, so the controller asks for the repository and the preferences at
 * each use instead of holding on to one reading.
 */
export interface BindSpecialCodePort {
  auth(): { bindSpecialCode(code: string, email: string, nickname: string, password: string): Promise<SpecialCodeResult> };
  prefs(): { readonly fenzhangToken: string };
}

export function bindSpecialCodePort(page: PageScope): BindSpecialCodePort {
  return { auth: () => page.read(authRepositoryProvider), prefs: () => page.read(prefsProvider) };
}

/**
 * `busy` covers one request, while `done` is final: no code here sets it back, and `submit` does
 * nothing once it is true.
 */
export interface BindSpecialCodeState {
  readonly busy: boolean;
  readonly done: boolean;
}

export const NEED_CODE = '请输入主播推荐人给你的码';
export const NEED_EMAIL = '还没有分账账号，需要先填邮箱一并开通';
export const BIND_FAILED = '绑定失败';

export interface SpecialCodeForm {
  code: string;
  email: string;
  password: string;
  nickname: string;
}

export class BindSpecialCodeController extends StateHolder<BindSpecialCodeState> {
  constructor(private readonly port: BindSpecialCodePort) {
    super(Object.freeze({ busy: false, done: false }));
  }

  /** Without a revenue-split login the same request opens the account, so it needs an e-mail. */
  get needsEmail(): boolean {
    return this.port.prefs().fenzhangToken === '';
  }

  /** Sends the binding; answers the text to show, if any. */
  async submit(form: SpecialCodeForm): Promise<string | undefined> {
    if (this.state.busy || this.state.done) return undefined;
    const code = form.code.trim();
    if (code === '') return NEED_CODE;
    // Read once before the request, so the e-mail check and the arguments sent follow the same
    // answer even if the stored token changes meanwhile.
    const needsEmail = this.needsEmail;
    const email = needsEmail ? form.email.trim() : '';
    if (needsEmail && email === '') return NEED_EMAIL;
    this.patch({ busy: true });
    try {
      // With a token present the account fields go out blank, whatever the form holds. The
      // nickname is trimmed, but the password is sent exactly as typed.
      const r = await this.port.auth().bindSpecialCode(code, email, needsEmail ? form.nickname.trim() : '', needsEmail ? form.password : '');
      // The page may have closed during the request; its state is then left alone and no text is
      // returned.
      if (this.disposed) return undefined;
      if (r.ok) {
        this.patch({ done: true });
        return undefined;
      }
      return r.msg !== '' ? r.msg : BIND_FAILED;
    } catch (e) {
      console.debug('[fz] special code binding failed', errorSummary(e));
      return undefined;
    } finally {
      // Runs on each way out of the try block, so a refused code can be corrected and sent again.
      if (!this.disposed) this.patch({ busy: false });
    }
  }
}
