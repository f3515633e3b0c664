/**
 * The 我的 tab: who the user is (ID, role, VIP), the coin balance and the
 * current plan, an ad strip, and the menu to every account, library, anchor,
 * VIP, rules, finance and customer-service page. The finance entry, the
 * anchor's call price and the start of a broadcast run here.
 */
import { routes } from '../../core/router/route_defs';
import { useEffect, useState, type ReactNode } from 'react';
import { Input } from 'antd-mobile';
import { anchorRepositoryProvider } from '../../data/repo/anchor_repository';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { liveRepositoryProvider } from '../../data/repo/live_repository';
import { mineRefreshProvider } from '../../core/di/app_state';
import { prefsProvider } from '../../core/storage/prefs';
import { useAccount } from '../../core/storage/account_state';
import { useAtomValue } from '../../core/di/store';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { writePlainText } from '../../core/util/clipboard';
import { BoundedParts, eachInBoundary } from '../../core/ui/error_view';
import { fmtCoin } from '../../core/util/format';
import { seg } from '../../data/repo/repo_base';
import { AdBanner } from '../../widgets/ad_banner';
import { AppDialog } from '../../widgets/dialogs/app_dialog';
import { CachedImage } from '../../widgets/media/cached_image';
import { NamedIcon } from '../../widgets/icons/icons';
import { showSnack } from '../../widgets/snack_bar';
import { usePromiseDialog } from '../../widgets/dialogs/use_dialog';
import { useRecoveryCodeDialog } from '../../widgets/dialogs/recovery_code_dialog';
import { useBroadcastConfigDialog } from '../../widgets/dialogs/broadcast_config_dialog';
import { useCodesDialog } from '../../widgets/dialogs/codes_dialog';
import { OnlineToggleTile } from '../../widgets/online_toggle_tile';
import {
  avatarLetter,
  headerBadge,
  isAnchor,
  isLoggedIn,
  mineRows,
  vipCardShown,
  vipRemainText,
  type MineAccount,
  type MineRow,
} from './mine_menu';
import { MineController } from './mine_controller';
import styles from './mine_screen.module.css';


export { PRICE_RANGE_TEXT } from './mine_menu';

/** The call-price dialog; "保存" runs `onSave` and stays open, with the typed text, while it answers a message. */
function PriceDialog({ initial, onSave, onClose }: { initial: number; onSave: (text: string) => Promise<string | null>; onClose: (text: string | null) => void }) {
  // Seeds the field once, dropping any fraction, so 150.7 opens as "150". Later changes of
  // `initial` are ignored while mounted; a new opening gets its own text because the screen keys
  // the dialog by `price.seq`.
  const [text, setText] = useState(String(Math.trunc(initial)));
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // One save attempt. The dialog closes only when `onSave` answers null; any string counts as a
  // refusal and is shown under the field, with the typed text untouched. An earlier refusal stays
  // visible during a retry until a new one replaces it.
  const save = async () => {
    // The button keeps its handler while it reads "保存中…", so this check is what stops a second tap
    // from sending the price twice.
    if (saving) return;
    setSaving(true);
    const refused = await onSave(text);
    // Lifted before the result is looked at, so that after a refusal the user can correct the text
    // and press again.
    setSaving(false);
    // Closing with the text means saved, whereas cancel, mask and back all close with null. Keep
    // the two apart, since whoever opened the dialog gets this value.
    if (refused === null) onClose(text);
    else setMessage(refused);
  };
  return (
    <AppDialog
      name="private-price"
      title="1v1 每分钟收费"
      closeOnMask
      closeOnBack
      onDismiss={() => onClose(null)}
      actions={[
        { key: 'cancel', text: '取消', onClick: () => onClose(null) },
        { key: 'save', text: saving ? '保存中…' : '保存', primary: true, onClick: () => void save() },
      ]}
    >
      <div className={styles.priceField}>
        <Input value={text} onChange={setText} autoFocus inputMode="decimal" placeholder="100 ~ 999900 (100金币=1元)" aria-label="每分钟收费" />
        <span className={styles.priceSuffix}>金币 / 分钟</span>
      </div>
      {message !== null ? (
        <div className={styles.priceError} role="alert">
          {message}
        </div>
      ) : null}
    </AppDialog>
  );
}

/**
 * The whole strip acts as one button, with a smaller one nested for copying the ID or for
 * recovery. Each nested handler has to stop its click from bubbling, or `onTap` would navigate as
 * well.
 */
