import { routes } from '../../core/router/route_defs';
/**
 * The account claim: creates the device's anonymous account (or shows the
 * one it has) and shows once what the user must keep: the account ID and the
 * 14-word recovery phrase. Entering binds a referrer where one is at hand.
 */
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { writePlainText } from '../../core/util/clipboard';
import { CheckCircleIcon, CopyIcon, ErrorIcon, WarningIcon } from '../../widgets/icons/account_icons';
import { BrandCard, BrandPrimaryButton } from '../../widgets/brand';
import { useMinorWarningDialog } from '../../widgets/dialogs/minor_warning_dialog';
import { showSnack } from '../../widgets/snack_bar';
import { Spinner } from '../../core/ui/spinner';
import { tryBindReferrerFromClipboard } from '../../data/repo/referrer_binding';
import { screenBindUi } from '../../widgets/dialogs/referrer_bind_ui';
import { AccountBar } from './account_bar';
import styles from './auth.module.css';
import { BUILTIN_CLAIM_WARNING, ClaimController, claimPort } from './claim_controller';

export { BUILTIN_CLAIM_WARNING };

/** Shown in place of the phrase for a stored account whose phrase this device does not hold. */
export const NO_PHRASE_NOTE = '（本设备未保存原文，请到「我的 → 查看找回密钥」核对，或重置账号重新申领）';

/** Said by the phrase's copy action when this device holds no phrase (the note is never copied as one). */
export const NO_PHRASE_TO_COPY = '本设备没有保存找回密钥，无法复制';

/** The phrase field's text: the stored phrase, or the note when this device has none. */
export function phraseShown(recoveryCode: string): string {
  return recoveryCode !== '' ? recoveryCode : NO_PHRASE_NOTE;
}

/** Copies `value`; with no value (no phrase on this device) it says so and copies nothing. */
async function copyValue(label: string, value: string | null): Promise<void> {
  if (value === null) {
    showSnack(NO_PHRASE_TO_COPY, { durationMs: 2000 });
    return;
  }
  if (await writePlainText(value)) showSnack(`${label} 已复制`, { tone: 'pink', durationMs: 2000 });
  else showSnack('复制失败');
}

function Field({ label, value, copyValue: toCopy = value, fontSize, lines, copyLabel }: { label: string; value: string; copyValue?: string | null; fontSize: number; lines: number; copyLabel: string }) {
  return (
    <div>
      <div className={styles.label}>{label}</div>
      <BrandCard>
        <div className={styles.valueRow}>
          <div className={styles.value} style={{ fontSize, WebkitLineClamp: lines }} data-field={copyLabel}>
            {value}
          </div>
          <button type="button" className={styles.copy} onClick={() => void copyValue(copyLabel, toCopy)}>
            <CopyIcon size={16} />
            复制
          </button>
        </div>
      </BrandCard>
    </div>
  );
}

export function ClaimScreen() {
  const router = useRouter();
  const minor = useMinorWarningDialog();
  const ctl = usePageController(
    (page) =>
      new ClaimController(
        claimPort(page, {
          askAdult: () => minor.show(),
          bindFromClipboard: (stillHere) => tryBindReferrerFromClipboard(screenBindUi(router, stillHere), page),
        }),
      ),
  );
  const { loading, error, account, warning, entering } = useHolder(ctl);

  const claim = () => ctl.claim();
  const enter = () => ctl.enter();

  let content;
  if (loading) {
    content = (
      <div className={styles.center}>
        <Spinner size={32} color="#FF1186" />
        <div className={styles.muted}>正在为您生成账号…</div>
      </div>
    );
  } else if (error !== null) {
    content = (
      <div className={styles.center}>
        <span style={{ color: '#ff5252' }}>
          <ErrorIcon size={48} />
        </span>
        <div className={styles.errorHeading}>账号申领失败</div>
        <div className={styles.errorText} role="alert">
          {error}
        </div>
        <BrandPrimaryButton label="重试" height={48} onTap={() => void claim()} />
      </div>
    );
  } else if (account) {
    content = (
      <div className={styles.scroll}>
        <div className={styles.column}>
          <div className={styles.notice}>
            <span className={styles.noticeIcon}>
              <WarningIcon size={20} />
            </span>
            <span>{'请立刻截图或抄录下方两段。\n账号丢失只能用「找回密钥」恢复，丢失后无法找回！'}</span>
          </div>
          <Field label="账号 ID" value={account.userId} fontSize={16} lines={2} copyLabel="账号 ID" />
          <Field
            label="找回密钥（请妥善保管）"
            value={phraseShown(account.recoveryCode)}
            copyValue={account.recoveryCode !== '' ? account.recoveryCode : null}
            fontSize={14}
            lines={8}
            copyLabel="找回密钥"
          />
          <div style={{ marginTop: 12 }}>
            <BrandPrimaryButton label="我已保存好，进入主页" icon={<CheckCircleIcon />} height={48} expand onTap={entering ? undefined : () => void enter()} />
          </div>
        </div>
      </div>
    );
  } else {
    content = <div className={styles.center} />;
  }

  return (
    <div className={styles.screen}>
      <AccountBar title="申领账号">
        <button type="button" className={styles.barAction} onClick={() => void router.push(routes.loginWithId)}>
          已有账号？密码登录
        </button>
        <button type="button" className={styles.barAction} onClick={() => void router.push(routes.recover)}>
          找回密钥
        </button>
      </AccountBar>
      <div className={styles.warning} role="note">
        {warning}
      </div>
      {content}
      {minor.node}
    </div>
  );
}
