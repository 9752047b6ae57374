import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { followReducedMotion } from '../../platform/motion';
import { appLifecycle } from '../../platform/lifecycle';
import { useRoute, useNavigator } from '../../platform/navigator';
import { useListenable, useValueListenable } from '../../platform/notifier';
import { HomeOpsJump, type HomeOpsRecommendation } from '../../account';
import { motionAllowed, moveTransform } from './carouselMotion';
import { PageDots, type PageDotsHandle } from './PageDots';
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

const Tile = memo(function Tile({ tile, index, total }: { tile: HomeOpsRecommendation; index: number; total: number }) {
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
});

const TURN_MS = 400;
/** A drag past this share of the width turns to the next tile. */
const TURN_SHARE = 0.2;

/** Whether the element is at least half in the viewport (true where the browser cannot tell). */
function useOnScreen(ref: React.RefObject<HTMLElement | null>): boolean {
  const [on, setOn] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const io = new IntersectionObserver(([e]) => setOn(e ? e.intersectionRatio >= 0.5 : true), { threshold: [0, 0.5, 1] });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return on;
}

interface LoopTrackProps {
  count: number;
  loop: boolean;
  autoplay: boolean;
  /** Told of the tile shown, on mount and at the start of each turn; it must not render the track again. */
  onIndexChange: (index: number) => void;
  slide: (index: number) => ReactNode;
}

/**
 * The tiles side by side on one track that a transform moves. A turn writes the track's transform and plays it as
 * one animation on the compositor; nothing renders for it, so between turns an idle home draws nothing and a turn
 * costs no layout. Looping, a copy of the last tile stands before the first and one of the first after the last;
 * from a copy, the next move starts on its original (a jump, without an animation).
 */
