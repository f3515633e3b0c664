/**
 * 分账中心: the gate notice, the bind form that opens or restores the
 * revenue-split account, and the profile with balances, actions, special codes
 * and unbinding.
 */
import { useState, type ReactNode } from 'react';
import { NavBar, PullToRefresh } from 'antd-mobile';
import { FENZHANG_BASE } from '../../core/api/settings';
import { routes } from '../../core/router/route_defs';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { useHolder } from '../../core/di/state_holder';
import { Spinner } from '../../core/ui/spinner';
import { readWholeCoins } from '../../core/util/amount';
import { fmtCoin } from '../../core/util/format';
import type { FzProfileResponse } from '../../data/model/fenzhang';
import { AppDialog } from '../../widgets/dialogs/app_dialog';
import { confirmDialog } from '../../widgets/dialogs/confirm_dialog';
import { showSnack } from '../../widgets/snack_bar';
import { centreFace, DistributionController, emailAccepted, exchangeCheck, distributionPort } from './distribution_controller';
import { centsText, exchangePreviewCents, yuan } from './money';
import styles from './distribution.module.css';

/** The revenue-split service's web host, as the help texts name it. */
function fenzhangHost(): string {
  // URL.host drops the scheme and path but keeps a non-default port, so the help texts name just
  // the host. new URL throws on a base that is not absolute.
  try {
    return new URL(FENZHANG_BASE).host;
  } catch {
    // Falls back to the raw setting, so a base that cannot be parsed still gives the bind form a
    // text instead of breaking its render.
    return FENZHANG_BASE;
  }
}

/**
 * Builds the controller for the page and draws one of four faces from its state. The children get
 * the same controller, so whatever one of them triggers comes back here as a new state and picks
 * the face again.
 */
export function DistributionScreen() {
  const router = useRouter();
  const c = usePageController((page) => new DistributionController(distributionPort(page)));
  const s = useHolder(c);

  // Derived on each render, not stored: the face follows loading, allowed, hasToken and
  // tokenRefused, in the order centreFace tests them.
  const face = centreFace(s);
  let body: ReactNode;
  if (face === 'loading') {
    // Each load, not just the first, sets loading and so lands here. ProfileView or BindForm
    // unmounts meanwhile, and its typed text and open dialogs are lost.
    body = (
      <div className={styles.center}>
        <Spinner size={28} />
      </div>
    );
  } else if (face === 'gate') {
    body = <GateNotice controller={c} />;
  } else if (face === 'profile') {
    // This face needs a stored token that was not refused, yet the profile may still be undefined,
    // as when the first read fails with something other than a 401; then the error text stands in.
    // The pull wrapper surrounds both cases, so a failed first read can be retried by pulling.
    body = (
      <div className={styles.scroll}>
        <PullToRefresh onRefresh={() => c.load()}>
          {s.profile ? (
            <ProfileView profile={s.profile} controller={c} />
          ) : (
            <div className={`${styles.center} ${styles.errorText}`} role="alert">
              {s.error ?? '加载失败'}
            </div>
          )}
        </PullToRefresh>
      </div>
    );
  } else {
    // Reached when no token is stored or the service answered 401. Only the second sets
    // tokenRefused, which adds the notice that the login has lapsed.
    body = <BindForm controller={c} refused={s.tokenRefused} />;
  }
  // Without a page to go back to, both the handler and the arrow are left out of the bar.
  return (
    <div className={styles.screen} data-screen="distribution">
      <NavBar className={styles.bar} onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()}>
        分账中心
      </NavBar>
      {body}
    </div>
  );
}

function GateNotice({ controller: c }: { controller: DistributionController }) {
  // The controller answers with the snack text for either outcome of the copy, so no failure
  // branch is needed here.
  const contact = async () => showSnack(await c.copyGateNotice());
  return (
    <div className={styles.center} data-testid="fz-gate">
      <div className={styles.bigIcon} aria-hidden>
        🔒
      </div>
      <div className={styles.title}>需要管理员授权</div>
      <div>{'您已是年度 VIP，但分账功能需要管理员单独开通后才能使用。\n请联系客服提交开通申请。'}</div>
      <button type="button" className={styles.primary} onClick={() => void contact()}>
        联系客服 →
      </button>
    </div>
  );
}

/**
 * Takes text that is already formatted, because cash and coins go through different formatters.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.figure}>
      <div className={styles.figureValue}>{value}</div>
      <div className={styles.figureLabel}>{label}</div>
    </div>
  );
}

/**
 * Shows the balances of one loaded profile and keeps only dialog state of its own. Actions that
 * change money go through the controller, which loads again afterwards; the new figures arrive
 * with the next profile, never by editing these.
 */
