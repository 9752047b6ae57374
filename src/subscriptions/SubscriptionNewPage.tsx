/**
 * "订阅", the latest updates: the day's recommendations of the user's conditions (the personalised selected item
 * first, labelled), headed by the heavy-update report and the conditions as chips. Pulling the list down at its top,
 * or the animation when the page opens, reveals the weekly figures in a strip above the list. The page reloads what
 * can have changed after the settings page closes; coming back from a detail page keeps the list as it was.
 */
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { FireFill, LoopOutline } from 'antd-mobile-icons';
import { Config } from '../core/Config';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { ListStateView } from '../core/ListStateView';
import { RouteManager } from '../core/RouteManager';
import { usePageExposure } from '../core/usePageExposure';
import { InvitationStore } from '../certification';
import { readInt } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { useNavigator } from '../platform/navigator';
import { useLatest } from '../platform/useLatest';
import { applyCardFavorite, openRecommendItem } from './openRecommendItem';
import { RecommendCardList } from './RecommendCardList';
import { ManageBar } from './subscriptionPageParts';
import { countDisplay, coverYear, displayDate } from './recommendItems';
import { SubscriptionService } from './SubscriptionService';
import type { SubscriptionHeavyUpdateItem, SubscriptionRecommendItem, SubscriptionWeeklyUpdateDashboard } from './SubscriptionRecords';
import { ConfigFilterChips, ConfigFilterOverlay, useConfigFilter } from './useConfigFilter';
import { CLOSED, STRIP_FULL, STRIP_HELD, TOP_TOLERANCE, stripAfterMove, stripAfterRelease, stripDurationMs, type StripState } from './pullStrip';
import page from './subscriptionPage.module.css';
import styles from './SubscriptionNewPage.module.css';

/** The label of the personalised selected item here. */
export const NEW_PAGE_SELECTED_TAG = 'Orvena精选';

/**
 * Distance from the bottom, in pixels, at which the list's scroll handler asks for the next page.
 */
const NEAR_END_PX = 200;
/**
 * Built once at module level, so each render hands ListStateView the same element.
 */
const EMPTY = (
  <div className={styles.empty}>
    <EmptyStateWidget message="今日无内容，请选择其他时间" />
  </div>
);

/**
 * Memoised because the strip's offset changes with nearly every pull step: until the strip is
 * held, opacity stays 1 and the weekly object stays the same, so those renders skip the figures.
 * While `weekly` is null both counts are formatted from 0.
 */
const Figures = memo(function Figures({ weekly, opacity }: { weekly: SubscriptionWeeklyUpdateDashboard | null; opacity: number }) {
  return (
    <div className={styles.figures} style={{ opacity }}>
      <div className={styles.figuresTitle}>每周数据更新</div>
      <div className={styles.pills}>
        <span className={styles.pill}>
          指南  <b className={styles.pillCount}>{countDisplay(weekly?.guideCount ?? 0, weekly?.guideCountDisplay)}</b>
        </span>
        <span className={styles.pillDivider} aria-hidden />
        <span className={styles.pill}>
          文献  <b className={styles.pillCount}>{countDisplay(weekly?.paperCount ?? 0, weekly?.paperCountDisplay)}</b>
        </span>
      </div>
      <div className={styles.updated}>上次更新时间：{displayDate(weekly?.lastUpdateTime)}</div>
    </div>
  );
});

/**
 * The box height follows the raw offset, while `h`, clamped to 0..260, only decides what is shown
 * inside and how opaque it is.
 */
function WeeklyStrip({ strip, weekly }: { strip: StripState; weekly: SubscriptionWeeklyUpdateDashboard | null }) {
  const [bgFailed, setBgFailed] = useState(false);
  const h = Math.min(260, Math.max(0, strip.offset));
  const ms = stripDurationMs(strip);
  // A held strip rests at STRIP_HELD, which the hint's range below places under STRIP_FULL.
  // Without the `held` test the figures would disappear as soon as the strip settled.
  const showFigures = h >= STRIP_FULL || strip.held;
  // Only a held strip fades its figures: an `h` of 60 or less gives 0, 80 gives (80 - 60) / 40 =
  // 0.5, and 100 or more gives 1.
  const opacity = strip.held ? Math.min(1, Math.max(0, (h - 60) / 40)) : 1;
  const bg = Config.subscriptionStripBgUrl;
  // A duration of 0 switches the transition off, so the height changes at once instead of easing
  // after each step.
  const style: CSSProperties = { height: strip.offset, transition: ms ? `height ${ms}ms cubic-bezier(0.65, 0, 0.35, 1)` : 'none' };
  return (
    <div className={styles.strip} style={style} aria-hidden={strip.offset === 0} data-testid="weekly-strip">
      {bg && !bgFailed ? <img className={styles.stripBg} src={bg} alt="" onError={() => setBgFailed(true)} /> : null}
      {strip.dragging && h >= STRIP_HELD && h < STRIP_FULL ? <div className={styles.hint}>继续向下拉可查看每周数据更新信息</div> : null}
      {showFigures ? <Figures weekly={weekly} opacity={opacity} /> : null}
    </div>
  );
}