const LoopTrack = memo(function LoopTrack({ count, loop, autoplay, onIndexChange, slide }: LoopTrackProps) {
  const track = useRef<HTMLDivElement>(null);
  const slot = useRef(loop ? 1 : 0);
  // The width in pixels: a transform in pixels is one the compositor runs by itself.
  const width = useRef(0);
  const turning = useRef<Animation | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const autoplayNow = useRef(autoplay);
  const drag = useRef<{ x: number; y: number; dx: number; horizontal: boolean | null } | null>(null);
  const suppressClick = useRef(false);

  const indexOf = (s: number) => (loop ? (s - 1 + count) % count : s);
  const onCopy = () => loop && (slot.current === 0 || slot.current === count + 1);
  const offset = (at: number, dx = 0) => (width.current > 0 ? `translate3d(${-at * width.current + dx}px, 0, 0)` : `translate3d(calc(${-at * 100}% + ${dx}px), 0, 0)`);

  /** Puts the track at `slot` (moved by `dx`), at once or as a turn; answers whether a turn is under way. */
  const place = (dx = 0, animate = false): boolean => {
    const el = track.current;
    if (!el) return false;
    turning.current?.cancel();
    const turn = moveTransform(el, offset(slot.current, dx), TURN_MS, animate && motionAllowed());
    turning.current = turn;
    return turn !== null;
  };
  // Off a copy, over to its original, at once: a copy a turn arrived on stays until the next move starts, whose first
  // frame draws the swap, so that the swap has no frames of its own.
  const settle = () => {
    if (!onCopy()) return;
    slot.current = slot.current === 0 ? count : 1;
    place();
  };
  // Every 5 s from the last turn's start, unless a drag holds the track.
  const schedule = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (autoplayNow.current && !drag.current?.horizontal) timer.current = setTimeout(() => {
        settle();
        turnTo(slot.current + 1);
      }, AUTOPLAY_INTERVAL_MS);
  };
  const turnTo = (s: number) => {
    slot.current = s;
    // The dots change in the same frame as the track starts to move.
    onIndexChange(indexOf(s));
    if (!place(0, true)) settle();
    schedule();
  };

  const endDrag = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.horizontal) return;
    const w = track.current?.clientWidth ?? 1;
    const step = d.dx < -w * TURN_SHARE ? 1 : d.dx > w * TURN_SHARE ? -1 : 0;
    turnTo(Math.max(0, Math.min(loop ? count + 1 : count - 1, slot.current + step)));
  };

  useLayoutEffect(() => {
    place();
    onIndexChange(indexOf(slot.current));
    const el = track.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth === width.current) return;
      width.current = el.clientWidth;
      if (!drag.current?.horizontal) place();
    });
    ro.observe(el);
    return () => ro.disconnect();
    // Mounted once per set of tiles (the banner keys the track by their number).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    autoplayNow.current = autoplay;
    schedule();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoplay]);

  return (
    <div
      className={styles.opsViewport}
      // A sideways drag here turns the tiles; the page's own drags (the sidebar's) do not start on them.
      onPointerDown={(e) => e.stopPropagation()}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (!t) return;
        // A turn still under way ends where it was going; on a copy, the drag starts from its original.
        if (turning.current) {
          turning.current.cancel();
          turning.current = null;
        }
        settle();
        drag.current = { x: t.clientX, y: t.clientY, dx: 0, horizontal: null };
        suppressClick.current = false;
      }}
      onTouchMove={(e) => {
        const d = drag.current;
        const t = e.touches[0];
        if (!d || !t) return;
        const dx = t.clientX - d.x;
        if (d.horizontal === null) {
          d.horizontal = Math.abs(dx) > 4 || Math.abs(t.clientY - d.y) > 4 ? Math.abs(dx) > Math.abs(t.clientY - d.y) : null;
          if (d.horizontal) schedule();
        }
        if (!d.horizontal) return;
        d.dx = dx;
        suppressClick.current = Math.abs(dx) > 8;
        place(dx);
      }}
      onTouchEnd={endDrag}
      // A drag the browser takes over ends like one let go, so the track neither stays off a tile nor stops turning.
      onTouchCancel={endDrag}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div ref={track} className={styles.opsTrack}>
        {loop ? (
          <div className={styles.opsSlide} aria-hidden inert>
            {slide(count - 1)}
          </div>
        ) : null}
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className={styles.opsSlide}>
            {slide(i)}
          </div>
        ))}
        {loop ? (
          <div className={styles.opsSlide} aria-hidden inert>
            {slide(0)}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/**
 * The operations tiles: with two or more, an endless loop that turns every 5 s (paused while the user drags, while
 * the tab is hidden, a page covers the home or the tiles are off screen, and for users who ask for less motion), with
 * dots; one tile stands still without dots. A turn renders nothing: the track, the dots and the shown index are
 * written straight onto the page.
 */
export function HomeOpsRecommendBanner({ recommendations }: { recommendations: readonly HomeOpsRecommendation[] }) {
  const n = recommendations.length;
  const loopable = n >= 2;
  const wrap = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const dots = useRef<PageDotsHandle>(null);
  const onScreen = useOnScreen(box);
  const allowed = useAutoplayAllowed() && onScreen;
  const slide = useCallback((i: number) => <Tile tile={recommendations[i]!} index={i} total={recommendations.length} />, [recommendations]);
  const shown = useRef(0);
  const onIndexChange = useCallback((i: number) => {
    shown.current = i;
    wrap.current?.setAttribute('data-index', String(i));
    dots.current?.show(i);
  }, []);
  // The track tells its first index before this banner's own elements are attached.
  useLayoutEffect(() => onIndexChange(shown.current));
  if (n === 0) return null;
  return (
    <div className={styles.opsWrap} ref={wrap} data-testid="ops-carousel" data-autoplay={loopable && allowed ? 'on' : 'off'}>
      <div className={styles.opsBox} ref={box}>
        <div className={styles.opsSwiper}>
          {/* A different number of tiles starts over from the first one. */}
          <LoopTrack key={n} count={n} loop={loopable} autoplay={loopable && allowed} onIndexChange={onIndexChange} slide={slide} />
        </div>
      </div>
      {loopable ? <PageDots key={n} ref={dots} count={n} wide={14} /> : null}
    </div>
  );
}
