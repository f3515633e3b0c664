/**
 * The two ways for a woman on a new device to become an anchor: free through
 * customer service, or paid through an annual VIP membership. Both first
 * create the device's account silently and end on the claim screen, which
 * shows the new ID and recovery phrase.
 */
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useMinorWarningDialog } from '../../widgets/dialogs/minor_warning_dialog';
import { NamedIcon } from '../../widgets/icons/icons';
import { Spinner } from '../../core/ui/spinner';
import { AnchorOnboardController, anchorOnboardPort, APPLY_FAILED, applyNickname, CLAIM_FAILED, FREE_DONE, NEED_ANNUAL_VIP } from './anchor_onboard_controller';
import styles from './anchor_onboard_screen.module.css';

/**
 * Passed on so that users of the screen, such as its test, can take the texts and the nickname
 * rule from here without importing the controller.
 */
export { APPLY_FAILED, applyNickname, CLAIM_FAILED, FREE_DONE, NEED_ANNUAL_VIP };

/**
 * One way's card. The aria-label makes the title alone the button's accessible name, leaving out
 * the subtitle, and the tests find the cards by that exact name. The tone doubles as a class name
 * in the style module, so a new tone needs a matching class there.
 */
function OptionCard({ title, subtitle, icon, tone, disabled, onTap }: { title: string; subtitle: string; icon: string; tone: 'free' | 'paid'; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.card} ${styles[tone]}`} disabled={disabled} onClick={onTap} aria-label={title}>
      <span className={styles.cardIcon}>
        <NamedIcon name={icon} size={40} />
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardSub}>{subtitle}</span>
      </span>
      <NamedIcon name="chevron_right" size={22} />
    </button>
  );
}

/**
 * Shows a spinner until the age is confirmed, then the two cards. The component does not call the
 * controller's start() itself; mounting the page is enough to bring up the age question, as the
 * screen's test relies on.
 */
export function AnchorOnboardScreen() {
  const minor = useMinorWarningDialog();
  // The port keeps askAdult as a detached function, so the arrow makes sure show() is still called
  // on the dialog object.
  const onboard = usePageController((page) => new AnchorOnboardController(anchorOnboardPort(page, { askAdult: () => minor.show() })));
  const { ageConfirmed, busy } = useHolder(onboard);

  // Neither promise needs handling at the tap: runWay turns a failure into a snack and clears busy
  // itself.
  const chooseFree = () => onboard.chooseFree();
  const choosePaid = () => onboard.choosePaid();

  // The dialog's node stands outside the condition because the question is asked while
  // ageConfirmed is still false; inside the second branch it could never appear. While a way runs,
  // busy dims and disables both cards and adds a second spinner below them.
  return (
    <div className={styles.screen}>
      {!ageConfirmed ? (
        <div className={styles.center}>
          <Spinner size={32} />
        </div>
      ) : (
        <div className={styles.column}>
          <div className={styles.title}>成为主播</div>
          <div className={styles.subtitle}>选择一种方式开启你的主播之旅</div>
          <div className={styles.space} />
          <div className={busy ? `${styles.cards} ${styles.dim}` : styles.cards}>
            <OptionCard title="免费成为主播" subtitle="联系客服协助开通（免费）" icon="headset_mic" tone="free" disabled={busy} onTap={() => void chooseFree()} />
            <OptionCard title="付费成为主播" subtitle="开通年费 VIP，立即成为主播" icon="workspace_premium" tone="paid" disabled={busy} onTap={() => void choosePaid()} />
          </div>
          {busy && (
            <div className={styles.busy}>
              <Spinner size={28} />
            </div>
          )}
          <div className={styles.space} />
        </div>
      )}
      {minor.node}
    </div>
  );
}
