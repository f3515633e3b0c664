import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { CachedImage } from '../../widgets/media/cached_image';
import { Spinner } from '../../core/ui/spinner';
import { SplashAdController, splashAdPort } from './splash_ad_controller';
import styles from './splash_ad_screen.module.css';

/** The first ad of the placement "splash" for three seconds, then the launch. */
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
        <CachedImage className={styles.image} src={ad.imageUrl} />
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
