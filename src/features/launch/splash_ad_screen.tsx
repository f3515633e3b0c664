import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from '../../core/di/store';
import { mainDioProvider, prefsProvider } from '../../core/di/core_providers';
import { useRouter } from '../../core/router/router_view';
import { isMap, JsonReadError } from '../../core/api/json';
import { openExternal } from '../../core/util/external';
import { Ad, fetchAdList, reportAdClick, reportAdImpression } from '../../widgets/ad_api';
import { CachedImage } from '../../widgets/cached_image';
import { Spinner } from '../../widgets/spinner';
import styles from './splash_ad_screen.module.css';

export const SPLASH_SECONDS = 3;

/**
 * The first ad of the placement "splash" for three seconds, then the launch.
 * No ad, or any failure, goes to the launch at once; the skip button, or a tap
 * on an ad with a link, goes there early.
 */
export function SplashAdScreen() {
  const client = useAtomValue(mainDioProvider);
  const prefs = useAtomValue(prefsProvider);
  const router = useRouter();
  const [ad, setAd] = useState<Ad | null>(null);
  const [count, setCount] = useState(SPLASH_SECONDS);
  const alive = useRef(true);
  const left = useRef(false);
  const impReported = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const gotoMain = () => {
    if (!alive.current || left.current) return;
    left.current = true;
    clearInterval(timer.current);
    router.go('/launch');
  };
  const gotoRef = useRef(gotoMain);
  gotoRef.current = gotoMain;

  useEffect(() => {
    alive.current = true;
    let active = true;
    const startCountdown = () => {
      let n = SPLASH_SECONDS;
      clearInterval(timer.current);
      timer.current = setInterval(() => {
        if (!alive.current) {
          clearInterval(timer.current);
          return;
        }
        n -= 1;
        if (n < 1) {
          clearInterval(timer.current);
          gotoRef.current();
          return;
        }
        setCount(n);
      }, 1000);
    };
    fetchAdList(client, prefs, 'splash')
      .then((list) => {
        if (!active) return;
        if (list.length === 0) {
          gotoRef.current();
          return;
        }
        const first = list[0];
        if (!isMap(first)) throw new JsonReadError('ad: expected object');
        const shown = Ad.fromJson(first);
        setAd(shown);
        if (!impReported.current) {
          impReported.current = true;
          reportAdImpression(client, prefs, shown.id);
        }
        startCountdown();
      })
      .catch((e: unknown) => {
        console.debug('[splash] no ad', e);
        if (active) gotoRef.current();
      });
    return () => {
      active = false;
      alive.current = false;
      clearInterval(timer.current);
    };
    // The splash loads once, with the client it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = async () => {
    if (!ad || !ad.linkUrl || left.current) return;
    reportAdClick(client, prefs, ad.id);
    await openExternal(ad.linkUrl);
    gotoMain();
  };

  if (!ad) {
    return (
      <div className={styles.loading} data-screen="splash-ad">
        <Spinner size={32} color="#FF1186" />
      </div>
    );
  }

  return (
    <div className={styles.screen} data-screen="splash-ad">
      <div className={styles.tapArea} onClick={() => void onTap()} data-testid="splash-ad">
        <CachedImage className={styles.image} src={ad.imageUrl} />
      </div>
      <button type="button" className={styles.skip} onClick={gotoMain}>
        跳过 {count}
      </button>
      <div className={styles.footer}>
        <div className={styles.brand}>瑞澜直播</div>
        <div className={styles.tagline}>百万稀有片源 · 十年沉淀</div>
      </div>
      <span className={styles.adLabel}>广告</span>
    </div>
  );
}
