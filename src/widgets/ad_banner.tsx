import { useCallback, useEffect, useRef, useState } from 'react';
import { Swiper, type SwiperRef } from 'antd-mobile';
import { useAtomValue } from '../core/di/store';
import { usePageActive } from '../core/router/router_view';
import { openExternal } from '../core/util/external';
import { withErrorBoundary } from '../core/ui/error_view';
import { adRepositoryProvider, type Ad } from '../data/repo/ad_repository';
import { CachedImage } from './media/cached_image';
import styles from './ad_banner.module.css';
import { useOnScreen } from './use_on_screen';
import { errorSummary } from '../core/api/errors';

export const AUTOPLAY_MS = 4000;

export interface AdBannerProps {
  /** The placement sent to the service ("home_banner", "mine_banner", ...). */
  position: string;
  /** Width divided by height of the strip. */
  aspectRatio: number;
}

/** Whether the document is shown (false in a hidden tab or a backgrounded app). */
function useDocumentVisible(): boolean {
  const [visible, setVisible] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const onChange = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return visible;
}

function AdImage({ ad }: { ad: Ad }) {
  return <CachedImage className={styles.image} src={ad.imageUrl} fallback={<div className={styles.blank} />} />;
}

/**
 * The ads of one placement as a self-turning strip. Each ad's impression is
 * reported at most once per carousel, and only while the carousel can be seen
 * (its page on top, the tab shown, the strip on screen); it does not turn
 * while it cannot be seen. A tap always reports a click and opens an http(s)
 * link outside the app. Takes no space while it has no ads. A strip that
 * throws while drawing shows the error panel in its place (`AdBanner`).
 */
function AdBannerPart({ position, aspectRatio }: AdBannerProps) {
  const repo = useAtomValue(adRepositoryProvider);
  const [ads, setAds] = useState<Ad[]>([]);
  const [index, setIndex] = useState(0);
  const reported = useRef(new Set<number>());
  const swiper = useRef<SwiperRef>(null);
  const box = useRef<HTMLDivElement>(null);

  const pageActive = usePageActive();
  const docVisible = useDocumentVisible();
  const onScreen = useOnScreen(box, ads.length > 0);
  const visible = pageActive && docVisible && onScreen;

  useEffect(() => {
    let alive = true;
    repo.ads(position).then(
      (list) => {
        if (alive) setAds(list);
      },
      (e: unknown) => console.debug('[ads] list failed', position, errorSummary(e)),
    );
    return () => {
      alive = false;
    };
    // One request per carousel: a rebuilt client (account change) does not refetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position]);

  const reportImp = useCallback(
    (i: number) => {
      const ad = ads[i];
      if (!ad || reported.current.has(ad.id)) return;
      reported.current.add(ad.id);
      repo.impression(ad.id);
    },
    [ads, repo],
  );

  // The ad in view counts once it can be seen: on arrival, on every page change, and on coming back into view.
  useEffect(() => {
    if (visible) reportImp(index);
  }, [visible, index, reportImp]);

  const tick = useRef<() => void>(() => undefined);
  tick.current = () => {
    if (!visible || ads.length < 2) return;
    swiper.current?.swipeTo((index + 1) % ads.length);
  };
  const many = ads.length > 1;
  useEffect(() => {
    if (!many) return undefined;
    const t = setInterval(() => tick.current(), AUTOPLAY_MS);
    return () => clearInterval(t);
  }, [many]);

  if (ads.length === 0) return null;

  const onTap = (ad: Ad) => {
    repo.click(ad.id);
    if (ad.linkUrl) void openExternal(ad.linkUrl);
  };

  return (
    <div ref={box} className={styles.banner} style={{ aspectRatio: String(aspectRatio) }} data-testid={`ad-banner-${position}`}>
      <Swiper
        ref={swiper}
        className={styles.swiper}
        loop={false}
        autoplay={false}
        indicator={false}
        onIndexChange={setIndex}
      >
        {ads.map((ad, i) => (
          <Swiper.Item key={`${ad.id}-${i}`}>
            <div className={styles.slide} role="link" aria-label="广告" data-ad-id={ad.id} onClick={() => onTap(ad)}>
              <AdImage ad={ad} />
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
      {many && (
        <div className={styles.dots} aria-hidden data-testid="ad-dots">
          {ads.map((ad, i) => (
            <span key={`${ad.id}-${i}`} className={i === index ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
          ))}
        </div>
      )}
      <span className={styles.label}>广告</span>
    </div>
  );
}

/** The ad strip inside its own error boundary: a failing strip never takes its screen down. */
export const AdBanner = withErrorBoundary(AdBannerPart, { name: 'AdBanner' });
