/**
 * Sets the login ID and password of this account once, so that it can later
 * be moved to another device with "切换登录". Returns true through pop when
 * done (the payment flow waits for it), else goes to the shell.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { ShieldIcon } from '../../widgets/icons/account_icons';
import { Spinner } from '../../core/ui/spinner';
import { AccountBar } from './account_bar';
import { InfoBox, PasswordToggle } from './auth_parts';
import styles from './auth.module.css';
import { LOGIN_ID_RE, SetCredentialsController, setCredentialsPort, validateCredentials } from './set_credentials_controller';

/**
 * Passed on so that users of the screen, such as its tests, can import the rules from here without
 * knowing the controller's module.
 */
export { LOGIN_ID_RE, validateCredentials };

/** What the login-ID field keeps of a typed or pasted text: letters, digits and "_", at most 20, in lower case. */
export function filterLoginIdInput(text: string): string {
  // Unwanted characters go first and the cut comes second, so they do not use up any of the 20
  // places. 'Tavro User中' becomes 'TavroUser', then 'tavrouser'. The pattern must admit capitals
  // because lower-casing comes last; with a-z alone the 'T' and 'U' would be lost.
  return text.replace(/[^A-Za-z0-9_]/g, '').slice(0, 20).toLowerCase();
}

/**
 * The controller validates, sends, stores and then leaves the page; this component holds the field
 * texts and handles the caret. popOnDone goes straight into the port, which uses it to choose
 * between closing with true and opening the shell.
 */
export function SetCredentialsScreen({ popOnDone }: { popOnDone: boolean }) {
  const [loginId, setLoginId] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // One flag masks both password fields, so the single toggle also reveals the repeated password.
  const [obscured, setObscured] = useState(true);
  const form = usePageController((page) => new SetCredentialsController(setCredentialsPort(page, popOnDone)));
  const { busy } = useHolder(form);
  const idInput = useRef<HTMLInputElement>(null);
  // A ref and not state: setting it must not cause a render of its own, it only leaves a note for
  // the layout effect.
  const caretToEnd = useRef(false);

  // Lower-casing makes the new value differ from what the browser holds, so the input is rewritten
  // and the caret needs placing. A layout effect runs after that rewrite but before painting, so
  // no jump is visible.
  useLayoutEffect(() => {
    // Edits without capitals leave the flag unset, and the effect then keeps its hands off the
    // caret, for example when a digit is inserted in the middle.
    if (!caretToEnd.current || !idInput.current) return;
    caretToEnd.current = false;
    const n = idInput.current.value.length;
    idInput.current.setSelectionRange(n, n);
  }, [loginId]);

  const onIdChange = (raw: string) => {
    // Tested on the raw text, because the filtered one no longer contains capitals.
    if (/[A-Z]/.test(raw)) caretToEnd.current = true;
    setLoginId(filterLoginIdInput(raw));
  };

  // The filter has already lowered the ID and removed spaces, so the controller's own trimming and
  // lower-casing change nothing here. An ID can still be under 6 characters, which its validation
  // refuses.
  const submit = () => form.submit(loginId, password, confirm);

  return (
    <div className={styles.screen}>
      <AccountBar title="设置登录凭据" />
      <div className={styles.scroll}>
        <form
          className={styles.column}
          style={{ padding: 24 }}
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load a new page and lose the
            // form.
            e.preventDefault();
            // The controller returns at once if a submission is already running, so a repeated
            // submit event sends no second request.
            void submit();
          }}
        >
          <InfoBox icon={<ShieldIcon size={20} />}>{'首次充值/升级 VIP 前需先设置自定义登录 ID 和密码。\n设完后即使丢手机，也能在新设备用 ID + 密码登回；\n客服找回时也用这个 ID，比 8 位 hex 更易传达。'}</InfoBox>
          <label className={styles.outlined}>
            <span className={styles.outlinedLabel}>登录 ID (6-20 位小写字母/数字/下划线)</span>
            <input
              ref={idInput}
              className={styles.input}
              value={loginId}
              placeholder="例如 tavro_user01"
              autoComplete="username"
              autoCapitalize="none"
              onChange={(e) => onIdChange(e.target.value)}
            />
          </label>
          <label className={styles.outlined}>
            <span className={styles.outlinedLabel}>密码 (至少 6 位)</span>
            <span style={{ display: 'flex', alignItems: 'center' }}>
              <input
                className={styles.input}
                type={obscured ? 'password' : 'text'}
                value={password}
                autoComplete="new-password"
                onChange={(e) => setPassword(e.target.value)}
              />
              <PasswordToggle obscured={obscured} onToggle={() => setObscured((v) => !v)} />
            </span>
          </label>
          <label className={styles.outlined}>
            <span className={styles.outlinedLabel}>再次输入密码</span>
            <input
              className={styles.input}
              type={obscured ? 'password' : 'text'}
              value={confirm}
              autoComplete="new-password"
              onChange={(e) => setConfirm(e.target.value)}
            />
          </label>
          <button type="submit" className={styles.filled} disabled={busy} style={{ marginTop: 8 }}>
            {busy ? <Spinner size={20} color="#fff" /> : '确认并继续'}
          </button>
          <div className={styles.amber}>⚠️ 一次性设定后 ID 不可修改（密码可改），请认真选择</div>
        </form>
      </div>
    </div>
  );
}
