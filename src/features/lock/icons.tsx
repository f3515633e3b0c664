/** Small line icons of the lock screens. */
import { IconFrame } from '../../widgets/icons/icons';

export function LockIcon({ size = 56, color = '#FF1186' }: { size?: number; color?: string }) {
  return (
    <IconFrame size={size} stroke={color} strokeWidth={1.8}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <circle cx="12" cy="15.5" r="1.2" fill={color} stroke="none" />
    </IconFrame>
  );
}

export function BackspaceIcon({ size = 26 }: { size?: number }) {
  return (
    <IconFrame size={size} strokeWidth={1.8}>
      <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12z" />
      <path d="m11.5 9.5 5 5m0-5-5 5" />
    </IconFrame>
  );
}

export function KeyIcon({ size = 22 }: { size?: number }) {
  return (
    <IconFrame size={size} strokeWidth={1.8}>
      <circle cx="8" cy="15" r="4" />
      <path d="m11 12 8-8m-3 3 2 2m-4 0 1.5 1.5" />
    </IconFrame>
  );
}
