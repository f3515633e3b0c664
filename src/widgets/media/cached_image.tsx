import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { cachedImageUrl, holdImageUrl, imageCacheEpoch, onImageCacheCleared, peekImageUrl } from '../../core/util/image_cache';

interface Props {
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown while loading, when `src` is empty and when the picture fails. */
  fallback?: React.ReactNode;
  onError?: () => void;
}

interface Shown {
  src: string;
  url: string;
  epoch: number;
}

/**
 * A network picture that goes through the app's picture cache. A picture the
 * cache does not hold shows from the network at once; one it holds shows from
 * its local copy. When the cache is emptied, the picture fetches again: its
 * old local copy is gone, and an error of that copy is not the picture's
 * failure.
 */
export function CachedImage({ src, alt = '', className, style, fallback = null, onError }: Props) {
  const epoch = useSyncExternalStore(onImageCacheCleared, imageCacheEpoch);
  const [shown, setShown] = useState<Shown | null>(() => {
    const url = src ? peekImageUrl(src) : undefined;
    return url === undefined ? null : { src, url, epoch };
  });
  const [failed, setFailed] = useState('');

  useEffect(() => {
    if (!src) return undefined;
    let live = true;
    const release = holdImageUrl(src);
    void cachedImageUrl(src).then((url) => {
      if (live) setShown((prev) => (prev && prev.src === src && prev.url === url && prev.epoch === epoch ? prev : { src, url, epoch }));
    });
    return () => {
      live = false;
      release();
    };
  }, [src, epoch]);

  // What is known right now wins over an older answer (a copy from before the cache was emptied).
  let current: Shown | null = shown && shown.src === src && shown.epoch === epoch ? shown : null;
  if (!current && src) {
    const url = peekImageUrl(src);
    if (url !== undefined) current = { src, url, epoch };
    else if (shown?.src === src) current = shown;
  }
  if (!src || failed === src || !current) return <>{fallback}</>;
  const at = current.epoch;
  return (
    <img
      className={className}
      style={style}
      src={current.url}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={() => {
        // A copy from before the cache was emptied: the fresh one is on its way.
        if (at !== imageCacheEpoch()) return;
        setFailed(src);
        onError?.();
      }}
    />
  );
}
