import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { cachedImageUrl, imageCacheEpoch, onImageCacheCleared } from '../core/util/image_cache';

interface Props {
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown while loading, when `src` is empty and when the picture fails. */
  fallback?: React.ReactNode;
  onError?: () => void;
}

/**
 * A network picture that goes through the app's picture cache. When the
 * cache is emptied, the picture fetches again: its old local copy is gone,
 * and an error of that copy is not the picture's failure.
 */
export function CachedImage({ src, alt = '', className, style, fallback = null, onError }: Props) {
  const [shown, setShown] = useState<{ src: string; url: string; epoch: number } | null>(null);
  const [failed, setFailed] = useState('');
  const epoch = useSyncExternalStore(onImageCacheCleared, imageCacheEpoch);

  useEffect(() => {
    if (!src) return undefined;
    let live = true;
    void cachedImageUrl(src).then((url) => {
      if (live) setShown({ src, url, epoch });
    });
    return () => {
      live = false;
    };
  }, [src, epoch]);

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
        // A copy from before the cache was emptied: the fresh one is on its way.
        if (shown.epoch !== imageCacheEpoch()) return;
        setFailed(src);
        onError?.();
      }}
    />
  );
}
