import { lazy, Suspense } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { SplashAdController, splashAdPort } from './splash_ad_controller';
import styles from './splash_ad_screen.module.css';

// The picture comes with the ad calls (splash_ad_parts.ts): loaded by the time an ad is shown.
const CachedImage = lazy(() => import('./splash_ad_parts').then((m) => ({ default: m.CachedImage })));

/**
 * The first ad of the placement "splash" for three seconds, then the launch.
 * The ad calls, the picture and the external open load after the first paint
 * (splash_ad_parts.ts), so the first screen shows without them.
 */
export function SplashAdScreen() {
  const splash = usePageController((page) => new SplashAdController(splashAdPort(page)));
  const { ad, count } = useHolder(splash);

  if (!ad) {
    return (
      <div className={styles.loading} data-screen="splash-ad">
        <Spinner size={32} color="#FF1186" />
      </div>
    );
  }

  return (
    <div className={styles.screen} data-screen="splash-ad">
      <div className={styles.tapArea} onClick={() => void splash.tap()} data-testid="splash-ad">
        <Suspense fallback={null}>
          <CachedImage className={styles.image} src={ad.imageUrl} />
        </Suspense>
      </div>
      <button type="button" className={styles.skip} onClick={() => splash.gotoMain()}>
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
