/** The anchor grid of the live tab: the ad strip, the quick-match bar, the category chips and the cards. */
import { useState } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { routes } from '../../core/router/route_defs';
import { useAccount } from '../../core/storage/account_state';
import { Spinner } from '../../core/ui/spinner';
import { fmtCoin } from '../../core/util/format';
import type { AnchorBrief } from '../../data/model/anchor';
import { AdBanner } from '../../widgets/ad_banner';
import { PersonIcon } from '../../widgets/icons/icons';
import { LevelBadge } from '../../widgets/level_badge';
import { VideoCamIcon } from '../../widgets/icons/message_icons';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { showSnack } from '../../widgets/snack_bar';
import { AnchorListController, anchorListPort, CATEGORIES, GRID_EMPTY_TEXT, NO_MATCH_TEXT, showsChipsAndPrices, statusPill } from './anchor_list_controller';
import styles from './live_screen.module.css';

function FlashIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M7 2v11h3v9l7-12h-4l4-8z" />
    </svg>
  );
}

/**
 * One card of the grid. The picture area has three cases: an empty avatar shows the person icon,
 * an address that failed to load shows an empty box, and otherwise the image is shown. A click
 * anywhere on the card opens the profile, apart from the greeting button, which has its own
 * target.
 */
function AnchorCard({ anchor, prices }: { anchor: AnchorBrief; prices: boolean }) {
  const router = useRouter();
  // Set by the image's onError, and kept per card, so one broken picture does not affect its
  // neighbours.
  const [failed, setFailed] = useState(false);
  // The tone is also used as a key into the stylesheet, so each tone that statusPill can return
  // needs a class of the same name there.
  const pill = statusPill(anchor.status);
  const open = () => void router.push(routes.anchorProfile, { userId: anchor.userId });
  return (
    <div className={styles.cardBox}>
      <div className={styles.card} role="button" tabIndex={0} aria-label={anchor.nickname} data-anchor={anchor.userId} onClick={open}>
        {anchor.avatar === '' ? (
          <div className={styles.cardBlank}>
            <PersonIcon size={40} />
          </div>
        ) : failed ? (
          <div className={styles.cardBlank} />
        ) : (
          <img className={styles.cardImg} src={anchor.avatar} alt="" loading="lazy" onError={() => setFailed(true)} />
        )}
        <span className={`${styles.status} ${styles[pill.tone]}`}>
          <i className={styles.dot} />
          {pill.text}
        </span>
        <div className={styles.cardSide}>
          <button
            type="button"
            className={styles.hi}
            aria-label={`和${anchor.nickname}打招呼`}
            onClick={(e) => {
              // The button lies inside the clickable card. Without this the click would bubble up
              // and push the profile as well as the chat.
              e.stopPropagation();
              void router.push(routes.chat, { peerId: anchor.userId, nickname: anchor.nickname, avatar: anchor.avatar });
            }}
          >
            Hi
          </button>
          {anchor.gender === 'male' ? <LevelBadge level={anchor.level} size={9} /> : null}
        </div>
        <div className={styles.cardFoot}>
          <div className={styles.cardName}>{anchor.nickname}</div>
          {prices ? (
            <span className={styles.price} data-testid="anchor-price">
              <VideoCamIcon size={12} />
              {fmtCoin(anchor.callPriceCoin)}币/分钟
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Wires the grid to its controller. Two holders are watched separately: the controller's own state
 * carries the quick-match flag, while its list carries the entries and the selected category. A
 * change in either redraws the widget.
 */
export function AnchorListWidget() {
  const router = useRouter();
  const account = useAccount();
  const c = usePageController((page) => new AnchorListController(anchorListPort(page)));
  const s = useHolder(c);
  const list = useHolder(c.list);
  // One flag governs both the chips and the card prices, so they appear or vanish together. Any
  // gender other than 'female', including an empty one, shows them.
  const chipsAndPrices = showsChipsAndPrices(account.gender);

  // Turns the three answers of quickMatch into what the user sees: an id such as 'a7' opens that
  // profile, an empty string shows the no-match text, and undefined does nothing.
  const match = async () => {
    const id = await c.quickMatch();
    // Undefined means a match was already running or the grid is gone. It must be told apart from
    // the empty string, or a second tap would announce that no one was found while the first is
    // still searching.
    if (id === undefined) return;
    if (id !== '') void router.push(routes.anchorProfile, { userId: id });
    else showSnack(NO_MATCH_TEXT);
  };

  // With the chips hidden nothing here calls pick, so the list stays on the category the
  // controller started with, 'recommend'.
  return (
    <div className={styles.grid}>
      <AdBanner position="live_banner" aspectRatio={8 / 3} />
      <button type="button" className={styles.match} aria-label="极速配对" aria-busy={s.matching} onClick={() => void match()}>
        {s.matching ? (
          <Spinner size={18} color="#fff" />
        ) : (
          <>
            <FlashIcon />
            极速配对 · 立即连线在线的 TA
          </>
        )}
      </button>
      {chipsAndPrices ? (
        <div className={styles.chips} role="tablist" aria-label="主播分类">
          {CATEGORIES.map((cat) => {
            // The list's source is the one record of the choice; no separate selection is kept
            // here, so the highlighted chip cannot drift from the category the list holds.
            const selected = cat.key === list.source;
            return (
              <button
                key={cat.key}
                type="button"
                role="tab"
                aria-selected={selected}
                className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
                onClick={() => void c.pick(cat.key)}
              >
                {cat.label}
              </button>
            );
          })}
        </div>
      ) : null}
      <PagedListView
        controller={c.list}
        columns={2}
        estimateSize={220}
        label="主播列表"
        className={styles.gridList}
        empty={<div className={styles.gridEmpty}>{GRID_EMPTY_TEXT}</div>}
        itemKey={(a) => a.userId}
        renderItem={(a) => <AnchorCard anchor={a} prices={chipsAndPrices} />}
      />
    </div>
  );
}
