/** Line icons of the account screens and their dialogs, drawn in the current colour. */
import type { ReactNode } from 'react';
import { IconFrame } from './icons';

/**
 * There is no `filled` or `className` here, so these icons are drawn as outlines.
 */
interface P {
  size?: number;
  color?: string;
}

/**
 * Adapts the account icons to the shared frame. `color` becomes the line colour, and leaving it
 * out passes undefined, which the frame turns into the current colour. The default 20-pixel size
 * shows the 1.8-unit line at 1.8 * 20 / 24 = 1.5 pixels.
 */
function Svg({ size = 20, color, children }: P & { children: ReactNode }) {
  return (
    <IconFrame size={size} stroke={color} strokeWidth={1.8}>
      {children}
    </IconFrame>
  );
}

/**
 * `h.01` is a line too short to see by itself; the frame's round caps turn it into a dot as wide
 * as the stroke. The other marks with a dot use the same trick.
 */
export const WarningIcon = (p: P) => (
  <Svg {...p}>
    <path d="M10.3 3.9 2.4 17.6A2 2 0 0 0 4.1 20.6h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z" />
    <path d="M12 9v4.5M12 17h.01" />
  </Svg>
);

export const ErrorIcon = (p: P) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5h.01" />
  </Svg>
);

/**
 * The error mark turned over: the dot sits at 7.5 with the bar below it, where `ErrorIcon` has the
 * bar on top and the dot at 16.5.
 */
export const InfoIcon = (p: P) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.5h.01" />
  </Svg>
);

/**
 * The back sheet is an open path ending at (5, 15) and (15, 5), short of the front sheet that
 * starts at 9. Nothing is filled, so a closed outline would show through the front.
 */
export const CopyIcon = (p: P) => (
  <Svg {...p}>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15H4.5A1.5 1.5 0 0 1 3 13.5v-9A1.5 1.5 0 0 1 4.5 3h9A1.5 1.5 0 0 1 15 4.5V5" />
  </Svg>
);

export const CheckCircleIcon = (p: P) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.3 2.8 2.7L16.2 9.5" />
  </Svg>
);

export const EyeIcon = (p: P) => (
  <Svg {...p}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Svg>
);

/**
 * The outline and the pupil are broken into arcs to leave room for the slash from (3, 3) to (21,
 * 21).
 */
export const EyeOffIcon = (p: P) => (
  <Svg {...p}>
    <path d="M9.9 5.2A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3.2 4.1M6.6 6.6A17 17 0 0 0 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
  </Svg>
);

export const KeyIcon = (p: P) => (
  <Svg {...p}>
    <circle cx="7.5" cy="15.5" r="4.5" />
    <path d="m10.7 12.3 9.3-9.3M16 7l3 3M14 9l2 2" />
  </Svg>
);

export const LoginIcon = (p: P) => (
  <Svg {...p}>
    <path d="M15 3h3.5A1.5 1.5 0 0 1 20 4.5v15a1.5 1.5 0 0 1-1.5 1.5H15M10 17l5-5-5-5M15 12H3" />
  </Svg>
);

/**
 * The right end of the shackle stops at y 5.5, well above the body's top at 11, and this gap is
 * what reads as open.
 */
export const LockOpenIcon = (p: P) => (
  <Svg {...p}>
    <rect x="4" y="11" width="16" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 7.7-1.5" />
  </Svg>
);

export const ShieldIcon = (p: P) => (
  <Svg {...p}>
    <path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.3 7.5 9.5 4.3-1.2 7.5-4.9 7.5-9.5V6z" />
    <path d="m9 12 2.2 2.2L15.5 10" />
  </Svg>
);

export const PasteIcon = (p: P) => (
  <Svg {...p}>
    <rect x="5" y="4" width="14" height="17" rx="2" />
    <path d="M9 4V3h6v1M9 10h6M9 14h6" />
  </Svg>
);

export const CameraOffIcon = (p: P) => (
  <Svg {...p}>
    <path d="M3 3l18 18M9.5 4.5h5L16 7h3.5A1.5 1.5 0 0 1 21 8.5v9M17.6 20H4.5A1.5 1.5 0 0 1 3 18.5v-10A1.5 1.5 0 0 1 4.5 7H7" />
    <path d="M9.9 10.7a3 3 0 0 0 4.3 4.2" />
  </Svg>
);

export const QuestionIcon = (p: P) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.3a2.6 2.6 0 0 1 5 .9c0 1.7-2.5 2.3-2.5 3.8M12 17h.01" />
  </Svg>
);
