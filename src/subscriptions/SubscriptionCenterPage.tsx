/**
 * "我的订阅": tab 0 lists the day's recommendations of the user's conditions, filtered by chips or the panel; tab 1
 * the recommendations drawn from the user's recent AI conversations, the server's selected item first. Opening a
 * card marks it read (its grey background) before the detail page opens; what the detail page reports comes back
 * into the list. Coming back from a detail page keeps the list where it was (tab, scroll, items); coming back from
 * the settings page, where conditions may have changed, reloads the conditions and the first page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar, PullToRefresh } from 'antd-mobile';
import { AddOutline, MessageOutline } from 'antd-mobile-icons';
import { AppButton } from '../core/AppButton';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { ListFailed, ListLoading } from '../core/ListStateView';
import { RouteManager } from '../core/RouteManager';
import { useNavigator } from '../platform/navigator';
import { useLatest } from '../platform/useLatest';
import { push } from '../platform/push';
import { errorText, log } from '../platform/logger';
import { applyCardFavorite, openRecommendItem } from './openRecommendItem';
import { RecommendCardList } from './RecommendCardList';
import { ManageBar, SegmentedTabs } from './subscriptionPageParts';
import { SubscriptionDialog } from './SubscriptionDialog';
import { SubscriptionService, RECOMMEND_PAGE_SIZE } from './SubscriptionService';
import type { SubscriptionRecommendItem } from './SubscriptionRecords';
import { ConfigFilterChips, ConfigFilterOverlay, useConfigFilter } from './useConfigFilter';
import { useRecommendFeed, type RecommendFeed } from './useRecommendFeed';
import page from './subscriptionPage.module.css';
import styles from './SubscriptionCenterPage.module.css';

/** The label of the server's selected item on the personal tab. */
export const PERSONAL_SELECTED_TAG = '岚澈精选';
const END_TEXT = '没有更多数据了';
const NEAR_END_PX = 200;

/**
 * The service and the tab are read when the page is first drawn; changing these props later
 * neither swaps the client nor moves the user to another tab.
 */
export interface SubscriptionCenterPageProps {
  /** The day shown; none: today. */
  recommendDate?: Date | null;
  /** 0 "订阅推送", 1 "个性化推送"; none: 0. */
  tabIndex?: 0 | 1 | null;
  /** Tests: the client to use. */
  service?: SubscriptionService;
}

/**
 * Nobody waits for the badge: a failure is only logged, so it cannot hold up or break the step
 * that called this.
 */
function clearBadge(): void {
  void push.setBadge(0).catch((e: unknown) => log.debug('🔔 清除角标失败: ' + errorText(e)));
}

/** Calls `onNear` when the element is scrolled to within 200 px of its end. */
function nearEnd(el: HTMLElement, onNear: () => void): void {
  // With a scrollHeight of 2000 and a clientHeight of 700 this holds from scrollTop 1100 on (1100
  // + 700 = 2000 - 200). It holds for each scroll event in that zone, so `onNear` can run many
  // times in a row.
  if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) onNear();
}

/**
 * Holds two independent feeds, each with its own scroller. The first belongs to the condition
 * filter, the second is made here. Both sections stay mounted and only one is shown, so switching
 * tabs throws neither list away.
 */
