/**
 * The body of a drug or disease detail page: a scrolling column of section cards, a floating catalogue button that
 * steps aside while the column scrolls, and the catalogue sheet that scrolls to the chosen section.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { CloseOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { PagePopup } from '../core/PagePopup';
import { prefersReducedMotion } from '../platform/motion';
import styles from './DetailSections.module.css';

export interface DetailSection {
  key: string;
  title: string;
  content: ReactNode;
}

export interface DetailSectionsHandle {
  scrollToSection(key: string): void;
}

const SCROLL_END_MS = 150;
const JUMP_MS = 300;
const SETTLED_FRAMES = 3;
const SETTLE_MAX_FRAMES = 60;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** True from the first scroll movement until 150 ms after the last; a state change only at the two edges. */
function useScrolling(scroller: React.RefObject<HTMLDivElement | null>): boolean {
  const [scrolling, setScrolling] = useState(false);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let on = false;
    const onScroll = () => {
      if (!on) {
        on = true;
        setScrolling(true);
      }
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        on = false;
        setScrolling(false);
      }, SCROLL_END_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (timer) clearTimeout(timer);
    };
  }, [scroller]);
  return scrolling;
}

/** Its own component, so that the scroll flag re-renders the button alone. */
function CatalogButton({ scroller, onTap }: { scroller: React.RefObject<HTMLDivElement | null>; onTap: () => void }) {
  const scrolling = useScrolling(scroller);
  return (
    <button type="button" className={`${styles.catalogButton} ${scrolling ? styles.aside : ''}`} aria-label="页面目录" onClick={onTap}>
      <UnorderedListOutline aria-hidden />
    </button>
  );
}

export const DetailSections = forwardRef<DetailSectionsHandle, { sections: readonly DetailSection[] }>(function DetailSections({ sections }, ref) {
  const scroller = useRef<HTMLDivElement>(null);
  const anchors = useRef(new Map<string, HTMLElement>());
  const animation = useRef<number | null>(null);
  const [catalogOpen, setCatalogOpen] = useState(false);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const scrollToSection = useCallback((key: string) => {
    const el = scroller.current;
    if (!el || !anchors.current.get(key)) return;
    // Read again on every frame: the parts above a section may still be taking their drawn height.
    const target = () => {
      const anchor = anchors.current.get(key);
      return anchor ? Math.min(anchor.offsetTop, el.scrollHeight - el.clientHeight) : el.scrollTop;
    };
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = el.scrollTop;
    const start = performance.now();
    const duration = prefersReducedMotion() ? 0 : JUMP_MS;
    let still = 0;
    let settling = 0;
    const step = (now: number) => {
      const t = duration === 0 ? 1 : Math.min(1, (now - start) / duration);
      const to = target();
      if (t < 1) {
        el.scrollTop = from + (to - from) * easeInOut(t);
      } else {
        // There: stay until the place holds for a few frames running.
        still = Math.abs(el.scrollTop - to) < 1 ? still + 1 : 0;
        el.scrollTop = to;
        settling++;
      }
      animation.current = t < 1 || (still < SETTLED_FRAMES && settling < SETTLE_MAX_FRAMES) ? requestAnimationFrame(step) : null;
    };
    if (duration === 0) {
      el.scrollTop = target();
      settling = 1;
    }
    animation.current = requestAnimationFrame(step);
  }, []);

  // A finger or wheel on the column ends a jump still on its way.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const stop = () => {
      if (animation.current === null) return;
      cancelAnimationFrame(animation.current);
      animation.current = null;
    };
    el.addEventListener('touchstart', stop, { passive: true });
    el.addEventListener('wheel', stop, { passive: true });
    return () => {
      el.removeEventListener('touchstart', stop);
      el.removeEventListener('wheel', stop);
    };
  }, []);

  useImperativeHandle(ref, () => ({ scrollToSection }), [scrollToSection]);

  const choose = (key: string) => {
    // the jump starts first and goes on while the sheet closes
    scrollToSection(key);
    setCatalogOpen(false);
  };

  return (
    <div className={styles.frame}>
      {/* The column scrolls by keyboard too: it takes focus, since a page of text alone holds nothing else that does. */}
      <div ref={scroller} className={styles.column} data-testid="detail-sections" tabIndex={0} role="region" aria-label="详情内容">
        {sections.map((s) => (
          <section
            key={s.key}
            ref={(node) => {
              if (node) anchors.current.set(s.key, node);
              else anchors.current.delete(s.key);
            }}
            className={styles.card}
            aria-labelledby={`section-${s.key}`}
          >
            <h2 id={`section-${s.key}`} className={styles.cardTitle}>
              {s.title}
            </h2>
            <div className={styles.rule} />
            {s.content}
          </section>
        ))}
      </div>
      <CatalogButton scroller={scroller} onTap={() => setCatalogOpen(true)} />
      <PagePopup visible={catalogOpen} onClose={() => setCatalogOpen(false)} bodyClassName={styles.sheet}>
        <div className={styles.sheetHeader}>
          <span className={styles.sheetSpacer} aria-hidden />
          <span className={styles.sheetTitle}>页面目录</span>
          <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={() => setCatalogOpen(false)}>
            <CloseOutline aria-hidden />
          </button>
        </div>
        <ul className={styles.catalog} aria-label="页面目录">
          {sections.map((s) => (
            <li key={s.key}>
              <button type="button" className={styles.catalogRow} onClick={() => choose(s.key)}>
                {s.title}
              </button>
            </li>
          ))}
        </ul>
      </PagePopup>
    </div>
  );
});
