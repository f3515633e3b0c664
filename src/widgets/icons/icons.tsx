/**
 * The app's line icons, drawn in the current colour: the tab bar's and the
 * lists' own icons as components (`filled` gives the solid face used for a
 * selected tab), and the icons picked by name (the menu rows, the rules and
 * the settings use names for them) through `NamedIcon`.
 */
import type { ReactNode } from 'react';

/**
 * What the component icons accept. They pass it on by spread, so the defaults live in one place,
 * `IconFrame`.
 */
interface IconProps {
  size?: number;
  filled?: boolean;
  className?: string;
}

/**
 * Adds what the icon components set themselves. Callers of the tab and list icons see `IconProps`,
 * so line width and `data-icon` stay out of their reach.
 */
export interface IconFrameProps extends IconProps {
  /** Line colour; the current colour when not given. */
  stroke?: string;
  /**
   * Measured in canvas units, not pixels, so it scales with `size`: the default 1.7 at size 22 is
   * about 1.56 pixels.
   */
  strokeWidth?: number;
  /** The name of the drawn icon, carried as `data-icon`. */
  drawn?: string;
  /**
   * Bare shapes in 24-unit coordinates; the frame supplies the svg element around them.
   */
  children: ReactNode;
}

/** The 24-unit line-icon canvas every icon of the app is drawn on. */
export function IconFrame({ size = 24, filled = false, className, stroke, strokeWidth = 1.7, drawn, children }: IconFrameProps) {
  // Fill, stroke, width and caps are set on the svg and inherited, so a shape departs from them
  // just by naming its own. `stroke` falls back when it is null or undefined, and `data-icon` is
  // left out of the markup when `drawn` is not given. The icon is hidden from screen readers and
  // cannot take focus, so the meaning has to come from text or a label beside it.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke={stroke ?? 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
      data-icon={drawn}
    >
      {children}
    </svg>
  );
}

/**
 * The door is a notch in the single outline, 6 units wide from x 15 back to 9 and 6 high. It lies
 * outside the shape, so it stays open on the filled face too.
 */
export function HomeIcon(p: IconProps) {
  return (
    <IconFrame {...p}>
      <path d="M3.5 10.6 12 3.8l8.5 6.8V19a1.8 1.8 0 0 1-1.8 1.8H15v-6H9v6H5.3A1.8 1.8 0 0 1 3.5 19z" />
    </IconFrame>
  );
}

/**
 * Tiles of 7 units start at 3.5 and 13.5, which leaves a gap of 3 between them and a margin of 3.5
 * on both sides (13.5 + 7 = 20.5, and 24 - 20.5 = 3.5).
 */
export function GridIcon(p: IconProps) {
  return (
    <IconFrame {...p}>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.6" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.6" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.6" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.6" />
    </IconFrame>
  );
}

/** The live-television mark: the Live tab's icon and the brand's mark on the launch and welcome screens (in `color`). */
export function LiveTvIcon({ color, ...p }: IconProps & { color?: string }) {
  // `color` is taken out of the props above because the frame knows it as `stroke`. It tints the
  // lines and, on the outline face, the play mark. On the filled face the play mark takes the page
  // colour instead, so that it stands out from the solid body; the aerial is kept unfilled as it
  // is an open path.
  return (
    <IconFrame {...p} stroke={color}>
      <path d="M8 2.8 12 6.6l4-3.8" fill="none" />
      <rect x="2.6" y="6.6" width="18.8" height="13.6" rx="2.4" />
      <path d="M10.2 10.4v5.8l4.8-2.9z" fill={p.filled ? 'var(--lumora-page, #141414)' : (color ?? 'currentColor')} stroke="none" />
    </IconFrame>
  );
}

/**
 * The shackle refuses the inherited fill; otherwise the filled face would close the loop into a
 * solid dome.
 */
export function LockIcon(p: IconProps) {
  return (
    <IconFrame {...p}>
      <path d="M7.5 10.5V7.8a4.5 4.5 0 0 1 9 0v2.7" fill="none" />
      <rect x="4.5" y="10.5" width="15" height="10" rx="2.2" />
    </IconFrame>
  );
}

export function PersonIcon(p: IconProps) {
  return (
    <IconFrame {...p}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.2 20.5a7.8 7.8 0 0 1 15.6 0z" />
    </IconFrame>
  );
}

export function SearchIcon(p: IconProps) {
  return (
    <IconFrame {...p}>
      <circle cx="10.8" cy="10.8" r="6.6" />
      <path d="m16 16 4.5 4.5" />
    </IconFrame>
  );
}

