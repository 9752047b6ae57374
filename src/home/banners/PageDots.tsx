import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import styles from './HomeBanners.module.css';

const DOT = 6;
const GAP = 6;

/** A transform written only where it changes: an unchanged dot is not looked at again. */
function put(el: HTMLElement, transform: string): void {
  if (el.style.transform !== transform) el.style.transform = transform;
}

export interface PageDotsHandle {
  /** Widens the dot of page `index` and narrows the others. */
  show(index: number): void;
}

/** Where each dot starts along the row while dot `active` is the wide one: 6 px between dots, the wide one `wide` long. */
export function dotOffsets(count: number, active: number, wide: number): number[] {
  return Array.from({ length: count }, (_, i) => GAP / 2 + i * (DOT + GAP) + (i > active ? wide - DOT : 0));
}

/**
 * A carousel's page dots. The row keeps one size whichever dot is wide, and a dot is two round caps with a body
 * between them: a change of page moves, scales and slides these by transform alone, so nothing is laid out again.
 * The carousel calls `show`; the dots never render for a turn. They switch at once: played over 200 ms, even on the
 * compositor, each part's animation costs the page's thread frames at its start and end, more than the turn itself.
 */
export function PageDots({ count, wide, ref }: { count: number; wide: number; ref?: Ref<PageDotsHandle> }) {
  const row = useRef<HTMLDivElement>(null);
  const active = useRef(0);
  const show = (index: number) => {
    const el = row.current;
    if (!el) return;
    const xs = dotOffsets(count, index, wide);
    Array.from(el.children).forEach((dot, i) => {
      const on = i === index;
      const [, end, body] = Array.from(dot.children) as HTMLElement[];
      put(dot as HTMLElement, `translateX(${xs[i] ?? 0}px)`);
      if (dot.hasAttribute('data-on') !== on) dot.toggleAttribute('data-on', on);
      if (end) put(end, `translateX(${on ? wide - DOT : 0}px)`);
      if (body) put(body, `scaleX(${on ? 1 : 0})`);
    });
    active.current = index;
  };
  useImperativeHandle(ref, () => ({ show }));
  useLayoutEffect(() => show(active.current));
  return (
    <div className={styles.dots} aria-hidden>
      <div ref={row} className={styles.dotRow} style={{ width: count * (DOT + GAP) + wide - DOT }}>
        {Array.from({ length: count }, (_, i) => (
          <span key={i} className={styles.dot}>
            <i className={styles.dotCap} />
            <i className={styles.dotCap} />
            <i className={styles.dotBody} style={{ width: wide - DOT }} />
          </span>
        ))}
      </div>
    </div>
  );
}