/**
 * Falls back to a generated cover, year plus type, when there is no usable address or when the
 * image fails to load.
 */
function ReportCover({ heavy }: { heavy: SubscriptionHeavyUpdateItem }) {
  const [failed, setFailed] = useState(false);
  const src = heavy.coverImage && /^https?:\/\//i.test(heavy.coverImage) ? heavy.coverImage : '';
  if (src && !failed) return <img className={styles.cover} src={src} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} />;
  return (
    <span className={styles.coverGenerated} aria-hidden>
      <span className={styles.coverYear}>{coverYear(heavy.startTime, heavy.createdTime)}</span>
      <span className={styles.coverType}>{heavy.typeDesc || 'REPORT'}</span>
    </span>
  );
}

/**
 * The swap button needs a total of at least 2; a missing total counts as 0 and hides it. The
 * button is not disabled while reloading, since `loadDashboard` drops a press that arrives during
 * a running load.
 */
function HeavyUpdatePanel({ heavy, reloading, onSwap, onOpen }: { heavy: SubscriptionHeavyUpdateItem; reloading: boolean; onSwap: () => void; onOpen: () => void }) {
  return (
    <section className={styles.heavy} aria-label="重磅更新">
      <div className={styles.heavyHeader}>
        <span className={styles.heavyTitle}>
          <FireFill aria-hidden className={styles.heavyIcon} />
          重磅更新
        </span>
        {(heavy.total ?? 0) > 1 ? (
          <button type="button" className={styles.swap} onClick={onSwap} aria-busy={reloading}>
            {reloading ? <SpinLoading style={{ '--size': '14px' }} aria-hidden /> : <LoopOutline aria-hidden />}
            {reloading ? '刷新中' : '换一换'}
          </button>
        ) : null}
      </div>
      <button type="button" className={styles.report} onClick={onOpen}>
        <ReportCover heavy={heavy} />
        <span className={styles.reportText}>
          <span className={styles.reportTitle}>{heavy.title ?? ''}</span>
          <span className={styles.reportIntro}>{heavy.introduction ?? ''}</span>
        </span>
      </button>
    </section>
  );
}

/**
 * Strip state and feed state are kept apart: gestures and timers move the strip through
 * `setStripState`, while the loaders fill the report, the conditions and the feed. They meet in
 * `settleToWeekly`, whose entrance run also starts the main load.
 */