/**
 * The arc has radius 8.2 around (12, 12). It starts at the left edge, x 3.8, and runs
 * counter-clockwise almost all the way round to (6.2, 6.2), leaving a gap at the upper left for
 * the arrow head.
 */
export function HistoryIcon(p: IconProps) {
  return (
    <IconFrame {...p}>
      <path d="M3.8 12a8.2 8.2 0 1 0 2.4-5.8" />
      <path d="M3.6 3.8v4h4" />
      <path d="M12 7.6V12l3 2" />
    </IconFrame>
  );
}

/**
 * The tray line spans the box exactly: from x 3.5 it goes 5 across, dips through a half circle 7
 * wide, and goes 5 more, ending on the right wall at 20.5. Moving a wall means changing these
 * lengths as well.
 */
export function InboxIcon(p: IconProps) {
  return (
    <IconFrame {...p}>
      <path d="M3.5 13.5 6 5.2A1.6 1.6 0 0 1 7.5 4h9A1.6 1.6 0 0 1 18 5.2l2.5 8.3V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z" />
      <path d="M3.5 13.5h5a3.5 3.5 0 0 0 7 0h5" />
    </IconFrame>
  );
}

export function FilmIcon(p: IconProps) {
  return (
    <IconFrame {...p}>
      <rect x="3.5" y="4" width="17" height="16" rx="2" />
      <path d="M7.5 4v16M16.5 4v16M3.5 8h4M3.5 12h4M3.5 16h4M16.5 8h4M16.5 12h4M16.5 16h4" />
    </IconFrame>
  );
}

/**
 * This shape has no stroke and would vanish without a fill, so `filled` comes after the spread,
 * where a caller's `filled={false}` cannot undo it.
 */
export function FlameIcon(p: IconProps) {
  return (
    <IconFrame {...p} filled>
      <path d="M12 21c-3.9 0-6.5-2.6-6.5-6.1 0-3.4 2.5-5.3 3.6-8.4.3 1.9 1.3 3 2.3 3.5-.2-2.8 1-5.5 3.4-7 0 3.3 1.6 4.6 2.8 6.3a7 7 0 0 1 .9 5.6C17.9 18.8 15.4 21 12 21z" stroke="none" />
    </IconFrame>
  );
}

/**
 * Separate from the `chevron_right` entry below, which is a little smaller (6 units to each side
 * of the tip, against 7 here). Changing one leaves the other as it is.
 */
export function ChevronRightIcon(p: IconProps) {
  return (
    <IconFrame {...p}>
      <path d="m9 5 7 7-7 7" />
    </IconFrame>
  );
}

// ---- icons picked by name ----

// Drawings that stand under more than one name.
const CLOCK_BACK = <path d="M4 12a8 8 0 1 0 2.4-5.7M4 4v4.5h4.5M12 8v4.3l3 1.8" />;
/**
 * Elements are immutable, so one object can serve several names and be on screen many times at
 * once.
 */
const CAMERA = (
  <>
    <rect x="3" y="6" width="13" height="12" rx="2" />
    <path d="M16 10.5 21 7.5v9l-5-3" />
  </>
);
/**
 * The same shapes as `LiveTvIcon`, but without fills or strokes of their own, so they take
 * whatever the frame sets. A change to the drawing has to be made in both places.
 */
const TELEVISION = (
  <>
    <path d="M8 2.8 12 6.6l4-3.8" />
    <rect x="2.6" y="6.6" width="18.8" height="13.6" rx="2.4" />
    <path d="M10.2 10.4v5.8l4.8-2.9z" />
  </>
);

/**
 * The drawings by name, built once when the module loads. An entry holds just the shapes, in a
 * fragment when there is more than one, and `NamedIcon` puts the frame around them. The keys are
 * plain strings to the compiler: renaming one raises no type error where it is used, and the old
 * name quietly gets the fallback icon. `Record<string, ReactNode>` also hides that a missing key
 * gives undefined, hence the lookup through `hasNamedIcon`. Segments such as `v.01` are dots made
 * by the round line caps.
 */
