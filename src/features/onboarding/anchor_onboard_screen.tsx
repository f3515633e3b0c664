/**
 * The two ways for a woman on a new device to become an anchor: free through
 * customer service, or paid through an annual VIP membership. Both first
 * create the device's account silently and end on the claim screen, which
 * shows the new ID and recovery phrase.
 */
import { routes } from '../../core/router/route_defs';
import { useEffect, useRef, useState } from 'react';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { prefsProvider } from '../../core/storage/prefs';
import { containerProvider, useAtomValue } from '../../core/di/store';
import { useRouter } from '../../core/router/router_view';
import { friendlyError } from '../../core/util/format';
import { useMinorWarningDialog } from '../../widgets/minor_warning_dialog';
import { NamedIcon } from '../../widgets/icons';
import { showSnack } from '../../widgets/snack_bar';
import { Spinner } from '../../core/ui/spinner';
import { switchSession } from '../../data/repo/session';
import { useMounted } from '../../core/util/use_mounted';
import styles from './anchor_onboard_screen.module.css';

export const CLAIM_FAILED = '申领失败，请重试';
export const FREE_DONE = '账号已建立，客服正在为您核实并开通主播权限，请留意客服消息';
export const NEED_ANNUAL_VIP = '需完成年费VIP充值才能成为主播；也可选「免费·联系客服」';
export const APPLY_FAILED = '申请失败，请检查网络后重试';

/** The nickname of the paid way's application: "主播" and the first four characters of the id. */
export function applyNickname(userId: string): string {
  return `主播${[...userId].slice(0, 4).join('')}`;
}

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

export function AnchorOnboardScreen() {
  const container = useAtomValue(containerProvider);
  const router = useRouter();
  const mounted = useMounted();
  const minor = useMinorWarningDialog();
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const asked = useRef(false);

  const say = (text: string) => {
    if (mounted.current) showSnack(text);
  };

  // Once after the first frame: the age gate.
  const showMinor = minor.show;
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void showMinor().then((adult) => {
      if (!mounted.current) return;
      if (adult) setAgeConfirmed(true);
      else router.go(routes.genderSelect);
    });
  }, [showMinor, router, mounted]);

  /** The device's account: kept when one is stored, else claimed without a screen. */
  const ensureClaimed = async (): Promise<boolean> => {
    const prefs = container.read(prefsProvider);
    if (prefs.userId !== '' && prefs.userToken !== '') return true;
    let reply;
    try {
      reply = await container.read(authRepositoryProvider).claim(prefs.deviceFingerprint ?? '', prefs.gender);
    } catch (e) {
      say(friendlyError(e, CLAIM_FAILED));
      return false;
    }
    const data = reply.data;
    if (data && data.userId !== '') {
      await switchSession(container, { userId: data.userId, token: data.token, recoveryCode: data.recoveryCode });
      return true;
    }
    say(reply.msg !== '' ? reply.msg : CLAIM_FAILED);
    return false;
  };

  /** Runs one way at a time; busy is always cleared when it ends on this screen. */
  const runWay = async (way: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await way();
    } catch (e) {
      console.warn('[onboarding] way failed', e);
      say(friendlyError(e, '操作失败，请重试'));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const chooseFree = () =>
    runWay(async () => {
      if (!(await ensureClaimed()) || !mounted.current) return;
      await router.push(routes.cs, { category: 'anchor_free' });
      if (!mounted.current) return;
      say(FREE_DONE);
      router.go(routes.claim);
    });

  const choosePaid = () =>
    runWay(async () => {
      if (!(await ensureClaimed()) || !mounted.current) return;
      await router.push(routes.upgrade);
      if (!mounted.current) return;
      const me = await container.read(authRepositoryProvider).me();
      if (!mounted.current) return;
      if ((me?.vipLevel ?? 0) < 3) {
        say(NEED_ANNUAL_VIP);
        return;
      }
      const nickname = applyNickname(container.read(prefsProvider).userId);
      try {
        const reply = await container.read(anchorRepositoryProvider).apply({ nickname, termsAgreed: true, ageConfirmed: true });
        if (reply.code !== 0) say(reply.msg !== '' ? reply.msg : APPLY_FAILED);
      } catch (e) {
        say(friendlyError(e, APPLY_FAILED));
      }
      if (mounted.current) router.go(routes.claim);
    });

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
