/**
 * The scroll tracking of a detail page: the active tab, the title's visibility and a "scrolling" flag that clears 1 s
 * after the last scroll event. Scroll events are coalesced to one read per frame, and state changes only when a value
 * does, so a fling costs a few commits, not one per event. A tab tap animates to its section in 300 ms and suspends
 * the tab tracking until 10 ms after the animation ends.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { prefersReducedMotion } from '../../platform/motion';
import { DETAIL_THRESHOLDS, easeInOut, tabForScroll, titleVisibleFor, type SectionScrollThresholds } from './sectionScroll';
import { useMounted } from '../../platform/useMounted';
import { useLatest } from '../../platform/useLatest';

export interface SectionScrollSyncOptions {
  scrollRef: RefObject<HTMLElement | null>;
  titleRef: RefObject<HTMLElement | null>;
  /** The section element of each tab, in tab order. Read at each frame, so it may change with the tabs. */
  sectionsForTabs: () => readonly (HTMLElement | null)[];
  /** Height of what is pinned over the sections (the tab row); a tapped section comes to rest under it. */
  pinnedHeight: number;
  thresholds?: SectionScrollThresholds;
  /** Off while the content is masked: no tracking. */
  enabled?: boolean;
  scrollDurationMs?: number;
}

export interface SectionScrollSync {
  /** The tab the scroll position selected last. */
  activeTab: number;
  /** The tab the row shows selected: the active tab, or the tab tapped last until the scroll selects another. */
  selectedTab: number;
  titleVisible: boolean;
  scrolling: boolean;
  /** True while a tab tap's animation runs (taps are ignored then). */
  isProgrammaticScroll: () => boolean;
  /** Animates to the section of a tab; does nothing when it is not laid out or an animation already runs. */
  scrollToTab: (index: number) => void;
}

const IDLE_MS = 1000;
const GUARD_MS = 10;

export function useSectionScrollSync(opts: SectionScrollSyncOptions): SectionScrollSync {
  const { scrollRef, titleRef, pinnedHeight, enabled = true, scrollDurationMs = 300 } = opts;
  const thresholds = opts.thresholds ?? DETAIL_THRESHOLDS;
  const mounted = useMounted();
  const [activeTab, setActiveTab] = useState(0);
  const [selectedTab, setSelectedTab] = useState(0);
  const [titleVisible, setTitleVisible] = useState(true);
  const [scrolling, setScrolling] = useState(false);
  const sectionsRef = useLatest(opts.sectionsForTabs);
  const programmatic = useRef(false);
  const frame = useRef<number | null>(null);
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animation = useRef<number | null>(null);
  // Mirrors of the state, so the frame callback compares without re-subscribing.
  const activeRef = useRef(0);
  const scrollingRef = useRef(false);

  const track = useCallback(() => {
    frame.current = null;
    const el = scrollRef.current;
    if (!el || !mounted.current) return;
    const offset = el.scrollTop;
    if (!programmatic.current) {
      const sections = sectionsRef.current();
      const tops = sections.map((s) => (s ? s.getBoundingClientRect().top : null));
      const target = tabForScroll(el.scrollHeight - el.clientHeight - offset, tops, thresholds);
      if (target !== null && target !== activeRef.current && target < sections.length) {
        activeRef.current = target;
        setActiveTab(target);
        setSelectedTab(target);
      }
    }
    const title = titleRef.current;
    const visible = titleVisibleFor(offset, title ? title.getBoundingClientRect().top : null, thresholds);
    if (visible !== null) setTitleVisible(visible);
    if (offset > 0 && !scrollingRef.current) {
      scrollingRef.current = true;
      setScrolling(true);
    }
    if (idle.current) clearTimeout(idle.current);
    idle.current = null;
    if (offset > 0) {
      idle.current = setTimeout(() => {
        idle.current = null;
        if (mounted.current && (scrollRef.current?.scrollTop ?? 0) > 0) {
          scrollingRef.current = false;
          setScrolling(false);
        }
      }, IDLE_MS);
    } else if (scrollingRef.current) {
      scrollingRef.current = false;
      setScrolling(false);
    }
  }, [scrollRef, titleRef, thresholds, mounted, sectionsRef]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !enabled) return;
    const onScroll = () => {
      frame.current ??= requestAnimationFrame(track);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [scrollRef, enabled, track]);

  useEffect(
    () => () => {
      if (idle.current) clearTimeout(idle.current);
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const scrollToTab = useCallback(
    (index: number) => {
      const el = scrollRef.current;
      const section = sectionsRef.current()[index];
      if (!el || !section || programmatic.current) return;
      const from = el.scrollTop;
      const delta = section.getBoundingClientRect().top - el.getBoundingClientRect().top - pinnedHeight;
      const to = Math.max(0, Math.min(el.scrollHeight - el.clientHeight, from + delta));
      programmatic.current = true;
      setSelectedTab(index);
      const finish = () => {
        animation.current = null;
        setTimeout(() => {
          if (mounted.current) programmatic.current = false;
        }, GUARD_MS);
      };
      const duration = prefersReducedMotion() ? 0 : scrollDurationMs;
      const start = performance.now();
      const step = (now: number) => {
        const p = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
        el.scrollTop = from + (to - from) * easeInOut(p);
        if (p < 1) animation.current = requestAnimationFrame(step);
        else finish();
      };
      animation.current = requestAnimationFrame(step);
    },
    [scrollRef, pinnedHeight, scrollDurationMs, mounted, sectionsRef],
  );

  return { activeTab, selectedTab, titleVisible, scrolling, isProgrammaticScroll: () => programmatic.current, scrollToTab };
}
