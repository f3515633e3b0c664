/*
 * Renders the gender choice as two radio cards and an enter button, with a customer-service link
 * at the top. A tap on a card goes to the controller, whose state comes back through useHolder and
 * decides the highlighted card and whether the enter button works. Storing the choice and moving
 * on happen in the controller; the chat is the one page opened directly from here.
 */
import { routes } from '../../core/router/route_defs';
import type { CSSProperties } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { LiveTvIcon } from '../../widgets/icons/icons';
import styles from './gender_select_screen.module.css';
import { GenderSelectController, genderSelectPort, type Gender } from './gender_select_controller';

/**
 * The array order is the display order. Image paths have no leading slash because the base URL is
 * put in front of them: with a base of /app/ the first becomes /app/assets/images/gender_male.png.
 */
const CARDS: { gender: Gender; image: string; caption: string; accent: string }[] = [
  { gender: 'male', image: 'assets/images/gender_male.png', caption: '我是男生', accent: '#3D8BFF' },
  { gender: 'female', image: 'assets/images/gender_female.png', caption: '我是女生', accent: '#FF1186' },
];

/**
 * Drawn in currentColor, so it follows the text colour of its button, and hidden from assistive
 * technology so that the button's name stays its caption.
 */
function HeadsetIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="13.5" width="4" height="6.5" rx="1.6" />
      <rect x="17" y="13.5" width="4" height="6.5" rx="1.6" />
      <path d="M19 20c0 1.2-2.6 2-6 2" />
    </svg>
  );
}

/**
 * Purely visual, since aria-checked already carries the selection. Its colours are fixed and do
 * not follow the card's accent.
 */
function CheckBadge() {
  return (
    <svg className={styles.badge} width="24" height="24" viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="11" fill="#FF1186" stroke="#fff" strokeWidth="1.5" />
      <path d="m7 12.4 3.3 3.2L17.2 8.8" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The first screen of a new device: the gender is chosen once and stored. */
export function GenderSelectScreen() {
  // Needed for the customer-service push alone; the step after the choice goes through the
  // controller's port.
  const router = useRouter();
  const choice = usePageController((page) => new GenderSelectController(genderSelectPort(page)));
  const { gender, saving } = useHolder(choice);

  // The enter button's disabled condition mirrors the guard in enter(): no gender yet, or a write
  // under way. After a successful write saving is not reset, so the button stays disabled until
  // the page is replaced. Selecting a card sets its gender outright, so a second tap on the same
  // card does not clear it.
  return (
    <div className={styles.screen} data-screen="gender">
      <div className={styles.topBar}>
        <button type="button" className={styles.csButton} onClick={() => void router.push(routes.cs)}>
          <HeadsetIcon />
          <span>联系客服</span>
        </button>
      </div>

      <div className={styles.brandRow}>
        <div className={styles.brandMark}>
          <LiveTvIcon size={32} color="#fff" />
        </div>
        <div>
          <div className={styles.brandName}>瑞澜直播</div>
          <div className={styles.tagline}>遇见 · 心动 · 不期而遇</div>
        </div>
      </div>

      <div className={styles.question}>Hi，你的性别是</div>
      <div className={styles.hint}>请选择正确的性别，便于为您提供更好的服务</div>

      <div className={styles.cards} role="radiogroup">
        {CARDS.map((c) => {
          // Before the first tap gender is null, so neither card is checked. The accent reaches
          // the style sheet as a custom property, which CSSProperties does not list, hence the
          // cast.
          const selected = gender === c.gender;
          return (
            <button
              key={c.gender}
              type="button"
              role="radio"
              aria-checked={selected}
              className={selected ? `${styles.card} ${styles.cardOn}` : styles.card}
              style={{ '--card-accent': c.accent } as CSSProperties}
              onClick={() => choice.select(c.gender)}
            >
              <img className={styles.cardImage} src={import.meta.env.BASE_URL + c.image} alt="" draggable={false} />
              <span className={styles.caption}>{c.caption}</span>
              {selected && <CheckBadge />}
            </button>
          );
        })}
      </div>

      <div className={styles.spacer} />
      <div className={styles.note}>注册后性别不可改，请谨慎选择</div>
      <button type="button" className={styles.enter} disabled={!gender || saving} onClick={() => void choice.enter()}>
        前往进入
      </button>
    </div>
  );
}
