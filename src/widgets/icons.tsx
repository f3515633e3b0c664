/**
 * The app's small line icons, drawn in the current colour. `filled` gives the
 * solid face used for a selected tab.
 */
import type { ReactNode } from 'react';

/**
 * The icons spread these straight into `Svg`, so whatever a caller leaves out takes the default
 * there: 24 pixels, outline face, no class.
 */
interface IconProps {
  size?: number;
  filled?: boolean;
  className?: string;
}

/**
 * The shared canvas. Shapes are drawn in 24 units and scaled to `size`, line width included: at
 * size 48 the 1.7-unit line is 3.4 pixels wide. Children inherit the fill and stroke unless they
 * set their own. The svg is hidden from assistive technology, so a button holding just an icon
 * needs its own label.
 */
function Svg({ size = 24, filled = false, className, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function HomeIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3.5 10.6 12 3.8l8.5 6.8V19a1.8 1.8 0 0 1-1.8 1.8H15v-6H9v6H5.3A1.8 1.8 0 0 1 3.5 19z" />
    </Svg>
  );
}

export function GridIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.6" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.6" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.6" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.6" />
    </Svg>
  );
}

/**
 * The aerial keeps `fill="none"`, since a filled open path would become a solid triangle. On the
 * filled face the body is in the current colour, so the play mark switches to the page colour to
 * stay visible, with #141414 used when the variable is not set.
 */
export function LiveTvIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M8 2.8 12 6.6l4-3.8" fill="none" />
      <rect x="2.6" y="6.6" width="18.8" height="13.6" rx="2.4" />
      <path d="M10.2 10.4v5.8l4.8-2.9z" fill={p.filled ? 'var(--lumora-page, #141414)' : 'currentColor'} stroke="none" />
    </Svg>
  );
}

/**
 * The shackle opts out of the fill, so the filled face is a solid body under an open loop.
 */
export function LockIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M7.5 10.5V7.8a4.5 4.5 0 0 1 9 0v2.7" fill="none" />
      <rect x="4.5" y="10.5" width="15" height="10" rx="2.2" />
    </Svg>
  );
}

export function PersonIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.2 20.5a7.8 7.8 0 0 1 15.6 0z" />
    </Svg>
  );
}

export function SearchIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="10.8" cy="10.8" r="6.6" />
      <path d="m16 16 4.5 4.5" />
    </Svg>
  );
}

export function HistoryIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3.8 12a8.2 8.2 0 1 0 2.4-5.8" />
      <path d="M3.6 3.8v4h4" />
      <path d="M12 7.6V12l3 2" />
    </Svg>
  );
}

export function InboxIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3.5 13.5 6 5.2A1.6 1.6 0 0 1 7.5 4h9A1.6 1.6 0 0 1 18 5.2l2.5 8.3V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z" />
      <path d="M3.5 13.5h5a3.5 3.5 0 0 0 7 0h5" />
    </Svg>
  );
}

export function FilmIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="3.5" y="4" width="17" height="16" rx="2" />
      <path d="M7.5 4v16M16.5 4v16M3.5 8h4M3.5 12h4M3.5 16h4M16.5 8h4M16.5 12h4M16.5 16h4" />
    </Svg>
  );
}

/**
 * `filled` stands after the spread and so overrides the caller's value. The path has no stroke,
 * and without a fill nothing would be drawn.
 */
export function FlameIcon(p: IconProps) {
  return (
    <Svg {...p} filled>
      <path d="M12 21c-3.9 0-6.5-2.6-6.5-6.1 0-3.4 2.5-5.3 3.6-8.4.3 1.9 1.3 3 2.3 3.5-.2-2.8 1-5.5 3.4-7 0 3.3 1.6 4.6 2.8 6.3a7 7 0 0 1 .9 5.6C17.9 18.8 15.4 21 12 21z" stroke="none" />
    </Svg>
  );
}

export function ChevronRightIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="m9 5 7 7-7 7" />
    </Svg>
  );
}