const I: Record<string, ReactNode> = {
  qr_code_2: (
    <>
      <rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1" />
      <rect x="14" y="3.5" width="6.5" height="6.5" rx="1" />
      <rect x="3.5" y="14" width="6.5" height="6.5" rx="1" />
      <path d="M14 14h3v3h-3zM17.5 17.5h3v3h-3zM20.5 14v.01M14 20.5v.01" />
    </>
  ),
  link: <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" />,
  vpn_key: (
    <>
      <circle cx="7.5" cy="12" r="3.8" />
      <path d="M11.3 12H21v3M17.5 12v3" />
    </>
  ),
  restore: CLOCK_BACK,
  login: <path d="M14 4h4.5A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5H14M4 12h11M11 8l4 4-4 4" />,
  category_outlined: (
    <>
      <path d="M12 3.5 7.2 11h9.6z" />
      <circle cx="17" cy="17" r="3.5" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1" />
    </>
  ),
  history: CLOCK_BACK,
  favorite_border: <path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" />,
  download_outlined: <path d="M12 4v10M7.5 9.8 12 14.3l4.5-4.5M5 19.5h14" />,
  receipt_long_outlined: (
    <>
      <path d="M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z" />
      <path d="M9 8h6M9 11.5h6M9 15h4" />
    </>
  ),
  video_settings_outlined: (
    <>
      <rect x="3" y="5" width="18" height="12" rx="2" />
      <path d="M10.2 8.4v5.2l4.3-2.6zM8 20.5h8" />
    </>
  ),
  collections_bookmark_outlined: (
    <>
      <rect x="7" y="3.5" width="13.5" height="13.5" rx="1.5" />
      <path d="M4 7v12.5a1 1 0 0 0 1 1h12.5M12.5 3.5v6l2-1.4 2 1.4v-6" />
    </>
  ),
  settings_outlined: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />
    </>
  ),
  online: (
    <>
      <circle cx="12" cy="12" r="2.2" />
      <path d="M8.2 15.8a5.4 5.4 0 0 1 0-7.6M15.8 8.2a5.4 5.4 0 0 1 0 7.6M5.3 18.7a9.5 9.5 0 0 1 0-13.4M18.7 5.3a9.5 9.5 0 0 1 0 13.4" />
    </>
  ),
  people_outline: (
    <>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3.5 19.5c0-3 2.5-5.2 5.5-5.2s5.5 2.2 5.5 5.2M15.5 5.5a3.1 3.1 0 0 1 0 6M17 14.6c2 .6 3.5 2.4 3.5 4.9" />
    </>
  ),
  block: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </>
  ),
  video_call: (
    <>
      <rect x="3" y="6" width="13" height="12" rx="2" />
      <path d="M16 10.5 21 7.5v9l-5-3M9.5 9.5v5M7 12h5" />
    </>
  ),
  videocam: CAMERA,
  videocam_outlined: CAMERA,
  video_collection_outlined: (
    <>
      <rect x="7" y="3.5" width="13.5" height="13.5" rx="1.5" />
      <path d="M4 7v12.5a1 1 0 0 0 1 1h12.5M12 7.5v6l4.5-3z" />
    </>
  ),
  live_tv: TELEVISION,
  live_tv_outlined: TELEVISION,
  face_retouching_natural: (
    <>
      <circle cx="11" cy="13" r="7.5" />
      <path d="M8.3 12v.01M13.7 12v.01M8.5 15.8a3.6 3.6 0 0 0 5 0M18.5 2.5l.8 1.7 1.7.8-1.7.8-.8 1.7-.8-1.7-1.7-.8 1.7-.8z" />
    </>
  ),
  school: <path d="M2.5 9.5 12 5l9.5 4.5L12 14zM6 11.3v4.2c0 1.6 2.7 3 6 3s6-1.4 6-3v-4.2M21.5 9.5v5" />,
  shield: <path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.3 7.5 9.5 4.3-1.2 7.5-4.9 7.5-9.5V6z" />,
  upgrade: <path d="M12 19V7M7 12l5-5 5 5M6 4h12" />,
  menu_book_outlined: <path d="M12 6.5C10.3 5.2 7.8 4.5 4 4.5v14c3.8 0 6.3.7 8 2 1.7-1.3 4.2-2 8-2v-14c-3.8 0-6.3.7-8 2zM12 6.5v14" />,
  account_balance_wallet_outlined: (
    <>
      <path d="M19 7.5V5.5A1.5 1.5 0 0 0 17.5 4h-12A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20h12a1.5 1.5 0 0 0 1.5-1.5v-2" />
      <rect x="12" y="8" width="8.5" height="8" rx="1.5" />
      <path d="M16 12v.01" />
    </>
  ),
  support_agent: (
    <>
      <path d="M4.5 13v-1a7.5 7.5 0 0 1 15 0v1" />
      <rect x="3.5" y="12.5" width="3.5" height="5.5" rx="1.2" />
      <rect x="17" y="12.5" width="3.5" height="5.5" rx="1.2" />
      <path d="M19 18c0 1.7-2 2.7-5 2.7" />
    </>
  ),
  payments: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.6" />
      <path d="M6 9.5v.01M18 14.5v.01" />
    </>
  ),
  card_giftcard: (
    <>
      <rect x="3.5" y="8.5" width="17" height="12" rx="1.5" />
      <path d="M3.5 12.5h17M12 8.5v12M12 8.5C10.5 5 7 4.5 7 6.5S10 8.5 12 8.5c2 0 5 0 5-2s-3.5-1.5-5 2" />
    </>
  ),
  delete_outline: <path d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 10.5v6M13.5 10.5v6" />,
  brush: <path d="M20 4c-4 1.5-8.5 6-10 9l2 2c3-1.5 7.5-6 8-11zM9.5 13.5c-2.5 0-4.5 2-4.5 4.5 0 1.2-.8 2-1.5 2h4.5c2.2 0 4-1.8 4-4" />,
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </>
  ),
  chevron_right: <path d="M9.5 6l6 6-6 6" />,
  content_copy: (
    <>
      <rect x="8.5" y="8.5" width="11.5" height="11.5" rx="1.8" />
      <path d="M15.5 8.5V5.8A1.8 1.8 0 0 0 13.7 4H5.8A1.8 1.8 0 0 0 4 5.8v7.9a1.8 1.8 0 0 0 1.8 1.8h2.7" />
    </>
  ),
  headset_mic: (
    <>
      <path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" />
      <rect x="3.5" y="13.5" width="4" height="6" rx="1.3" />
      <rect x="16.5" y="13.5" width="4" height="6" rx="1.3" />
    </>
  ),
  workspace_premium: (
    <>
      <circle cx="12" cy="9.5" r="6" />
      <path d="M12 6.5l1 2 2.2.3-1.6 1.5.4 2.2-2-1.1-2 1.1.4-2.2-1.6-1.5L11 8.5zM8.5 14.5 7.5 21l4.5-2 4.5 2-1-6.5" />
    </>
  ),
  warning_amber: <path d="M10.3 3.9 2.4 17.6A2 2 0 0 0 4.1 20.6h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0zM12 9v4.5M12 17h.01" />,
  person_outline: (
    <>
      <circle cx="12" cy="8.5" r="3.8" />
      <path d="M4.5 20c0-3.9 3.4-6.3 7.5-6.3s7.5 2.4 7.5 6.3" />
    </>
  ),
  report_outlined: <path d="M8.3 3h7.4L21 8.3v7.4L15.7 21H8.3L3 15.7V8.3zM12 7.5v5.5M12 16.5v.01" />,
  rule: <path d="M4 7h7M4 12h7M4 17h7M14.5 7.5l1.8 1.8L20 5.6M14.5 13.5l5.5 5.5M20 13.5 14.5 19" />,
};

