import { useEffect, useState, type CSSProperties } from 'react';
import { cachedImageUrl } from '../core/util/image_cache';

interface Props {
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown while loading, when `src` is empty and when the picture fails. */
  fallback?: React.ReactNode;
  onError?: () => void;
}

/** A network picture that goes through the app's picture cache. */
export function CachedImage({ src, alt = '', className, style, fallback = null, onError }: Props) {
  const [shown, setShown] = useState<{ src: string; url: string } | null>(null);
  const [failed, setFailed] = useState('');

  useEffect(() => {
    if (!src) return undefined;
    let live = true;
    void cachedImageUrl(src).then((url) => {
      if (live) setShown({ src, url });
    });
    return () => {
      live = false;
    };
  }, [src]);

  if (!src || failed === src || shown?.src !== src) return <>{fallback}</>;
  return (
    <img
      className={className}
      style={style}
      src={shown.url}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={() => {
        setFailed(src);
        onError?.();
      }}
    />
  );
}
