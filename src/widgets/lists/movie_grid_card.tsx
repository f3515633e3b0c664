/** The card that shows one catalogue title wherever titles are listed. */
import { memo, useState } from 'react';
import type { Movie } from '../../data/model/catalogue';
import { withErrorBoundary } from '../../core/ui/error_view';
import { BrandVipBadge } from '../brand';
import { CachedImage } from '../media/cached_image';
import { FilmIcon } from '../icons/icons';
import styles from './movie_grid_card.module.css';

let segmenter: Intl.Segmenter | null | undefined;

/** The first user-perceived character of the trimmed title, or "?" for a blank one. */
export function firstLetter(title: string): string {
  const t = title.trim();
  if (t === '') return '?';
  if (segmenter === undefined) segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (segmenter) {
    for (const s of segmenter.segment(t)) return s.segment;
  }
  return [...t][0];
}

function Fallback({ title }: { title: string }) {
  return (
    <div className={styles.fallback} data-testid="cover-fallback">
      <span className={styles.fallbackCircle} />
      <span className={styles.fallbackLetter}>{firstLetter(title)}</span>
      <span className={styles.fallbackFilm}>
        <FilmIcon size={16} />
      </span>
    </div>
  );
}

function Cover({ movie }: { movie: Movie }) {
  const [failed, setFailed] = useState('');
  if (!movie.cover) return <Fallback title={movie.title} />;
  return (
    <CachedImage
      className={styles.coverImg}
      src={movie.cover}
      fallback={failed === movie.cover ? <Fallback title={movie.title} /> : null}
      onError={() => setFailed(movie.cover)}
    />
  );
}

export interface MovieGridCardProps {
  movie: Movie;
  /** Width over height of the cover area. */
  aspectRatio: number;
  onTap: () => void;
}

/**
 * One card inside its own error boundary: a card that throws while drawing
 * shows the error panel in its place and the grid around it keeps working;
 * the card is drawn again when its cell shows another title.
 */
export const MovieGridCard = memo(withErrorBoundary(function MovieGridCard({ movie, aspectRatio, onTap }: MovieGridCardProps) {
  const duration = movie.durationSec >= 1 ? movie.durationLabel : '';
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      aria-label={movie.title}
      data-movie-id={movie.id}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className={styles.coverBox} style={{ aspectRatio: String(aspectRatio) }}>
        <Cover movie={movie} />
        {duration ? <span className={styles.duration}>{duration}</span> : null}
        {movie.vipLevel > 0 ? (
          <span className={styles.vip}>
            <BrandVipBadge label="VIP" />
          </span>
        ) : null}
      </div>
      <div className={styles.title}>{movie.title}</div>
    </div>
  );
}, { name: 'MovieGridCard', resetKey: (p) => p.movie }));
