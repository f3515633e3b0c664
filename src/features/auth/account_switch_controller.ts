/**
 * The submissions of the login and recovery screens: the input is checked,
 * the service asked, and the account it returns becomes this device's, then
 * the shell opens. One submission at a time; busy stays set after a success.
 */
import { failResult, okResult, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import { friendlyError } from '../../core/util/format';
import type { ApiResp } from '../../core/api/api_resp';
import { AccountRefusal, movedSession, normalizeRecoveryPhrase, switchSession, type NewSession } from '../../data/repo/session';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { readPlainText } from '../../core/util/clipboard';
import { sleepOn, systemClock } from '../../core/util/clock';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { showSnack } from '../../widgets/snack_bar';

/** The pause between the success message and the shell. */
export const SWITCH_DELAY_MS = 600;

/** What a switch uses of the rest of the app. */
export interface AccountSwitchPort {
  switchSession(s: NewSession): Promise<void>;
  snack(text: string): void;
  /** Settles after `ms`. */
  wait(ms: number): Promise<void>;
  goShell(): void;
}

/** The part of a switch's port that login and recovery share. */
function accountSwitchPort(page: PageScope): AccountSwitchPort {
  return {
    switchSession: (s) => switchSession(page, s),
    snack: (text) => showSnack(text, { tone: 'green', durationMs: 2000 }),
    wait: (ms) => sleepOn(systemClock, ms),
    goShell: () => page.router.go(routes.shell),
  };
}

export interface AccountSwitchState {
  readonly busy: boolean;
  readonly error: string | null;
}

abstract class AccountSwitchController extends StateHolder<AccountSwitchState> {
  private running = false;

  constructor(
    private readonly switchPort: AccountSwitchPort,
    private readonly fallback: string,
    private readonly successText: string,
  ) {
    super({ busy: false, error: null });
  }

  /** `obtain` raises `AccountRefusal` for what the screen refuses, with the text to show. */
  protected async switchTo(obtain: () => Promise<NewSession>): Promise<void> {
    if (this.running || this.disposed) return;
    this.running = true;
    this.patch({ error: null, busy: true });
    const r = await this.obtainAndSwitch(obtain);
    if (!r) return;
    if (!r.ok) {
      this.running = false;
      this.patch({ error: r.message, busy: false });
      return;
    }
    this.switchPort.snack(this.successText);
    await this.switchPort.wait(SWITCH_DELAY_MS);
    if (!this.disposed) this.switchPort.goShell();
  }

  private async obtainAndSwitch(obtain: () => Promise<NewSession>): Promise<OpResult<null> | undefined> {
    let r: OpResult<null>;
    try {
      await this.switchPort.switchSession(await obtain());
      r = okResult(null);
    } catch (e) {
      r = failResult(e instanceof AccountRefusal ? e.message : friendlyError(e, this.fallback));
    }
    return this.disposed ? undefined : r;
  }
}

export interface LoginPort extends AccountSwitchPort {
  loginWithId(loginId: string, password: string): Promise<ApiResp<{ userId: string; token: string }>>;
}

/** Login with the login ID and password set earlier. */
export function loginPort(page: PageScope): LoginPort {
  return { ...accountSwitchPort(page), loginWithId: (id, pw) => page.read(authRepositoryProvider).loginWithId(id, pw) };
}

export class LoginController extends AccountSwitchController {
  constructor(private readonly port: LoginPort) {
    super(port, '登录失败，请稍后重试', '已切换登录');
  }

  submit(loginId: string, password: string): Promise<void> {
    return this.switchTo(async () => {
      const id = loginId.trim().toLowerCase();
      if (id === '' || password === '') throw new AccountRefusal('请输入登录 ID 和密码');
      return movedSession(await this.port.loginWithId(id, password), 'ID 或密码错误');
    });
  }
}

export interface RecoverPort extends AccountSwitchPort {
  recover(code: string): Promise<ApiResp<{ userId: string; token: string }>>;
  readClipboard(): Promise<string>;
}

/** Recovery with the 14-word phrase. */
export function recoverPort(page: PageScope): RecoverPort {
  return { ...accountSwitchPort(page), recover: (code) => page.read(authRepositoryProvider).recover(code), readClipboard: () => readPlainText() };
}

export class RecoverController extends AccountSwitchController {
  constructor(private readonly port: RecoverPort) {
    super(port, '找回失败，请稍后重试', '账号已恢复');
  }

  /** The clipboard's text, trimmed; undefined when it is empty or the page went. */
  async paste(): Promise<string | undefined> {
    const r = await this.run(() => this.port.readClipboard(), '');
    return r?.ok && r.data !== '' ? r.data.trim() : undefined;
  }

  submit(phrase: string): Promise<void> {
    return this.switchTo(async () => {
      const code = normalizeRecoveryPhrase(phrase);
      if (code === '') throw new AccountRefusal('请粘贴或输入找回密钥');
      return movedSession(await this.port.recover(code), '密钥无效或已过期');
    });
  }
}