export function SubscriptionCenterPage({ recommendDate, tabIndex, service }: SubscriptionCenterPageProps) {
  const navigator = useNavigator();
  // The initializer runs once, so one client serves the page for its whole life; a client made on
  // each draw would restart the opening effect below.
  const [svc] = useState(() => service ?? new SubscriptionService());
  const [tab, setTab] = useState<0 | 1>(tabIndex === 1 ? 1 : 0);
  // False once the page is gone. Work that resumes after a wait checks it before it starts
  // requests or opens the popup.
  const alive = useRef(true);
  // One lock for both tabs. It is a ref because a second quick tap must see it at once, before any
  // redraw.
  const openingItem = useRef(false);
  const feedScroll = useRef<HTMLDivElement>(null);
  const personalScroll = useRef<HTMLDivElement>(null);

  const filter = useConfigFilter(svc, { initialDate: recommendDate });
  const { feed, configs, configsFailed, loadConfigs } = filter;
  const personal = useRecommendFeed({
    page: (n) => svc.getPersonalizedRecommendDataByPage(n, RECOMMEND_PAGE_SIZE),
    selected: () => svc.getPersonalizedSelectedItem(),
  });

  // Taken out of the feeds so that the callbacks below depend on these functions and not on the
  // whole feed objects; the memoized card list can then skip redraws while they stay the same.
  const { refresh: refreshFeed, update: updateFeed } = feed;
  const { refresh: refreshPersonal, update: updatePersonal } = personal;

  // The conditions are loaded before the first page is asked for. The result is not looked at
  // here: after a failed load the feed is still refreshed, and `configsFailed` matters only if the
  // day turns out empty.
  const initializeData = useCallback(async () => {
    await loadConfigs();
    if (alive.current) void refreshFeed();
  }, [loadConfigs, refreshFeed]);

  // Reading the functions through this ref keeps them out of the effect's dependencies. Otherwise
  // a new function identity would run the whole opening again, with its requests and its popup
  // check.
  const opening = useLatest({ initializeData, refreshFeed, refreshPersonal, openTab: tabIndex });
  useEffect(() => {
    // Set again on each run, since React's strict mode runs the cleanup and then the effect once
    // more on the same refs; without this the flag would stay false.
    alive.current = true;
    const start = opening.current;
    void start.initializeData();
    void svc.markTodayAsRead();
    clearBadge();
    // The popup check and the personal feed wait for the next frame. If the page goes before that,
    // the cleanup cancels the frame and neither starts.
    const frame = requestAnimationFrame(() => {
      void svc
        .isSubscriptionPopupDue()
        .then(async (due) => {
          if (!due || !alive.current) return;
          const answer = await SubscriptionDialog.show();
          // null means closed without an answer. "暂不订阅" gives false and is only logged; just a
          // confirmed sheet reloads the feed, and only if the page is still there.
          if (answer === null) return;
          log.debug('订阅弹窗结果: ' + (answer ? '确定' : '暂不订阅'));
          if (answer && alive.current) void start.refreshFeed();
        })
        .catch((e: unknown) => log.warn('显示订阅弹窗失败: ' + errorText(e)));
      // A page opened on the personal tab has had no tab tap to load it, so the load starts here.
      // Otherwise `selectTab` does it on the first visit.
      if (start.openTab === 1 && alive.current) void start.refreshPersonal();
    });
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
    };
  }, [svc, opening]);

  // `first` can read 'loading' before any load has begun, so it counts as a running load only
  // together with `started`; testing `first` alone would block the very first load.
  const selectTab = (t: 0 | 1) => {
    setTab(t);
    // Loaded once; again only while it holds nothing and no load runs (a failed or empty load).
    if (t === 1 && personal.items.length === 0 && !(personal.started && personal.first === 'loading')) void refreshPersonal();
  };

  // The caller passes the `update` of the list the card came from, so the read mark and later
  // changes land in that tab's feed.
  const open = useCallback(
    (item: SubscriptionRecommendItem, update: RecommendFeed['update']) => {
      // Taps are dropped while a card is being opened. The wait for the read mark makes that gap
      // noticeable, and a second tap would otherwise open a second detail page.
      if (openingItem.current) return;
      openingItem.current = true;
      void openRecommendItem(item, { update }, svc, { awaitReadMark: true, isActive: () => alive.current }).finally(() => {
        // Released in `finally`, so an opening that fails does not leave the cards of both tabs
        // dead.
        openingItem.current = false;
        if (alive.current) clearBadge();
      });
    },
    [svc],
  );
  const onOpen = useCallback((item: SubscriptionRecommendItem) => open(item, updateFeed), [open, updateFeed]);
  const onOpenPersonal = useCallback((item: SubscriptionRecommendItem) => open(item, updatePersonal), [open, updatePersonal]);
  const onFavorite = useCallback((item: SubscriptionRecommendItem, c: boolean, id?: number) => applyCardFavorite({ update: updateFeed }, item, c, id), [updateFeed]);
  const onFavoritePersonal = useCallback(
    (item: SubscriptionRecommendItem, c: boolean, id?: number) => applyCardFavorite({ update: updatePersonal }, item, c, id),
    [updatePersonal],
  );

  // The wait lasts until the settings page is left. Conditions may have changed there, so both
  // they and the feed are loaded again, unless this page went too.
  const openSettings = async () => {
    await RouteManager.open('/subscription/management', {});
    if (!alive.current) return;
    clearBadge();
    void initializeData();
  };

  // Cards win over every state, so a refresh over a filled list keeps it on screen. The states
  // below are told apart only while there is nothing to show.
  const subscriptionBody = () => {
    if (feed.items.length === 0) {
      if (feed.first === 'loading') return <ListLoading />;
      // This has to come before the look at `configs`: after a failed load an empty array says
      // nothing about what the user subscribed to, and "暂无订阅" would be a false claim. The retry
      // repeats both loads.
      if (feed.first === 'failed' || configsFailed) return <ListFailed onRetry={() => void initializeData()} />;
      if (configs.length > 0) return <EmptyStateWidget message="今日无内容，请选择其他时间" />;
      return (
        <div className={styles.emptyBox}>
          <EmptyStateWidget message="暂无订阅" />
          <AppButton text="点击配置订阅关键词" width={220} leading={<AddOutline aria-hidden />} onPressed={openSettings} />
        </div>
      );
    }
    return <RecommendCardList scrollRef={feedScroll} items={feed.items} showRead more={feed.more} loadMore={feed.loadMore} endText={END_TEXT} onOpen={onOpen} onFavorite={onFavorite} />;
  };

  // Draws nothing before the first load has started, so "暂无个性化推荐" appears only after a load that
  // really came back empty. "去对话" pops every page above the navigator's first route.
  const personalBody = () => {
    if (personal.items.length === 0) {
      if (personal.first === 'loading' && personal.started) return <ListLoading />;
      if (personal.first === 'failed') return <ListFailed onRetry={() => void personal.refresh()} />;
      if (!personal.started) return null;
      return (
        <div className={styles.emptyBox}>
          <EmptyStateWidget message="暂无个性化推荐" />
          <AppButton text="去对话" width={120} leading={<MessageOutline aria-hidden />} onPressed={() => navigator.popUntil((r) => navigator.routes[0] === r)} />
        </div>
      );
    }
    return (
      <>
        <div className={styles.personalHeader}>
          <span className={styles.personalDot} aria-hidden />
          基于近期AI对话的智能推荐
        </div>
        <RecommendCardList
          scrollRef={personalScroll}
          items={personal.items}
          firstTag={personal.hasSelected ? PERSONAL_SELECTED_TAG : undefined}
          showRead
          more={personal.more}
          loadMore={personal.loadMore}
          endText={END_TEXT}
          onOpen={onOpenPersonal}
          onFavorite={onFavoritePersonal}
        />
      </>
    );
  };

  // Each pull hands back the refresh promise, which keeps the indicator up until the load ends. A
  // pull on the first tab reloads the recommendations but not the conditions. The personal
  // scroller also checks the tab, so scroll events from the hidden list fetch no pages.
  return (
    <div className={page.page} data-testid="subscription-center">
      <NavBar className={page.bar} onBack={() => navigator.pop()}>
        我的订阅
      </NavBar>
      <SegmentedTabs labels={['订阅推送', '个性化推送']} index={tab} onSelect={selectTab} name="订阅类型" />
      <div className={styles.views}>
        <section className={styles.view} hidden={tab !== 0} aria-label="订阅推送">
          <ConfigFilterChips filter={filter} />
          <div className={styles.listArea}>
            <div ref={feedScroll} className={styles.scroll} data-testid="subscription-list" onScroll={(e) => nearEnd(e.currentTarget, () => void feed.loadMore())}>
              <PullToRefresh onRefresh={() => feed.refresh()}>
                <div className={styles.scrollInner}>{subscriptionBody()}</div>
              </PullToRefresh>
            </div>
            <ConfigFilterOverlay filter={filter} maxHeightShare={0.6} resetApplies={false} />
          </div>
          <ManageBar onPress={() => void openSettings()} />
        </section>
        <section className={styles.view} hidden={tab !== 1} aria-label="个性化推送">
          <div ref={personalScroll} className={styles.scroll} data-testid="personal-list" onScroll={(e) => tab === 1 && nearEnd(e.currentTarget, () => void personal.loadMore())}>
            <PullToRefresh onRefresh={() => personal.refresh()}>
              <div className={styles.scrollInner}>{personalBody()}</div>
            </PullToRefresh>
          </div>
        </section>
      </div>
    </div>
  );
}
