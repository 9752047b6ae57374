/**
 * A row of rounded bars whose heights jump at random while a recording runs and stand still when it pauses. The
 * bars are moved through their own elements on a timer, so the wave never redraws the React tree around it.
 */
import { useEffect, useRef } from 'react';
import styles from './AudioWaveWidget.module.css';

export interface AudioWaveWidgetProps {
  barCount: number;
  minBarHeight: number;
  maxBarHeight: number;
  barWidth: number;
  barSpacing: number;
  color: string;
  /** CSS colour stops of a vertical gradient painted on each bar instead of `color`. */
  gradient?: readonly string[] | null;
  isAnimating: boolean;
  offset?: { x: number; y: number };
}

const REFRESH_MS = 100;

/** Random span of a bar above its minimum: the nearest integer of the difference, kept within 0..20. */
export function waveRange(min: number, max: number): number {
  const d = max - min;
  const rounded = d < 0 ? -Math.round(-d) : Math.round(d);
  return Math.min(20, Math.max(0, rounded));
}

export function randomBarHeight(min: number, max: number, random: () => number = Math.random): number {
  const range = waveRange(min, max);
  return range === 0 ? min : min + Math.min(range, Math.floor(random() * (range + 1)));
}

/** The edge fade: the outermost bars at 0.26 of full opacity, the middle ones at 1. */
export function edgeAlpha(i: number, n: number): number {
  if (n <= 1) return 1;
  return Math.min(1, Math.max(0.15, Math.sin((i / (n - 1)) * Math.PI) * 0.74 + 0.26));
}

/**
 * Each bar stands at the full height and is scaled down to its own, with no transition: a scale is drawn by the
 * compositor, where a new height would lay the page out again, and an eased change would redraw it every frame.
 */
function setHeights(row: HTMLElement | null, full: number, h: (i: number) => number): void {
  Array.from(row?.children ?? []).forEach((b, i) => {
    if (b instanceof HTMLElement) b.style.transform = `scaleY(${full > 0 ? h(i) / full : 1})`;
  });
}

export function AudioWaveWidget(p: AudioWaveWidgetProps) {
  const row = useRef<HTMLDivElement>(null);
  const { barCount, minBarHeight, maxBarHeight, isAnimating } = p;

  // A new bar count starts flat.
  useEffect(() => {
    setHeights(row.current, maxBarHeight, () => minBarHeight);
  }, [barCount, minBarHeight, maxBarHeight]);

  const first = useRef(true);
  useEffect(() => {
    if (!isAnimating) {
      // Still from the first frame: uneven rather than flat. Later pauses keep the last heights.
      if (first.current) setHeights(row.current, maxBarHeight, () => randomBarHeight(minBarHeight, maxBarHeight));
      first.current = false;
      return;
    }
    first.current = false;
    const el = row.current;
    const timer = setInterval(() => setHeights(el, maxBarHeight, () => randomBarHeight(minBarHeight, maxBarHeight)), REFRESH_MS);
    return () => clearInterval(timer);
  }, [isAnimating, minBarHeight, maxBarHeight]);

  const paint = (i: number) => {
    const a = edgeAlpha(i, barCount);
    if (p.gradient && p.gradient.length > 0) {
      const stops = p.gradient.map((c) => `color-mix(in srgb, ${c} ${Math.round(a * 100)}%, transparent)`);
      return { backgroundImage: `linear-gradient(${stops.length > 1 ? stops.join(', ') : `${stops[0]}, ${stops[0]}`})` };
    }
    return { backgroundColor: p.color, opacity: a };
  };

  return (
    <div
      className={styles.wave}
      style={{ height: maxBarHeight, transform: `translate(${p.offset?.x ?? 0}px, ${p.offset?.y ?? 0}px)` }}
      aria-hidden="true"
      data-testid="audio-wave"
    >
      <div ref={row} className={styles.row}>
        {Array.from({ length: barCount }, (_, i) => (
          <span
            key={i}
            className={styles.bar}
            style={{
              width: p.barWidth,
              margin: `0 ${p.barSpacing / 2}px`,
              borderRadius: p.barWidth / 2,
              height: maxBarHeight,
              transform: `scaleY(${maxBarHeight > 0 ? minBarHeight / maxBarHeight : 1})`,
              ...paint(i),
            }}
          />
        ))}
      </div>
    </div>
  );
}