export function SubscriptionNewPage({ service }: { service?: SubscriptionService }) {
  usePageExposure('subscription_page_view');
  const navigator = useNavigator();
  // The service is fixed at the first render and a later `service` prop is ignored. The mount
  // effect depends on `svc`, so a new instance on each render would replay the entrance each time.
  const [svc] = useState(() => service ?? new SubscriptionService());
  const [heavy, setHeavy] = useState<SubscriptionHeavyUpdateItem | null>(null);
  const [weekly, setWeekly] = useState<SubscriptionWeeklyUpdateDashboard | null>(null);
  const [dashboardLoading, setDashboardLoading] = useState(false);
  const [strip, setStrip] = useState<StripState>(CLOSED);
  // Mirror of `strip` for handlers and timed steps, which may run before the next render or long
  // after the one that created them. Change both through `setStripState` only.
  const stripRef = useRef(strip);
  // False after unmount; asynchronous steps check it before they touch state.
  const alive = useRef(true);
  const timers = useRef<number[]>([]);
  // A ref rather than state, because a second press can arrive before the render that would show
  // `dashboardLoading` as true.
  const dashboardBusy = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Last pointer height of the running gesture, or null when there is none; `onMoveTo` ignores
  // moves while it is null.
  const lastY = useRef<number | null>(null);

  const filter = useConfigFilter(svc, { selected: () => svc.getPersonalizedSelectedItem() });
  const { feed, loadConfigs } = filter;
  const { refresh: refreshFeed, update: updateFeed } = feed;

  // The timer id is kept so that unmounting can clear it. A cleared wait never resolves, so the
  // code after its `await` does not run.
  const wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        timers.current.push(window.setTimeout(resolve, ms));
      }),
    [],
  );
  // The ref is written first, so a second move before the next render builds on this state and no
  // distance is lost.
  const setStripState = useCallback((next: StripState) => {
    stripRef.current = next;
    setStrip(next);
  }, []);

  const loadHeavy = useCallback(async () => {
    const h = await svc.getHeavyUpdate();
    if (alive.current) setHeavy(h);
  }, [svc]);

  // Loads the report with the swap button shown as busy. A call during a running load returns at
  // once without waiting for it, and a failure is logged and leaves the current report in place.
  const loadDashboard = useCallback(async () => {
    if (dashboardBusy.current) return;
    dashboardBusy.current = true;
    setDashboardLoading(true);
    try {
      await loadHeavy();
    } catch (e) {
      log.warn('加载订阅看板失败: ' + errorText(e));
    } finally {
      dashboardBusy.current = false;
      if (alive.current) setDashboardLoading(false);
    }
  }, [loadHeavy]);

  // The two reloads differ only in the report: this one fetches it directly, while `refreshPage`
  // goes through `loadDashboard` with its busy flag and error logging.
  const refreshMain = useCallback(() => Promise.all([loadHeavy(), loadConfigs(), refreshFeed()]), [loadHeavy, loadConfigs, refreshFeed]);
  const refreshPage = useCallback(() => Promise.all([loadDashboard(), loadConfigs(), refreshFeed()]), [loadDashboard, loadConfigs, refreshFeed]);

  // Holds the strip open, then closes it. On entrance the times add up to 1000 ms opening, 3000 ms
  // hold and 1000 ms closing, about 5 s in all; after a pull the hold is 460 ms and the function
  // ends once closing has begun.
  const settleToWeekly = useCallback(
    async (fromEnter: boolean) => {
      if (!alive.current) return;
      const holdMs = fromEnter ? 3000 : 460;
      const releaseMs = fromEnter ? 1000 : 460;
      // Not awaited, so the hold lasts its fixed time however long the requests take.
      if (fromEnter) void refreshMain();
      setStripState({ ...stripRef.current, holdMs, releaseMs, autoPulling: false, held: true, offset: STRIP_HELD });
      await wait(holdMs);
      // `held` may have been cleared during the wait; closing here regardless would override the
      // newer strip state.
      if (!alive.current || !stripRef.current.held) return;
      // On entrance `autoPulling` stays set until the closing time has passed, and the last step
      // then clears it. After a pull it is false straight away.
      setStripState({ ...stripRef.current, held: false, dragging: false, autoPulling: fromEnter, offset: 0 });
      if (!fromEnter) return;
      await wait(releaseMs);
      if (alive.current) setStripState({ ...stripRef.current, autoPulling: false });
    },
    [refreshMain, setStripState, wait],
  );

  // Lets the mount effect call the newest `settleToWeekly` without depending on it; as a
  // dependency, any change of that callback would run the entrance again.
  const start = useLatest({ settleToWeekly });
  useEffect(() => {
    // Set again here because the cleanup clears it and React may run an effect more than once on
    // the same component, as Strict Mode does in development.
    alive.current = true;
    void new InvitationStore().loadCertificationProfile().catch(() => {});
    void svc.markTodayAsRead();
    // The cleanup cancels this frame, so a page closed before it fires sends no weekly request and
    // starts no animation.
    const frame = requestAnimationFrame(() => {
      void svc.getWeeklyUpdate().then((w) => alive.current && setWeekly(w));
      // The enter animation: the strip opens over 1 s, then the main load starts and the strip is held.
      if (stripRef.current.held) return;
      setStripState({ ...stripRef.current, dragging: false, autoPulling: true, offset: STRIP_FULL });
      void wait(1000).then(() => start.current.settleToWeekly(true));
    });
    // The same array that `wait` pushes to, so the cleanup also clears timers added after this
    // line.
    const pending = timers.current;
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      pending.forEach((t) => clearTimeout(t));
    };
  }, [svc, start, setStripState, wait]);

  // Before the scroll element exists the list counts as being at its top.
  const isAtTop = () => {
    const el = scrollRef.current;
    return !el || el.scrollTop <= TOP_TOLERANCE;
  };
  // Works with the step since the previous event, not the distance from the start: a move from 300
  // to 312 gives a `dy` of 12, positive when pulling down.
  const onMoveTo = (y: number) => {
    if (lastY.current === null) return;
    const dy = y - lastY.current;
    lastY.current = y;
    // Checked after `lastY` is updated, so if the panel closes in the middle of a gesture, the
    // next step is small rather than the whole distance moved meanwhile.
    if (filter.panelOpen) return;
    const next = stripAfterMove(stripRef.current, dy, isAtTop());
    // An unchanged object means the move did not affect the strip, which saves a render during
    // ordinary scrolling.
    if (next !== stripRef.current) setStripState(next);
  };
  // Ends the gesture first, so later moves are ignored until a new press. `hold` tells whether the
  // pull went far enough to show the figures for a while.
  const onRelease = () => {
    lastY.current = null;
    const { next, hold } = stripAfterRelease(stripRef.current);
    if (next !== stripRef.current) setStripState(next);
    if (hold) void settleToWeekly(false);
  };

  const onOpen = useCallback(
    (item: SubscriptionRecommendItem) => void openRecommendItem(item, { update: updateFeed }, svc, { awaitReadMark: false, isActive: () => alive.current }),
    [svc, updateFeed],
  );
  const onFavorite = useCallback((item: SubscriptionRecommendItem, c: boolean, id?: number) => applyCardFavorite({ update: updateFeed }, item, c, id), [updateFeed]);
  // Retrying reloads the report and the conditions too, not just the feed.
  const onRetry = useCallback(() => void refreshMain(), [refreshMain]);

  // The type is compared in upper case, so "guide" and "GUIDE" are equal. A guideline takes
  // `refId` as text, but a paper needs a whole number: "123" opens paper 123, "abc" opens nothing.
  // Other types do nothing.
  const openHeavy = () => {
    const h = heavy;
    if (!h?.refId) return;
    const type = (h.type ?? '').toUpperCase();
    if (type === 'GUIDE') void RouteManager.open('/guide/detail', { id: h.refId, isSubscribe: false });
    else if (type === 'PAPER') {
      const id = readInt(h.refId);
      if (id !== null) void RouteManager.open('/literature/detail', { id, isSubscribe: false });
    }
  };

  const openSettings = async () => {
    await RouteManager.open('/subscription/management', {});
    if (alive.current) void refreshPage();
  };

  // Same duration and curve as the strip's height, so the list's top edge and the strip's lower
  // edge move together.
  const ms = stripDurationMs(strip);
  const listStyle: CSSProperties = { top: strip.offset, transition: ms ? `top ${ms}ms cubic-bezier(0.65, 0, 0.35, 1)` : 'none' };

  return (
    <div className={page.page} data-testid="subscription-new">
      <NavBar className={page.bar} onBack={() => navigator.pop()}>
        订阅
      </NavBar>
      <div className={styles.body}>
        <div
          ref={scrollRef}
          className={styles.scroll}
          style={listStyle}
          data-testid="subscription-new-list"
          onScroll={(e) => {
            const el = e.currentTarget;
            // With a scroll height of 2000 and a visible height of 800, loading starts from a
            // scroll position of 1000, since 1000 + 800 reaches 2000 - 200. It can fire on many
            // scroll events in a row.
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void feed.loadMore();
          }}
          onTouchStart={(e) => (lastY.current = e.touches[0]?.clientY ?? null)}
          onTouchMove={(e) => onMoveTo(e.touches[0]?.clientY ?? 0)}
          onTouchEnd={onRelease}
          onTouchCancel={onRelease}
          onPointerDown={(e) => {
            // Touch input raises pointer events as well; the mouse test keeps a finger's movement
            // from being counted twice.
            if (e.pointerType === 'mouse') lastY.current = e.clientY;
          }}
          onPointerMove={(e) => {
            // Bit 1 of `buttons` is the primary button, so hovering or dragging with another
            // button does not pull the strip.
            if (e.pointerType === 'mouse' && e.buttons & 1) onMoveTo(e.clientY);
          }}
          onPointerUp={(e) => e.pointerType === 'mouse' && onRelease()}
          onPointerCancel={(e) => e.pointerType === 'mouse' && onRelease()}
        >
          {heavy?.isPresent ? <HeavyUpdatePanel heavy={heavy} reloading={dashboardLoading} onSwap={() => void loadDashboard()} onOpen={openHeavy} /> : null}
          <ConfigFilterChips filter={filter} />
          <ListStateView state={feed.first} isEmpty={feed.items.length === 0} empty={EMPTY} onRetry={onRetry}>
            <RecommendCardList
              scrollRef={scrollRef}
              items={feed.items}
              firstTag={feed.hasSelected ? NEW_PAGE_SELECTED_TAG : undefined}
              showRead={false}
              more={feed.more}
              loadMore={feed.loadMore}
              endText="没有更多了"
              onOpen={onOpen}
              onFavorite={onFavorite}
            />
          </ListStateView>
          <div className={styles.tailSpace} aria-hidden />
        </div>
        <WeeklyStrip strip={strip} weekly={weekly} />
        <ConfigFilterOverlay filter={filter} maxHeightShare={0.72} resetApplies />
      </div>
      <ManageBar onPress={() => void openSettings()} />
    </div>
  );
}
