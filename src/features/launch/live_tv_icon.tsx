/** The brand's live-television mark (outline), drawn in the current colour. */
export function LiveTvIcon({ size, color = 'currentColor' }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M8 2.8 12 6.6l4-3.8" />
      <rect x="2.6" y="6.6" width="18.8" height="13.6" rx="2.4" />
      <path d="M10.2 10.4v5.8l4.8-2.9z" fill={color} stroke="none" />
    </svg>
  );
}