function Header({ account, avatar, onTap, onRecover }: { account: MineAccount; avatar: string; onTap: () => void; onRecover: () => void }) {
  const loggedIn = isLoggedIn(account);
  const badge = headerBadge(account);
  // Built once for two uses: shown directly when the avatar address is empty, and handed to
  // `CachedImage` as its fallback otherwise.
  const letter = <span className={styles.letter}>{avatarLetter(account)}</span>;
  const copyId = async (e: React.MouseEvent) => {
    // Must come before the await: by the time the clipboard write settles, the click would already
    // have reached the header.
    e.stopPropagation();
    // The notice depends on the write's result, so a copy that reports false shows nothing.
    if (await writePlainText(account.userId)) showSnack('账号 ID 已复制', { durationMs: 2000 });
  };
  return (
    <div className={styles.header} role="button" tabIndex={0} onClick={onTap} data-testid="mine-header">
      <div className={styles.avatar}>{avatar !== '' ? <CachedImage className={styles.avatarImg} src={avatar} fallback={letter} /> : letter}</div>
      <div className={styles.headText}>
        {loggedIn ? (
          <div className={styles.idLine}>
            <span className={styles.id}>ID: {account.userId}</span>
            <button type="button" className={styles.copy} aria-label="复制账号 ID" onClick={(e) => void copyId(e)}>
              <NamedIcon name="content_copy" size={16} />
            </button>
          </div>
        ) : (
          <div className={styles.idLine}>点击申领账号</div>
        )}
        {badge.kind === 'recover' ? (
          <button
            type="button"
            className={styles.recover}
            onClick={(e) => {
              // Without this, a signed-out user tapping recovery would also trigger the header's
              // tap, which pushes the claim page.
              e.stopPropagation();
              onRecover();
            }}
          >
            已有账号？找回
          </button>
        ) : (
          <span className={styles.chip} data-testid="mine-chip">
            {badge.text}
          </span>
        )}
      </div>
      <NamedIcon name="chevron_right" size={20} className={styles.chevron} />
    </div>
  );
}

function MenuRow({ row, onTap }: { row: MineRow; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-row={row.label}>
      <span className={styles.rowIcon}>
        <NamedIcon name={row.icon} size={22} />
      </span>
      <span className={styles.rowLabel}>{row.label}</span>
      <NamedIcon name="chevron_right" size={18} className={styles.chevron} />
    </button>
  );
}

/**
 * Shared account state drives what is drawn, while taps go either straight to the router or a
 * dialog, or through `MineController` when several steps are involved. The controller knows no
 * React: it gets its dialogs, navigation and repositories as the callbacks below.
 */
