/** Line icons of the messaging pages (chat, hub, lists, customer service). */
import { IconFrame } from './icons';

/**
 * The props are spread into IconFrame first in each icon here, so an attribute written after the
 * spread wins over the caller's value. A new icon must keep that order, or a caller could change
 * what the icon fixes for itself.
 */
interface P {
  size?: number;
  filled?: boolean;
  className?: string;
}

/**
 * Picks the frame's `drawn` name from `filled`: true gives "mic", while false or a missing value
 * gives "mic_none". The stand's path sets fill="none" itself, because SVG closes an open arc when
 * filling it and would paint a solid bowl under the capsule.
 */
export const MicIcon = (p: P) => (
  <IconFrame {...p} drawn={p.filled ? 'mic' : 'mic_none'}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" fill="none" />
  </IconFrame>
);
/**
 * `filled` stands after the spread, so even a caller passing filled={false} gets the filled form.
 */
export const PlayIcon = (p: P) => (
  <IconFrame {...p} filled drawn="play">
    <path d="M8 5.5v13l10-6.5z" />
  </IconFrame>
);
/**
 * Five upright strokes 4 units apart, each centred on y=12: the first runs from 10 to 14, the
 * middle one from 4 to 20. A changed stroke must keep its start and length in step to stay
 * centred.
 */
export const WaveIcon = (p: P) => (
  <IconFrame {...p} drawn="graphic_eq">
    <path d="M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4" />
  </IconFrame>
);
export const ImageIcon = (p: P) => (
  <IconFrame {...p} drawn="image">
    <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
    <circle cx="9" cy="9.5" r="1.6" />
    <path d="m4 17 5-5 4 4 3-3 4 4" />
  </IconFrame>
);
/**
 * After the first bow loop closes, "m0 0" starts the second loop at the same knot, (12, 8),
 * because closing a subpath returns the pen to its start.
 */
export const GiftIcon = (p: P) => (
  <IconFrame {...p} drawn="card_giftcard">
    <rect x="3.5" y="8" width="17" height="4" rx="1" />
    <path d="M5 12v8h14v-8M12 8v12M12 8S10.5 3.5 8 4.5 9 8 12 8zm0 0s1.5-4.5 4-3.5S15 8 12 8z" />
  </IconFrame>
);
export const VideoCamIcon = (p: P) => (
  <IconFrame {...p} drawn="videocam">
    <rect x="3" y="6.5" width="12.5" height="11" rx="2" />
    <path d="m15.5 10.5 5-3v9l-5-3z" />
  </IconFrame>
);
export const WaveHandIcon = (p: P) => (
  <IconFrame {...p} drawn="waving_hand">
    <path d="M8 12V6.5a1.5 1.5 0 0 1 3 0V11m0-5.5V4.5a1.5 1.5 0 0 1 3 0V11m0-5a1.5 1.5 0 0 1 3 0v7a7 7 0 0 1-7 7h0a7 7 0 0 1-5.6-2.8L3.6 14a1.5 1.5 0 0 1 2.4-1.8L8 14" />
  </IconFrame>
);
export const StarIcon = (p: P) => (
  <IconFrame {...p} filled drawn="star">
    <path d="m12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" />
  </IconFrame>
);
export const BellIcon = (p: P) => (
  <IconFrame {...p} drawn="notifications_none">
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0" />
  </IconFrame>
);
export const EyeIcon = (p: P) => (
  <IconFrame {...p} drawn="visibility">
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </IconFrame>
);
export const PeopleIcon = (p: P) => (
  <IconFrame {...p} drawn="people">
    <circle cx="9" cy="8.5" r="3.2" />
    <path d="M3 19.5a6 6 0 0 1 12 0M16 5.6a3.2 3.2 0 0 1 0 6M17.5 14a6 6 0 0 1 3.5 5.5" />
  </IconFrame>
);
export const AgentIcon = (p: P) => (
  <IconFrame {...p} drawn="support_agent">
    <path d="M5 13v-2a7 7 0 0 1 14 0v2M5 12.5h2v5H5.5A1.5 1.5 0 0 1 4 16v-2a1.5 1.5 0 0 1 1-1.5zM19 12.5h-2v5h1.5A1.5 1.5 0 0 0 20 16v-2a1.5 1.5 0 0 0-1-1.5zM17 17.5a4 4 0 0 1-4 3h-1.5" />
  </IconFrame>
);
export const ChatBubbleIcon = (p: P) => (
  <IconFrame {...p} drawn="chat_bubble_outline">
    <path d="M4 5.5h16v11H9l-5 4z" />
  </IconFrame>
);
/**
 * The arc flags "1 1" take the long way round, clockwise; with the first flag 0 only a short piece
 * of circle would remain.
 */
export const RefreshIcon = (p: P) => (
  <IconFrame {...p} drawn="refresh">
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />
  </IconFrame>
);
export const CloseIcon = (p: P) => (
  <IconFrame {...p} drawn="close">
    <path d="m6 6 12 12M18 6 6 18" />
  </IconFrame>
);
export const BrokenImageIcon = (p: P) => (
  <IconFrame {...p} drawn="broken_image">
    <path d="M3.5 4.5h17v15h-17zM3.5 15l4-4 3 3 2-2.5M13 16l2.5-3 5 5" />
  </IconFrame>
);
export const ErrorIcon = (p: P) => (
  <IconFrame {...p} drawn="error_outline">
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5v5.5M12 16.2v.3" />
  </IconFrame>
);
/**
 * The dots sit 6.5 units apart around y=12, and `filled` is fixed after the spread as in PlayIcon.
 */
export const MenuDotsIcon = (p: P) => (
  <IconFrame {...p} filled drawn="more_vert">
    <circle cx="12" cy="5.5" r="1.6" />
    <circle cx="12" cy="12" r="1.6" />
    <circle cx="12" cy="18.5" r="1.6" />
  </IconFrame>
);
