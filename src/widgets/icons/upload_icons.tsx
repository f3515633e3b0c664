/** Line icons of the upload forms and the paid-content grids. */
import { IconFrame } from './icons';

/**
 * Unlike the messaging set, these props have no `filled`, and the icons pass the frame no `drawn`
 * name: they hand over only the caller's props and their own shapes.
 */
interface P {
  size?: number;
  className?: string;
}

export function UploadIcon(p: P) {
  return (
    <IconFrame {...p}>
      <path d="M12 16V4M7 9l5-5 5 5M4 16v3a1.5 1.5 0 0 0 1.5 1.5h13A1.5 1.5 0 0 0 20 19v-3" />
    </IconFrame>
  );
}

/**
 * The triangle sets its own fill to the current text colour, so it is solid whatever fill it would
 * inherit, and the ring is left to the frame.
 */
export function PlayCircleIcon(p: P) {
  return (
    <IconFrame {...p}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
    </IconFrame>
  );
}

export function VideoFileIcon(p: P) {
  return (
    <IconFrame {...p}>
      <path d="M6 2.8h8l4.5 4.5v13.9H6z" />
      <path d="M14 2.8v4.5h4.5M10.5 11.5v5l4-2.5z" />
    </IconFrame>
  );
}

export function GalleryIcon(p: P) {
  return (
    <IconFrame {...p}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="8.5" cy="9.5" r="1.8" />
      <path d="m3.5 17.5 5-5 4 4 3-3 5 5" />
    </IconFrame>
  );
}

export function MoneyIcon(p: P) {
  return (
    <IconFrame {...p}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M15 8.5c-.6-.9-1.7-1.4-3-1.4-1.8 0-3 .9-3 2.2 0 3 6 1.6 6 4.6 0 1.3-1.3 2.3-3 2.3-1.4 0-2.6-.6-3.2-1.6M12 5.5v13" />
    </IconFrame>
  );
}

export function CheckCircleIcon(p: P) {
  return (
    <IconFrame {...p}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="m7.5 12.3 3 3 6-6.3" />
    </IconFrame>
  );
}

/**
 * The dot is a segment only 0.01 long, so its visible size comes from the stroke's line caps, not
 * from its length.
 */
export function InfoIcon(p: P) {
  return (
    <IconFrame {...p}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 11v6M12 7.5v.01" />
    </IconFrame>
  );
}
