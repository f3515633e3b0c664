/** 主播推荐人绑定: binds the user for good to an anchor referrer by that referrer's special code. */
import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { usePopPage, useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { showSnack } from '../../widgets/snack_bar';
import { BindSpecialCodeController, bindSpecialCodePort } from './bind_special_code_controller';
import styles from './distribution.module.css';

/**
 * Collects the form and leaves the rules to the controller, which trims, checks and sends. The
 * screen then follows the controller's state, swapping the form for the confirmation when `done`
 * turns true.
 */
export function BindSpecialCodeScreen({ code: initialCode }: { code?: string }) {
  const router = useRouter();
  const pop = usePopPage();
  const c = usePageController((page) => new BindSpecialCodeController(bindSpecialCodePort(page)));
  const s = useHolder(c);
  // The `code` prop only fills the field at first. Later typing wins, and a changed prop does not
  // overwrite it.
  const [code, setCode] = useState(initialCode ?? '');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  // Read on each render to decide whether the account fields appear. The controller reads it again
  // on submit, so the check there does not depend on what was drawn.
  const needsEmail = c.needsEmail;

  const submit = async () => {
    // The raw field values are passed, including those of fields that are not on display; the
    // controller drops what an existing account does not need.
    const text = await c.submit({ code, email, password, nickname });
    // Undefined means there is nothing to tell here. Success is among those cases, because the
    // confirmation view already shows it.
    if (text !== undefined) showSnack(text);
  };

  // The button is disabled while busy, and `submit` also refuses a second call, so a fast double
  // tap sends one request. The bar offers a way back only when the router has a page to return to.
  // The confirmation has no form, which matches a binding that cannot be changed.
  return (
    <div className={styles.screen} data-screen="bind-special-code">
      <NavBar className={styles.bar} onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()}>
        主播推荐人绑定
      </NavBar>
      {s.done ? (
        <div className={styles.center} data-testid="special-code-done">
          <div className={`${styles.bigIcon} ${styles.green}`} aria-hidden>
            ✔
          </div>
          <div className={styles.title}>绑定成功</div>
          <div>已与该主播推荐人建立关系，不可再更改。</div>
          <button type="button" className={styles.primary} onClick={() => pop()}>
            返回
          </button>
        </div>
      ) : (
        <div className={styles.scroll}>
          <div className={styles.pad}>
            <div className={styles.notice}>只用来绑定你和"主播推荐人"的关系，一旦绑定不可更改。</div>
            <label className={styles.field}>
              <span className={styles.label}>主播推荐人的码</span>
              <input className={styles.input} placeholder="例如 SP-XXXX-XXXX-XXXX" autoCapitalize="characters" value={code} onChange={(e) => setCode(e.target.value)} />
            </label>
            {needsEmail ? (
              <>
                <div className={styles.caption}>还没有开通分账账号，需要一并填写：</div>
                <label className={styles.field}>
                  <span className={styles.label}>邮箱</span>
                  <input className={styles.input} type="email" inputMode="email" value={email} onChange={(e) => setEmail(e.target.value)} />
                </label>
                <label className={styles.field}>
                  <span className={styles.label}>密码（可选）</span>
                  <input className={styles.input} type="password" autoCorrect="off" autoCapitalize="off" spellCheck={false} value={password} onChange={(e) => setPassword(e.target.value)} />
                </label>
                <label className={styles.field}>
                  <span className={styles.label}>昵称（可选）</span>
                  <input className={styles.input} value={nickname} onChange={(e) => setNickname(e.target.value)} />
                </label>
              </>
            ) : null}
            <button type="button" className={styles.primary} disabled={s.busy} onClick={() => void submit()}>
              {s.busy ? <Spinner size={18} color="#fff" /> : '提交绑定'}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
