import { routes } from '../../core/router/route_defs';
import { useEffect, useRef, useState } from 'react';
import { useStore } from '../../core/di/store';
import { useRouter } from '../../core/router/router_view';
import { isMap, JsonReadError } from '../../core/api/json';
import type { Ad, AdCalls } from '../../data/repo/ad_repository';
import { Spinner } from '../../core/ui/spinner';
import styles from './splash_ad_screen.module.css';
import { errorSummary } from '../../core/api/errors';

type Parts = typeof import('./splash_ad_parts');

export const SPLASH_SECONDS = 3;

/**
 * The first ad of the placement "splash" for three seconds, then the launch.
 * No ad, or any failure, goes to the launch at once; the skip button, or a tap
 * on an ad with a link, goes there early. The ad calls (and the HTTP client),
 * the picture and the external open load after the first paint
 * (splash_ad_parts.ts), so the first screen shows without them.
 */
export function SplashAdScreen() {
  const store = useStore();
  const router = useRouter();
  const [shown, setShown] = useState<{ ad: Ad; parts: Parts } | null>(null);
  const [count, setCount] = useState(SPLASH_SECONDS);
  const calls = useRef<AdCalls | null>(null);
  const alive = useRef(true);
  const left = useRef(false);
  const impReported = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const gotoMain = () => {
    if (!alive.current || left.current) return;
    left.current = true;
    clearInterval(timer.current);
    router.go(routes.launch);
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
    import('./splash_ad_parts')
      .then(async (api) => {
        const c = api.adCallsOf(store);
        calls.current = c;
        const list = await c.list('splash');
        if (!active) return;
        if (list.length === 0) {
          gotoRef.current();
          return;
        }
        const first = list[0];
        if (!isMap(first)) throw new JsonReadError('ad: expected object');
        const firstAd = api.Ad.fromJson(first);
        setShown({ ad: firstAd, parts: api });
        if (!impReported.current) {
          impReported.current = true;
          c.impression(firstAd.id);
        }
        startCountdown();
      })
      .catch((e: unknown) => {
        console.debug('[splash] no ad', errorSummary(e));
        if (active) gotoRef.current();
      });
    return () => {
      active = false;
      alive.current = false;
      clearInterval(timer.current);
    };
  }, [store]);

  const onTap = async () => {
    if (!shown || !shown.ad.linkUrl || left.current) return;
    calls.current?.click(shown.ad.id);
    await shown.parts.openExternal(shown.ad.linkUrl);
    gotoMain();
  };

  if (!shown) {
    return (
      <div className={styles.loading} data-screen="splash-ad">
        <Spinner size={32} color="#FF1186" />
      </div>
    );
  }

  return (
    <div className={styles.screen} data-screen="splash-ad">
      <div className={styles.tapArea} onClick={() => void onTap()} data-testid="splash-ad">
        <shown.parts.CachedImage className={styles.image} src={shown.ad.imageUrl} />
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