function ProfileView({ profile: p, controller: c }: { profile: FzProfileResponse; controller: DistributionController }) {
  const router = useRouter();
  // The units differ: cash counts cents and is shown by yuan, coin counts whole coins and is shown
  // by fmtCoin. Swapping the two formatters would misstate the amount.
  const cash = p.balanceOf('cny_cent');
  const coin = p.balanceOf('coin');
  const [exchangeOpen, setExchangeOpen] = useState(false);
  // The text doubles as the open flag: null keeps the threshold dialog closed, and dismissing it
  // sets null again.
  const [threshold, setThreshold] = useState<string | null>(null);

  const withdraw = async () => {
    // Settles at once with a text when the cash is below the minimum. Otherwise it waits until the
    // withdrawal screen has closed and the centre has loaded again. Null also covers a second tap
    // while that screen is open.
    const blocked = await c.withdraw();
    if (blocked !== null) setThreshold(blocked);
  };
  const unbind = async () => {
    // The question comes first because unbinding starts with a call to the service that this page
    // cannot take back.
    const yes = await confirmDialog({ title: '解绑分账账号', content: '解绑后需重新开通或恢复才能查看分账数据，确定解绑吗？', confirmText: '解绑', router });
    if (!yes) return;
    // By the time a text arrives the centre has loaded again and this view may be unmounted, so
    // the result goes to a snack bar and not into local state.
    const text = await c.unbind();
    if (text) showSnack(text);
  };

  return (
    <div className={styles.pad} data-testid="fz-profile">
      <div className={styles.card}>
        <div className={styles.name}>{p.nickname}</div>
        <div className={styles.dim}>编号 {p.userCode}</div>
        <div className={styles.chips} style={{ marginTop: 8 }}>
          <span className={styles.chip}>会员: {p.membershipLevel}</span>
          {p.isStreamer ? <span className={styles.chip}>主播</span> : null}
        </div>
        <div className={styles.divider} />
        <div className={styles.figures}>
          <Figure value={yuan(cash)} label="现金余额" />
          <Figure value={fmtCoin(coin)} label="金币" />
        </div>
      </div>
      <div className={styles.chips}>
        <Chip label="收益明细" icon="📈" onClick={() => void router.push(routes.incomeDetail)} />
        <Chip label="提现" icon="💴" onClick={() => void withdraw()} />
        <Chip label="兑换金币" icon="🔁" onClick={() => setExchangeOpen(true)} />
        {p.canViewReferrals ? <Chip label="推荐人列表" icon="👥" onClick={() => void router.push(routes.referrals)} /> : null}
        {p.canViewAnchors ? <Chip label="主播码下挂" icon="🎤" onClick={() => void router.push(routes.fenzhangAnchors)} /> : null}
      </div>
      <div className={`${styles.card} ${styles.rowCard}`} role="button" tabIndex={0} onClick={() => void router.push(routes.referrals)}>
        <div className={styles.grow}>
          <div>直推 {p.directRecruitCount}</div>
          <div className={styles.dim}>间推 {p.indirectRecruitCount}</div>
        </div>
        <span aria-hidden>›</span>
      </div>
      {p.specialCodes.length > 0 ? (
        <>
          <div className={styles.caption}>我的主播码</div>
          {p.specialCodes.map((sc, i) => (
            <div key={`${sc.code}-${i}`} className={styles.card} data-testid="fz-special-code">
              <div className={styles.code}>{sc.code}</div>
              <div className={styles.dim}>
                {sc.state} · {sc.usedCount}/{sc.maxUses ?? '∞'} 名额
              </div>
            </div>
          ))}
        </>
      ) : null}
      <button type="button" className={styles.danger} onClick={() => void unbind()}>
        解绑分账账号
      </button>
      {exchangeOpen ? <ExchangeDialog balance={coin} coinPerCent={p.coinCashCoinPerCent} controller={c} onClose={() => setExchangeOpen(false)} /> : null}
      {threshold !== null ? (
        <AppDialog title="提现门槛" name="withdraw-threshold" closeOnBack onDismiss={() => setThreshold(null)} actions={[{ key: 'ok', text: '知道了', primary: true, onClick: () => setThreshold(null) }]}>
          {threshold}
        </AppDialog>
      ) : null}
    </div>
  );
}

function Chip({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.chip} onClick={onClick}>
      <span aria-hidden>{icon}</span>
      {label}
    </button>
  );
}

/**
 * Lives only while open, so each opening starts with an empty field. The balance and rate are
 * those of the profile shown when it is rendered; the amount typed is checked against that balance
 * before anything is sent.
 */