export function MineScreen() {
  const prefs = useAtomValue(prefsProvider);
  // The value itself is never displayed; it serves only as a dependency of the sync effect below.
  const refresh = useAtomValue(mineRefreshProvider);
  const router = useRouter();
  // Who the user is, coins and membership from the shared account state, so that a purchase or a switch elsewhere redraws the tab.
  const shown = useAccount();
  const codes = useCodesDialog();
  const recovery = useRecoveryCodeDialog();
  const broadcast = useBroadcastConfigDialog();
  // Opened with the current price as a number, answered with the typed text or null. Its element
  // is rendered at the end of the screen, like the nodes of the other dialogs.
  const price = usePromiseDialog<number, string | null>(null);
  const mine = usePageController(
    (c) =>
      new MineController({
        // Goes by the stored token, read at the moment of the call. The drawn parts use
        // `isLoggedIn` instead, which sees only the ID, role and VIP level.
        signedIn: () => c.read(prefsProvider).userToken !== '',
        me: () => c.read(authRepositoryProvider).me(),
        // Reads the preferences once, so the three values belong to the same state and are not
        // mixed across a change.
        finance: () => {
          const p = c.read(prefsProvider);
          return { boundInQel: p.fenzhangBoundInQel, canUse: p.canUseFenzhang, token: p.fenzhangToken };
        },
        restoreFenzhangToken: () => c.read(authRepositoryProvider).restoreFenzhangToken(),
        readCallPrice: () => c.read(anchorRepositoryProvider).readMyPrivatePrice(),
        savePrivatePrice: (value) => c.read(anchorRepositoryProvider).savePrivatePrice(value),
        startCheck: (args) => c.read(liveRepositoryProvider).startCheck(args),
        askPrice: (current) => price.show(current),
        askBroadcast: (callPrice) => broadcast.show(callPrice),
        push: (location) => router.push(location),
        openAnchorRoom: (streamId, title) => router.push(routes.live1v1, { streamId, role: 'anchor', title }),
        // Without a duration no options object is passed at all, which leaves the display time to
        // `showSnack`.
        snack: (text, durationMs) => showSnack(text, durationMs === undefined ? undefined : { durationMs }),
      }),
  );
  // The plan name comes from the controller, not from the shared account, so it may still be empty
  // when the VIP card is drawn; the card then reads "VIP 会员".
  const { vipPlanName } = useHolder(mine);

  // A fresh object on each render, so don't use it as an effect dependency: the effect would run
  // after every render.
  const account: MineAccount = { userId: shown.userId, role: shown.role, vipLevel: shown.vipLevel };
  const loggedIn = isLoggedIn(account);

  // Once after the first frame, then each time the shell signals the tab.
  useEffect(() => {
    void mine.syncMe();
  }, [refresh, mine]);

  // Signed out, the tap leads to claiming an account. Signed in, it opens the user's own profile
  // through the controller, with the ID passed through `seg` before it becomes part of the path.
  const onHeaderTap = () => {
    if (!loggedIn) void router.push(routes.claim);
    else void mine.openThenSync(`/anchor/profile/${seg(account.userId)}`);
  };

  // Turns a row's action into its effect. Promises are dropped with `void`, so nothing here waits
  // for a page or dialog to finish.
  const run = (row: MineRow) => {
    const a = row.action;
    switch (a.kind) {
      case 'push':
        void router.push(a.to.path);
        return;
      case 'codes':
        void codes.show();
        return;
      case 'recoveryCode':
        // Uses the preferences this component subscribes to, so the dialog gets the code as of the
        // latest render.
        void recovery.show(prefs.recoveryCode);
        return;
      case 'privatePrice':
        void mine.setPrivatePrice();
        return;
      case 'ownProfile':
        void router.push(routes.anchorProfile, { userId: account.userId });
        return;
      case 'broadcast':
        void mine.startBroadcast();
        return;
      case 'finance':
        void mine.openFinance();
        return;
      // Nothing to do: the loop below draws this kind as `OnlineToggleTile` and gives it no tap
      // handler. The case keeps the switch complete.
      case 'onlineTile':
        return;
    }
  };

  // Rows and gaps go into one flat list, so that `eachInBoundary` receives them as separate
  // elements. Keys come from labels, which must therefore be unique within a menu: a row "X" with
  // a divider after it yields "X" and "X-divider".
  const menu: ReactNode[] = [];
  for (const row of mineRows(account)) {
    menu.push(row.action.kind === 'onlineTile' ? <OnlineToggleTile key={row.label} /> : <MenuRow key={row.label} row={row} onTap={() => run(row)} />);
    if (row.dividerAfter) menu.push(<div key={`${row.label}-divider`} className={styles.gap} role="separator" />);
  }

  // Taken once per render, so the decision to show the VIP card and its remaining-time text judge
  // the same instant. Two readings around the expiry could disagree. No timer here advances it;
  // the text moves on with the next render.
  const now = Date.now();
  // The dialogs sit outside `BoundedParts`, apart from the scrolling content. `PriceDialog` is
  // mounted only while open and starts from 10 if no price was passed. `data-anchor` falls back to
  // undefined rather than false, so the attribute is absent for other users.
  return (
    <div className={styles.screen} data-testid="mine-screen">
      <div className={styles.appBar}>我的</div>
      <BoundedParts className={styles.scroll}>
        <Header account={account} avatar={shown.avatar} onTap={onHeaderTap} onRecover={() => void router.push(routes.recover)} />
        <div className={styles.divider} role="separator" />
        {loggedIn && (
          <div className={styles.coinCard} data-testid="coin-card">
            <div>
              <div className={styles.cardLabel}>我的金币</div>
              <div className={styles.coins} data-testid="coin-balance">
                {fmtCoin(shown.coins)}
              </div>
            </div>
            <button type="button" className={styles.recharge} onClick={() => void mine.openThenSync('/upgrade')}>
              充值
            </button>
          </div>
        )}
        {vipCardShown(loggedIn, shown.vipLevel, shown.vipExpireAt, now) && (
          <div className={styles.vipCard} data-testid="vip-card">
            <span className={styles.vipName}>{vipPlanName !== '' ? vipPlanName : 'VIP 会员'}</span>
            <span className={styles.vipRemain}>{vipRemainText(shown.vipExpireAt, now)}</span>
          </div>
        )}
        <div className={styles.ad}>
          <AdBanner position="mine_banner" aspectRatio={4} />
        </div>
        <nav className={styles.menu} aria-label="我的菜单" data-anchor={isAnchor(account) || undefined}>
          {eachInBoundary(menu)}
        </nav>
      </BoundedParts>
      {codes.node}
      {recovery.node}
      {broadcast.node}
      {price.open && <PriceDialog key={price.seq} initial={price.args ?? 10} onSave={(text) => mine.savePrice(text)} onClose={price.close} />}
    </div>
  );
}
