/** The small line icons of the anchors' pages. */
import type { ReactNode } from 'react';
import { IconFrame } from '../../widgets/icons/icons';

/**
 * The size may be left out, as the media tiles of the profile page do; IconFrame then receives
 * undefined.
 */
type P = { size?: number };

/**
 * Shapes by icon name, without stroke settings of their own; AnchorIcon wraps them in IconFrame,
 * which gets the size and the stroke width. The keys are plain strings, so a misspelt name
 * compiles and shows the chevron. Each name in ARTICLE_ICONS needs an entry here, or articles that
 * use it would show the chevron as well. "campaign" serves both the articles and the interaction
 * menu, so changing its shape changes both.
 */
const DRAWN: Record<string, ReactNode> = {
  hourglass: <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />,
  verified: (
    <>
      <path d="M12 2.5l2.4 1.8 3-.2.9 2.9 2.4 1.8-1 2.8 1 2.8-2.4 1.8-.9 2.9-3-.2L12 21.5l-2.4-1.8-3 .2-.9-2.9-2.4-1.8 1-2.8-1-2.8 2.4-1.8.9-2.9 3 .2z" />
      <path d="M8.5 12.2l2.4 2.3 4.6-4.8" />
    </>
  ),
  cancel: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  premium: (
    <>
      <path d="M3 8l4.5 3.5L12 5l4.5 6.5L21 8l-2 10H5z" />
      <path d="M5 21h14" />
    </>
  ),
  arrow: <path d="M5 12h14M13 6l6 6-6 6" />,
  headset: (
    <>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="14" width="4" height="6" rx="1.5" />
      <rect x="17" y="14" width="4" height="6" rx="1.5" />
    </>
  ),
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </>
  ),
  stop: <rect x="6" y="6" width="12" height="12" rx="2" />,
  camera: (
    <>
      <rect x="3" y="6" width="13" height="12" rx="2" />
      <path d="M16 10l5-3v10l-5-3z" />
    </>
  ),
  chevron: <path d="M9 6l6 6-6 6" />,
  gift: (
    <>
      <rect x="3" y="8" width="18" height="4" rx="1" />
      <path d="M5 12v9h14v-9M12 8v13M12 8c-2-4-6-4-6-1.5S10 8 12 8zM12 8c2-4 6-4 6-1.5S14 8 12 8z" />
    </>
  ),
  campaign: (
    <>
      <path d="M3 10v4h4l6 4V6L7 10z" />
      <path d="M17 9a4 4 0 0 1 0 6M19.5 6.5a8 8 0 0 1 0 11" />
    </>
  ),
  delete: <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />,
  block: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M5.6 5.6l12.8 12.8" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>
  ),
  live: (
    <>
      <rect x="3" y="6" width="18" height="13" rx="2" />
      <path d="M8 2l4 4 4-4M10 10l5 2.5-5 2.5z" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  people: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6 6 0 0 1 3.5 6" />
    </>
  ),
  receipt: <path d="M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3" />,
  // Training article icons.
  face_retouching_natural: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9 10.5h.01M15 10.5h.01M8.8 14.6c1.8 1.6 4.6 1.6 6.4 0" />
    </>
  ),
  videocam: (
    <>
      <rect x="3" y="6" width="13" height="12" rx="2" />
      <path d="M16 10l5-3v10l-5-3z" />
    </>
  ),
  trending_up: <path d="M3 17l6-6 4 4 8-8M15 7h6v6" />,
  style: (
    <>
      <rect x="7" y="3" width="13" height="15" rx="2" transform="rotate(12 13.5 10.5)" />
      <path d="M4 7l-1 10 5 4" />
    </>
  ),
  brush: <path d="M14 4l6 6-8 8-2-2M10 16c-3 0-4 2-4 4H3c0-3 1-6 5-6" />,
  account_balance_wallet: (
    <>
      <rect x="3" y="6" width="18" height="14" rx="2" />
      <path d="M16 12h5v4h-5a2 2 0 0 1 0-4zM5 6l10-3 1 3" />
    </>
  ),
  school: (
    <>
      <path d="M2 9l10-5 10 5-10 5z" />
      <path d="M6 11v5c3 2.5 9 2.5 12 0v-5M22 9v6" />
    </>
  ),
  menu_book: (
    <>
      <path d="M3 5c3-1 6-1 9 1 3-2 6-2 9-1v14c-3-1-6-1-9 1-3-2-6-2-9-1z" />
      <path d="M12 6v14" />
    </>
  ),
  warning_amber: (
    <>
      <path d="M12 3l10 18H2z" />
      <path d="M12 10v5M12 18v.5" />
    </>
  ),
};

/** The icons a training article may name; any other name shows "school". */
export const ARTICLE_ICONS: readonly string[] = [
  'face_retouching_natural',
  'videocam',
  'trending_up',
  'style',
  'brush',
  'account_balance_wallet',
  'school',
  'campaign',
  'menu_book',
  'warning_amber',
];

/**
 * Checks the name against ARTICLE_ICONS and not against the drawn shapes: "mic" has a drawing, yet
 * as an article's icon it becomes "school". The match is exact and case-sensitive, so "Brush" and
 * an empty name also give "school", while "brush" stays as it is.
 */
export function articleIconName(name: string): string {
  return ARTICLE_ICONS.includes(name) ? name : 'school';
}

/**
 * An unknown name falls back to the chevron, which differs from the fallback for articles:
 * "rocket" passed here directly draws the chevron, but passed through articleIconName first it
 * draws "school". `data-icon` keeps the name that was asked for even when the chevron is drawn, so
 * the DOM shows which name had no shape. The chevron entry must stay in DRAWN, since it is the
 * last resort.
 */
export function AnchorIcon({ name, size }: P & { name: string }) {
  return (
    <span data-icon={name} style={{ display: 'inline-flex' }}>
      <IconFrame size={size} strokeWidth={1.8}>
        {DRAWN[name] ?? DRAWN.chevron}
      </IconFrame>
    </span>
  );
}
