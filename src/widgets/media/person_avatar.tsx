/**
 * A round avatar of a person: the picture when there is an address; otherwise
 * the first character of the name on a grey disc ("?" without a name), or a
 * person icon where the page asks for one.
 */
import { useState } from 'react';
import { PersonIcon } from '../icons/icons';
import { firstLetter } from '../lists/movie_grid_card';
import styles from './person_avatar.module.css';

export interface PersonAvatarProps {
  src: string;
  name?: string;
  /** Radius in points. */
  radius?: number;
  /** What shows without a picture. */
  fallback?: 'letter' | 'icon';
}

export function PersonAvatar({ src, name = '', radius = 24, fallback = 'letter' }: PersonAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  const showImage = src !== '' && failed !== src;
  return (
    <span className={styles.disc} style={{ width: size, height: size, fontSize: Math.round(radius * 0.8) }} data-avatar="">
      {showImage ? (
        <img className={styles.img} src={src} alt="" onError={() => setFailed(src)} />
      ) : fallback === 'icon' ? (
        <PersonIcon size={Math.round(radius * 1.1)} />
      ) : (
        <span aria-hidden>{firstLetter(name)}</span>
      )}
    </span>
  );
}
