/** A user's or anchor's level as a small "L3" pill coloured by level. */

/** Left-to-right gradient stops by level; every level not listed is bronze. */
const GRADIENTS: Record<number, [string, string]> = {
  2: ['#E0E0E0', '#9E9E9E'],
  3: ['#FFD54F', '#FFA000'],
  4: ['#B388FF', '#7C4DFF'],
};
const BRONZE: [string, string] = ['#FFAB91', '#D7795A'];

export function levelGradient(level: number): [string, string] {
  return GRADIENTS[level] ?? BRONZE;
}

/** "#RRGGBB" at `alpha` as an rgba() colour. */
function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Takes no space below level 1. The callers use size 12 and 9. */
export function LevelBadge({ level, size }: { level: number; size: number }) {
  if (level < 1) return null;
  const [from, to] = levelGradient(level);
  return (
    <span
      data-level={level}
      style={{
        display: 'inline-block',
        boxSizing: 'content-box',
        padding: `${size * 0.15}px ${size * 0.45}px`,
        borderRadius: size,
        border: '0.8px solid rgba(255, 255, 255, 0.7)',
        background: `linear-gradient(90deg, ${from}, ${to})`,
        boxShadow: `0 0 3px ${withAlpha(to, 0.5)}`,
        color: '#fff',
        fontWeight: 800,
        fontSize: size,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      L{level}
    </span>
  );
}
