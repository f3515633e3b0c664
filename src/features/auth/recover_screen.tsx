/*
 * Keeps the phrase as local state while a RecoverController, built for the page, does both the
 * clipboard read and the submission. Text from the keyboard and from the paste button lands in the
 * same state, and submit sends whatever is there at that moment. The controller's busy flag locks
 * the field, the paste button and both other actions, and its error appears below the field.
 */
import { routes } from '../../core/router/route_defs';
/** Recovery with the 14-word phrase: moves that account onto this device. */
import { useState } from 'react';
import { useRouter } from '../../core/router/router_view';
import { LockOpenIcon, PasteIcon } from '../../widgets/icons/account_icons';
import { BrandPrimaryButton } from '../../widgets/brand';
import { AccountBar } from './account_bar';
import { FieldError, InfoBox } from './auth_parts';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { RecoverController, recoverPort } from './account_switch_controller';
import styles from './auth.module.css';

export function RecoverScreen() {
  const router = useRouter();
  const [phrase, setPhrase] = useState('');
  const recovery = usePageController((page) => new RecoverController(recoverPort(page)));
  const { busy, error } = useHolder(recovery);

  const paste = async () => {
    // The read goes through the controller and is asynchronous, so the field keeps its present
    // text until the answer arrives.
    const text = await recovery.paste();
    // Undefined means there is nothing to take over, and the text already in the field stays. The
    // check is against undefined and not for a non-empty text, so an empty string would clear the
    // field. A pasted text replaces the whole field; it is not inserted at the caret.
    if (text !== undefined) setPhrase(text);
  };

  // The phrase goes out untouched, including line breaks or double spaces that came with a paste.
  const submit = () => recovery.submit(phrase);

  return (
    <div className={styles.screen}>
      <AccountBar title="找回账号" />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <InfoBox>{'请粘贴申领账号时保存的「找回密钥」。\n⚠️ 共 14 个词，词与词之间须保留一个空格，否则无法识别。\n一段密钥只对应一个账号，找回后原账号会绑定到本设备。'}</InfoBox>
          <label className={styles.fieldLabel} htmlFor="recover-phrase">
            找回密钥
          </label>
          <div className={styles.inputWrap} style={{ alignItems: 'flex-start' }}>
            <textarea
              id="recover-phrase"
              className={styles.textarea}
              rows={4}
              value={phrase}
              placeholder="粘贴或输入 14 个找回词（词间用空格分隔）…"
              autoCapitalize="none"
              spellCheck={false}
              disabled={busy}
              onChange={(e) => setPhrase(e.target.value)}
            />
            <button type="button" className={styles.iconButton} title="粘贴" aria-label="粘贴" disabled={busy} onClick={() => void paste()}>
              <PasteIcon />
            </button>
          </div>
          <FieldError error={error} />
          <div style={{ marginTop: 8 }}>
            <BrandPrimaryButton label={busy ? '验证中…' : '确认找回'} icon={<LockOpenIcon />} height={48} expand onTap={busy ? undefined : () => void submit()} />
          </div>
          <button type="button" className={styles.linkButton} disabled={busy} onClick={() => router.go(routes.claim)}>
            没有旧账号？申领一个新的
          </button>
        </div>
      </div>
    </div>
  );
}