function ExchangeDialog({ balance, coinPerCent, controller: c, onClose }: { balance: number; coinPerCent: number; controller: DistributionController; onClose: () => void }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const typed = readWholeCoins(text);
  // A text that is not whole coins counts as 0 for the preview only. Its refusal message waits for
  // the confirm button, so half-typed input raises no snack.
  const amount = typed.ok ? typed.value : 0;
  const confirm = async () => {
    if (busy) return;
    // With a balance of 500, "600" is short, "0" is ignored and "200" is sent as 200. Nothing has
    // been marked busy yet, so each refusal leaves the dialog open and editable.
    const check = exchangeCheck(text, balance);
    if (check.kind === 'ignore') return;
    if (check.kind !== 'send') {
      showSnack(check.kind === 'short' ? '金币余额不足' : check.message);
      return;
    }
    // From here both buttons are disabled and going back no longer closes the dialog, so it stays
    // up while the outcome is open.
    setBusy(true);
    const r = await c.exchange(check.amount);
    if (!r) return;
    // A failure with a definite answer keeps the dialog and the typed text for another try. One
    // marked unknown may have gone through, so it must not offer the same amount again from here.
    if (!r.ok && !r.unknown) {
      setBusy(false);
      showSnack(r.message);
      return;
    }
    // Without a reply the centre has been read again: the balance this dialog opened with may be gone.
    onClose();
    // No load is started for an unknown outcome, since the controller's guard has already run one.
    // Only the message is left to show.
    if (!r.ok) {
      showSnack(r.message);
      return;
    }
    // A definite success is not reloaded by exchange itself, so the new balances are asked for
    // here. The snack quotes the coins and cents the service reported, not the typed amount or the
    // preview.
    void c.load();
    showSnack(`兑换成功: ${fmtCoin(r.data.coinSpent)} 金币 → ¥${centsText(r.data.centsGained)}`);
  };
  return (
    <AppDialog title="兑换金币" name="coin-exchange" closeOnBack={!busy} onDismiss={onClose} actions={[]}>
      <div className={styles.field}>
        <div>当前金币余额: {fmtCoin(balance)}</div>
        <div>汇率: {coinPerCent} 金币 = ¥0.01</div>
        <label className={styles.field}>
          <span className={styles.label}>兑换金币数量</span>
          <input className={styles.input} inputMode="numeric" value={text} onChange={(e) => setText(e.target.value)} aria-label="兑换金币数量" />
        </label>
        <div data-testid="exchange-preview">预计到账: ¥{centsText(exchangePreviewCents(amount, coinPerCent))}</div>
      </div>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.textButton} disabled={busy} onClick={onClose}>
          取消
        </button>
        <button type="button" className={styles.accentButton} disabled={busy} onClick={() => void confirm()}>
          {busy ? <Spinner size={16} /> : '确认兑换'}
        </button>
      </div>
    </AppDialog>
  );
}

/**
 * Serves both opening and restoring: the same call is made either way, and the service's answer
 * decides.
 */
function BindForm({ controller: c, refused }: { controller: DistributionController; refused: boolean }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [busy, setBusy] = useState(false);
  const host = fenzhangHost();
  const submit = async () => {
    if (busy) return;
    if (!emailAccepted(email)) {
      showSnack('请输入有效邮箱');
      return;
    }
    setBusy(true);
    // On success the token is stored and the account linked before this settles, and a new load
    // has begun, so the form is already giving way to the spinner.
    const r = await c.bind(email, password, nickname);
    // Undefined means the page was left during the call. The binding may still have succeeded, but
    // there is no form left to update.
    if (!r) return;
    // Needed for a refusal, after which the form stays and must accept another try.
    setBusy(false);
    showSnack(r.ok ? r.data : r.message);
  };
  return (
    <div className={styles.scroll}>
      <div className={styles.pad} data-testid="fz-bind-form">
        <div className={styles.bigIcon} aria-hidden>
          👛
        </div>
        <div className={styles.title}>开通 / 恢复分账账号</div>
        {refused ? <div className={styles.notice}>分账账号登录已失效，请重新填写邮箱恢复访问</div> : null}
        <div className={styles.help}>
          填写邮箱开通分账账号（{host} 独立运营）。若你之前已绑过，换设备/重装后直接重填当时邮箱即可恢复访问（不会重复开通）。
        </div>
        <label className={styles.field}>
          <span className={styles.label}>邮箱（用于找回账号核身）</span>
          <input className={styles.input} type="email" inputMode="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <label className={styles.field}>
          <span className={styles.label}>设置密码（选填，用于 {host} 登录）</span>
          <input className={styles.input} type="password" autoComplete="new-password" autoCorrect="off" autoCapitalize="off" spellCheck={false} value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        <label className={styles.field}>
          <span className={styles.label}>昵称（选填）</span>
          <input className={styles.input} value={nickname} onChange={(e) => setNickname(e.target.value)} />
        </label>
        <button type="button" className={styles.primary} disabled={busy} onClick={() => void submit()}>
          {busy ? <Spinner size={18} color="#fff" /> : '开通并绑定'}
        </button>
      </div>
    </div>
  );
}
