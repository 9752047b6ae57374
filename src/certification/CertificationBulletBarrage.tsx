/**
 * The strip of "…已完成认证" chips above the certification form: two rows that run endlessly from right to left, the
 * upper one a cycle every 22 s, the lower every 36 s. Each row is two identical segments 40 px apart moved by the
 * compositor, so the wrap is seamless and the motion never re-renders the form.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { prefersReducedMotion } from '../platform/motion';
import styles from './CertificationBulletBarrage.module.css';

const GAP = 40;
const FAST_MS = 22_000;
const SLOW_MS = 36_000;

/** Even positions in the first row, odd ones in the second; one message shows in both. */
export function splitRows(messages: readonly string[]): [string[], string[]] {
  const first = messages.filter((_, i) => i % 2 === 0);
  const second = messages.filter((_, i) => i % 2 === 1);
  return [first, second.length > 0 ? second : first];
}

/** The animation's progress that keeps the row's pixel offset when its loop period changes. */
export function retimedProgress(progress: number, oldPeriod: number, newPeriod: number): number {
  if (oldPeriod <= 0 || newPeriod <= 0) return 0;
  const px = (progress * oldPeriod) % oldPeriod;
  return Math.min(1, Math.max(0, px / newPeriod));
}

function Chips({ messages, startHighlighted }: { messages: readonly string[]; startHighlighted: boolean }) {
  return (
    <>
      {messages.map((m, i) => (
        <span key={i} className={(i % 2 === 0) === startHighlighted ? styles.chipOn : styles.chip}>
          {m}
        </span>
      ))}
    </>
  );
}

function MarqueeRow({ messages, cycleMs, startHighlighted }: { messages: readonly string[]; cycleMs: number; startHighlighted: boolean }) {
  const track = useRef<HTMLDivElement | null>(null);
  const segment = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const el = track.current;
    const seg = segment.current;
    if (!el || !seg || messages.length === 0) return;
    let anim: Animation | null = null;
    let period = 0;
    const retime = () => {
      const w = seg.getBoundingClientRect().width;
      if (w <= 0) return;
      const next = w + GAP;
      if (period > 0 && Math.abs(next - period) <= 0.5) return;
      const progress = anim && period > 0 ? ((Number(anim.currentTime) || 0) % cycleMs) / cycleMs : 0;
      const kept = period > 0 ? retimedProgress(progress, period, next) : 0;
      anim?.cancel();
      period = next;
      // Those who asked for less motion get the chips standing still.
      if (typeof el.animate !== 'function' || prefersReducedMotion()) return;
      anim = el.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-period}px)` }], { duration: cycleMs, iterations: Infinity, easing: 'linear' });
      anim.currentTime = kept * cycleMs;
    };
    retime();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(retime) : null;
    ro?.observe(seg);
    return () => {
      ro?.disconnect();
      anim?.cancel();
    };
  }, [messages, cycleMs]);

  if (messages.length === 0) return <div className={styles.row} />;
  return (
    <div className={styles.row}>
      <div ref={track} className={styles.track}>
        <div ref={segment} className={styles.segment}>
          <Chips messages={messages} startHighlighted={startHighlighted} />
        </div>
        <div className={styles.segment} aria-hidden="true">
          <Chips messages={messages} startHighlighted={startHighlighted} />
        </div>
      </div>
    </div>
  );
}

/** Shows nothing without messages. The texts are read once, as a list, not as the moving chips. */
export const CertificationBulletBarrage = memo(function CertificationBulletBarrage({ messages }: { messages: readonly string[] }) {
  if (messages.length === 0) return null;
  const [first, second] = splitRows(messages);
  return (
    <div className={styles.barrage} data-testid="cert-bullet-barrage" aria-label="已完成认证的用户" role="marquee">
      <MarqueeRow messages={first} cycleMs={FAST_MS} startHighlighted />
      <MarqueeRow messages={second} cycleMs={SLOW_MS} startHighlighted={false} />
    </div>
  );
});
