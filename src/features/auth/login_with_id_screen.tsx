/*
 * Holds the typed ID, password and mask flag as local state and leaves the request to a
 * LoginController built for the page. Submitting hands both texts to that controller, and the busy
 * flag and error it publishes come back through useHolder. While busy, the inputs and the recovery
 * link are disabled and the main button loses its tap handler, so the values on show stay the ones
 * that were sent.
 */
import { routes } from '../../core/router/route_defs';
/** Login with the login ID and password set earlier: moves that account onto this device. */
import { useState } from 'react';
import { useRouter } from '../../core/router/router_view';
import { LoginIcon } from '../../widgets/icons/account_icons';
import { BrandPrimaryButton } from '../../widgets/brand';
import { AccountBar } from './account_bar';
import { FieldError, InfoBox, PasswordToggle } from './auth_parts';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { LoginController, loginPort } from './account_switch_controller';
import styles from './auth.module.css';

export function LoginWithIdScreen() {
  const router = useRouter();
  const [loginId, setLoginId] = useState('');
  const [password, setPassword] = useState('');
  // Changes only the input's type between password and text. The text itself lives in the password
  // state, so switching back and forth never loses what was typed.
  const [obscured, setObscured] = useState(true);
  const login = usePageController((page) => new LoginController(loginPort(page)));
  const { busy, error } = useHolder(login);

  // Passes both values exactly as typed, with no trimming or lower-casing here, so an ID with a
  // trailing space reaches the controller with that space. The form's submit event and the
  // button's tap both end in this function.
  const submit = () => login.submit(loginId, password);

  return (
    <div className={styles.screen}>
      <AccountBar title="切换登录" />
      <div className={styles.scroll}>
        <form
          className={styles.column}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, dropping
            // the typed values and the running request.
            e.preventDefault();
            // The promise is dropped on purpose: an event handler cannot wait for it, and the
            // outcome reaches the screen through busy and error.
            void submit();
          }}
        >
          <InfoBox>{'输入你设置过的登录 ID 和密码，可在本设备直接切换到该账号。\n（首次充值 / 升级 VIP 时设置过的 ID + 密码）'}</InfoBox>
          <label className={styles.fieldLabel} htmlFor="login-id">
            登录 ID
          </label>
          <div className={styles.inputWrap}>
            <input
              id="login-id"
              className={styles.input}
              value={loginId}
              placeholder="你的登录 ID"
              autoComplete="username"
              autoCapitalize="none"
              disabled={busy}
              onChange={(e) => setLoginId(e.target.value)}
            />
          </div>
          <label className={styles.fieldLabel} htmlFor="login-password">
            密码
          </label>
          <div className={styles.inputWrap}>
            <input
              id="login-password"
              className={styles.input}
              type={obscured ? 'password' : 'text'}
              value={password}
              placeholder="登录密码"
              autoComplete="current-password"
              disabled={busy}
              onChange={(e) => setPassword(e.target.value)}
            />
            <PasswordToggle obscured={obscured} onToggle={() => setObscured((v) => !v)} />
          </div>
          <FieldError error={error} />
          <div style={{ marginTop: 8 }}>
            <BrandPrimaryButton label={busy ? '登录中…' : '切换登录'} icon={<LoginIcon />} height={48} expand onTap={busy ? undefined : () => void submit()} />
          </div>
          <button type="button" className={styles.linkButton} disabled={busy} onClick={() => void router.push(routes.recover)}>
            没设过 ID？用找回密钥找回
          </button>
        </form>
      </div>
    </div>
  );
}