export interface NamedIconProps {
  /**
   * A key of the table above. It is typed as a string, so an unknown name is accepted and shows
   * the fallback.
   */
  name: string;
  /**
   * 22 when left out, slightly smaller than the 24 of the component icons.
   */
  size?: number;
  /** The icon drawn for a name that has none of its own. */
  fallback?: string;
  /** Filled face (where the shape allows it). */
  filled?: boolean;
  className?: string;
}

/** Whether `name` has an icon of its own. */
export function hasNamedIcon(name: string): boolean {
  // Looks at own keys only. With `in`, a name such as "constructor" would be found on the object's
  // prototype, and `NamedIcon` would try to render a function.
  return Object.prototype.hasOwnProperty.call(I, name);
}

/**
 * Draws a table entry in the shared frame, in the current colour and at the frame's default line
 * width.
 */
export function NamedIcon({ name, size = 22, fallback = 'chevron_right', filled = false, className }: NamedIconProps) {
  // "lock" has an entry and is drawn as itself; a name without one, say "foo", becomes
  // "chevron_right" unless the caller chose another fallback. The fallback is not looked up first,
  // so it must be a key of the table: an unknown one leaves the svg empty.
  const drawn = hasNamedIcon(name) ? name : fallback;
  // `data-icon` carries the name that was settled on, so a replaced icon shows its fallback there
  // and not the name asked for. Names that share a drawing remain distinct: "restore" and
  // "history" look alike but are marked differently.
  return (
    <IconFrame size={size} filled={filled} className={className} drawn={drawn}>
      {I[drawn]}
    </IconFrame>
  );
}
