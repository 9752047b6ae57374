import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
  onIndexChange: (index: number) => void;
  slide: (index: number) => ReactNode;
}

/**
 * The tiles side by side on one track that a transform moves: a turn is a transition of that transform alone, so it
 * runs on the compositor, and between turns an idle home draws nothing. Looping, a copy of the last tile stands before
 * the first and one of the first after the last; arriving on a copy jumps to its original without a transition.
 */
const LoopTrack = memo(function LoopTrack({ count, loop, autoplay, onIndexChange, slide }: LoopTrackProps) {
  const [slot, setSlot] = useState(loop ? 1 : 0);
  // This drawing moves the track without a transition (a jump off a copy, a drag following the finger).
  const [instant, setInstant] = useState(true);
  const [dragging, setDragging] = useState(false);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; dx: number; horizontal: boolean | null } | null>(null);
  const suppressClick = useRef(false);
  const slotNow = useRef(slot);
  const index = loop ? (slot - 1 + count) % count : slot;
  const onCopy = loop && (slot === 0 || slot === count + 1);

  // The width in pixels: a transform in pixels is one the compositor runs by itself.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = track.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const offset = (at: number, dx = 0) => (width > 0 ? `translate3d(${-at * width + dx}px, 0, 0)` : `translate3d(calc(${-at * 100}% + ${dx}px), 0, 0)`);

  useEffect(() => {
    slotNow.current = slot;
  }, [slot]);
  // The dots change in the same frame as the track starts to move.
  useLayoutEffect(() => onIndexChange(index), [index, onIndexChange]);

  const jumpOffCopy = () => {
    setInstant(true);
    setSlot((s) => (s === 0 ? count : s === count + 1 ? 1 : s));
  };
  // On a copy: over to its original once the turn has ended, or after its time where no transition runs.
  useEffect(() => {
    if (!onCopy || dragging) return;
    const t = setTimeout(jumpOffCopy, TURN_MS + 100);
    return () => clearTimeout(t);
  });

  // Every 5 s from the last turn's start.
  useEffect(() => {
    if (!autoplay || dragging) return;
    const t = setTimeout(() => {
      setInstant(false);
      setSlot((s) => s + 1);
    }, AUTOPLAY_INTERVAL_MS);
    return () => clearTimeout(t);
  }, [autoplay, dragging, slot]);

  const place = (dx: number) => {
    if (track.current) track.current.style.transform = offset(slotNow.current, dx);
  };

  return (
    <div
      className={styles.opsViewport}
      // A sideways drag here turns the tiles; the page's own drags (the sidebar's) do not start on them.
      onPointerDown={(e) => e.stopPropagation()}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (!t) return;
        // A turn still under way ends where it was going; on a copy, the drag starts from its original.
        if (loop && (slotNow.current === 0 || slotNow.current === count + 1)) {
          slotNow.current = slotNow.current === 0 ? count : 1;
          setInstant(true);
          setSlot(slotNow.current);
        }
        drag.current = { x: t.clientX, y: t.clientY, dx: 0, horizontal: null };
        suppressClick.current = false;
      }}
      onTouchMove={(e) => {
        const d = drag.current;
        const t = e.touches[0];
        if (!d || !t) return;
        const dx = t.clientX - d.x;
        d.horizontal ??= Math.abs(dx) > 4 || Math.abs(t.clientY - d.y) > 4 ? Math.abs(dx) > Math.abs(t.clientY - d.y) : null;
        if (!d.horizontal) return;
        if (!dragging) setDragging(true);
        d.dx = dx;
        suppressClick.current = Math.abs(dx) > 8;
        place(dx);
      }}
      onTouchEnd={() => {
        const d = drag.current;
        drag.current = null;
        setDragging(false);
        if (!d?.horizontal) return;
        const w = track.current?.clientWidth ?? 1;
        const step = d.dx < -w * TURN_SHARE ? 1 : d.dx > w * TURN_SHARE ? -1 : 0;
        if (track.current) track.current.style.transform = '';
        slotNow.current = Math.max(0, Math.min(loop ? count + 1 : count - 1, slotNow.current + step));
        setInstant(false);
        setSlot(slotNow.current);
      }}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        ref={track}
        className={`${styles.opsTrack} ${instant || dragging ? '' : styles.opsTrackMoving}`}
        style={{ transform: offset(slot) }}
        onTransitionEnd={(e) => e.target === e.currentTarget && onCopy && jumpOffCopy()}
      >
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
 * dots; one tile stands still without dots.
 */
export function HomeOpsRecommendBanner({ recommendations }: { recommendations: readonly HomeOpsRecommendation[] }) {
  const n = recommendations.length;
  const loopable = n >= 2;
  const [index, setIndex] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(box);
  const allowed = useAutoplayAllowed() && onScreen;
  const slide = useCallback((i: number) => <Tile tile={recommendations[i]!} index={i} total={recommendations.length} />, [recommendations]);
  // A different number of tiles starts over from the first one.
  const [shownCount, setShownCount] = useState(n);
  if (shownCount !== n) {
    setShownCount(n);
    setIndex(0);
  }
  if (n === 0) return null;
  return (
    <div className={styles.opsWrap} data-testid="ops-carousel" data-index={index} data-autoplay={loopable && allowed ? 'on' : 'off'}>
      <div className={styles.opsBox} ref={box}>
        <div className={styles.opsSwiper}>
          <LoopTrack
            key={n}
            count={n}
            loop={loopable}
            autoplay={loopable && allowed}
            onIndexChange={setIndex}
            slide={slide}
          />
        </div>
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
