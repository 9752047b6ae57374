import { useEffect, useState } from 'react';
import { Swiper } from 'antd-mobile';
import { followReducedMotion } from '../../platform/motion';
import { appLifecycle } from '../../platform/lifecycle';
import { useRoute, useNavigator } from '../../platform/navigator';
import { useListenable, useValueListenable } from '../../platform/notifier';
import { HomeOpsJump, type HomeOpsRecommendation } from '../../account';
import styles from './HomeBanners.module.css';

const AUTOPLAY_INTERVAL_MS = 5000;

function usePrefersReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => followReducedMotion(setReduced), []);
  return reduced;
}

/**
 * Whether a self-advancing carousel may turn now: the tab is in the foreground, no page covers the one it is on, and
 * the user has not asked for less motion.
 */
export function useAutoplayAllowed(): boolean {
  const navigator = useNavigator();
  useListenable(navigator);
  const route = useRoute();
  const foreground = useValueListenable(appLifecycle) === 'resumed';
  const reduced = usePrefersReducedMotion();
  const covered = route !== null && !route.isCurrent;
  return foreground && !covered && !reduced;
}

function Tile({ tile, index, total }: { tile: HomeOpsRecommendation; index: number; total: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const image = tile.imageUrl !== '' && failed !== tile.imageUrl && /^https?:\/\//i.test(tile.imageUrl) ? tile.imageUrl : null;
  return (
    <button
      type="button"
      className={styles.opsTile}
      aria-label={`运营推荐 ${index + 1}/${total}`}
      onClick={() => void HomeOpsJump.open(tile.internalTarget, tile.jumpType, tile.target)}
    >
      {image ? <img src={image} alt="" referrerPolicy="no-referrer" onError={() => setFailed(tile.imageUrl)} /> : null}
    </button>
  );
}

/**
 * The operations tiles: with two or more, an endless loop that turns every 5 s (paused while the user drags, while
 * the tab is hidden or a page covers the home, and for users who ask for less motion), with dots; one tile stands
 * still without dots.
 */
export function HomeOpsRecommendBanner({ recommendations }: { recommendations: readonly HomeOpsRecommendation[] }) {
  const n = recommendations.length;
  const loopable = n >= 2;
  const [index, setIndex] = useState(0);
  const allowed = useAutoplayAllowed();
  // A different number of tiles starts over from the first one.
  const [shownCount, setShownCount] = useState(n);
  if (shownCount !== n) {
    setShownCount(n);
    setIndex(0);
  }
  if (n === 0) return null;
  return (
    <div className={styles.opsWrap} data-testid="ops-carousel" data-index={index} data-autoplay={loopable && allowed ? 'on' : 'off'}>
      <div className={styles.opsBox}>
        <Swiper
          key={n}
          loop={loopable}
          autoplay={loopable && allowed}
          autoplayInterval={AUTOPLAY_INTERVAL_MS}
          indicator={() => null}
          onIndexChange={setIndex}
          className={styles.opsSwiper}
        >
          {recommendations.map((tile, i) => (
            <Swiper.Item key={`${tile.id ?? 'x'}-${i}`}>
              <Tile tile={tile} index={i} total={n} />
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
      {loopable ? (
        <div className={styles.dots} aria-hidden>
          {recommendations.map((tile, i) => (
            <span key={`${tile.id ?? 'x'}-${i}`} className={`${styles.dot} ${i === index ? styles.dotOn : ''} ${styles.dotWide}`} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
