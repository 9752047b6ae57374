/**
 * One group's feed: its header, a pinned bar of kinds with the calendar, and the shares of the chosen day under date
 * headings that stick while their day is on screen, 20 at a time as the reader scrolls, in the kit's windowed list
 * (only the shares on screen and near it are mounted). Opening a share marks it read and opens it; coming back reloads
 * the day's first page in place, leaving the reader where they were. Opened for a share (the anchor), the feed
 * scrolls that share into view after its first load.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CalendarOutline, LeftOutline, RightOutline } from 'antd-mobile-icons';
import { GroupIcon } from './GroupIcon';
import { CommonDialog } from '../../core/CommonDialog';
import { ListFailed, ListMoreFooter } from '../../core/ListStateView';
import { RouteManager } from '../../core/RouteManager';
import { StatusSpinner } from '../../core/StatusSpinner';
import { AssetImage } from '../../core/AssetImage';
import { WindowedList, type WindowedListHandle } from '../../core/WindowedList';
import { useListenable } from '../../platform/notifier';
import { useNavigator } from '../../platform/navigator';
import { useLatest } from '../../platform/useLatest';
import { prefersReducedMotion } from '../../platform/motion';
import type { MedicalAssistantGroup, MedicalAssistantShareItem } from '../MedicalAssistantModels';
import { MedicalAssistantService } from '../MedicalAssistantService';
import { FEED_CATEGORIES, GroupFeedController, groupFeedRows, type FeedRow } from './GroupFeedController';
import { GroupShareFeedCard } from './GroupShareFeedCard';
import { MedicalAssistantDatePickerSheet } from './MedicalAssistantDatePickerSheet';
import { MedicalAssistantGroupHeader } from './MedicalAssistantGroupHeader';
import { MedicalAssistantGroupMembersPage } from './MedicalAssistantGroupMembersPage';
import styles from './MedicalAssistantGroupDetailPage.module.css';

const COLLAPSE_AT = 96;
const MORE_WITHIN = 200;
const ANCHOR_MS = 300;
const ANCHOR_AT = 0.2;
/** Heights before a row is measured: a card of two or three lines of title, a heading. */
const CARD_ESTIMATE = 170;
const HEADING_ESTIMATE = 36;
/** The pinned bar of kinds over the list: a stuck date heading sits under it. */
const FILTERS_HEIGHT = 48;
const isHeading = (row: FeedRow) => row.kind === 'heading';
const estimateRow = (row: FeedRow) => (row.kind === 'heading' ? HEADING_ESTIMATE : CARD_ESTIMATE);

/** Row keys: a share by its id; a heading by its day and which run of that day it opens. */
function rowKeys(rows: readonly FeedRow[]): string[] {
  const runs = new Map<string, number>();
  return rows.map((row) => {
    if (row.kind === 'item') return `s-${row.item.shareId}`;
    const n = runs.get(row.dateKey) ?? 0;
    runs.set(row.dateKey, n + 1);
    return `h-${row.dateKey}-${n}`;
  });
}

export interface MedicalAssistantGroupDetailPageProps {
  group: MedicalAssistantGroup;
  shareId?: number | null;
  service?: MedicalAssistantService;
}

interface FeedRowViewProps {
  row: FeedRow;
  onOpen: (item: MedicalAssistantShareItem) => void;
  /** A card's element drawn (`el`), or gone (null, with the element that went). */
  onCard: (shareId: number, el: HTMLElement | null, gone?: HTMLElement | null) => void;
}

/** A row renders again only when its share or its heading's count changed, not on every scrolled frame of the list. */
const sameRow = (a: FeedRowViewProps, b: FeedRowViewProps) =>
  a.onOpen === b.onOpen &&
  a.onCard === b.onCard &&
  (a.row.kind === 'item' ? b.row.kind === 'item' && a.row.item === b.row.item : b.row.kind === 'heading' && a.row.dateKey === b.row.dateKey && a.row.count === b.row.count);

const FeedRowView = memo(function FeedRowView({ row, onOpen, onCard }: FeedRowViewProps) {
  if (row.kind === 'heading')
    return (
      <div className={styles.heading} data-testid="feed-heading">
        <span>{row.dateKey}</span>
        <span>{`共${row.count}条`}</span>
      </div>
    );
  const { item } = row;
  return (
    <GroupShareFeedCard
      item={item}
      onTap={() => onOpen(item)}
      ref={(el) => {
        onCard(item.shareId, el);
        // A card that leaves the window lets go of its element (the map would keep every card ever drawn).
        return () => onCard(item.shareId, null, el);
      }}
    />
  );
}, sameRow);

function GroupDetailEmptyState() {
  return (
    <div className={styles.empty}>
      <AssetImage path="images/group/group_empty.png" width={120} height={120} fallback={null} />
      <p className={styles.emptyTitle}>该日期暂无内容</p>
      <p className={styles.emptyHint}>可通过日历选择其他日期查看分享内容</p>
    </div>
  );
}

/** Scrolls `el` so that `target` sits at `share` of the visible height, over `ms`. */
function animateScrollTo(el: HTMLElement, top: number, ms: number): void {
  const from = el.scrollTop;
  const to = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
  if (ms <= 0 || prefersReducedMotion()) {
    el.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function MedicalAssistantGroupDetailPage({ group, shareId = null, service: given }: MedicalAssistantGroupDetailPageProps) {
  const navigator = useNavigator();
  const [service] = useState(() => given ?? new MedicalAssistantService());
  const [feed] = useState(() => new GroupFeedController(service, group.groupId, shareId));
  useListenable(feed);
  const [detail, setDetail] = useState<MedicalAssistantGroup | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<WindowedListHandle | null>(null);
  const cards = useRef(new Map<number, HTMLElement>());
  const mounted = useRef(true);
  const shown = detail ?? group;

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const d = await service.fetchGroupDetail(group.groupId);
      if (!mounted.current) return;
      setDetail(d ?? group);
      await feed.reset();
      if (!mounted.current || feed.anchorShareId === null) return;
      const id = feed.anchorShareId;
      requestAnimationFrame(() => {
        const el = scroller.current;
        // The share's row is mounted where the list has it, then the view settles with the share a fifth down.
        if (!el || !listRef.current?.scrollToKey(`s-${id}`, 'start')) return;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const card = cards.current.get(id);
            if (!card || !mounted.current) return;
            const offset = card.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
            animateScrollTo(el, offset - el.clientHeight * ANCHOR_AT, ANCHOR_MS);
          }),
        );
      });
    })();
    return () => {
      mounted.current = false;
      feed.close();
    };
  }, [service, group, feed]);

  const checkScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    setCollapsed(el.scrollTop > COLLAPSE_AT);
    if (el.scrollHeight > el.clientHeight && el.scrollTop >= el.scrollHeight - el.clientHeight - MORE_WITHIN) void feed.loadMore();
  }, [feed]);

  // One check per frame, however many scroll events come.
  const frame = useRef(0);
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      checkScroll();
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const toTop = () => {
    if (scroller.current) scroller.current.scrollTop = 0;
  };

  const openCalendar = async () => {
    const picked = await MedicalAssistantDatePickerSheet.show(feed.selectedDate);
    if (!picked || !mounted.current) return;
    toTop();
    feed.selectDate(picked);
  };

  const backToToday = () => {
    toTop();
    feed.selectDate(new Date());
  };

  const openMembers = () => void navigator.push(() => <MedicalAssistantGroupMembersPage group={shown} />, { name: 'medical_assistant_members' });

  const openShare = async (item: MedicalAssistantShareItem) => {
    if (item.contentType === 'unsupported') return;
    await service.markRead(group.groupId, item.shareId);
    if (!mounted.current) return;
    let opened: Promise<unknown>;
    if (item.contentType === 'session') {
      if (!item.contentId) return CommonDialog.showToast('会话分享 ID 无效');
      opened = RouteManager.open('/ovchat/detail', { groupId: group.groupId, id: item.contentId, openedFromLink: false, shareId: null }, { navigator });
    } else if (item.contentType === 'guide') {
      if (!item.contentId) return CommonDialog.showToast('指南 ID 无效');
      opened = RouteManager.open('/guide/detail', { id: item.contentId, isSubscribe: false }, { navigator });
    } else {
      const id = /^\d+$/.test(item.contentId.trim()) ? Number(item.contentId.trim()) : NaN;
      if (!Number.isSafeInteger(id)) return CommonDialog.showToast('文献 ID 无效');
      opened = RouteManager.open('/literature/detail', { id, isSubscribe: false }, { navigator });
    }
    await opened;
    if (mounted.current) void feed.refresh(item.shareId);
  };

  const rows = useMemo(() => groupFeedRows(feed.items), [feed.items]);
  const keys = useMemo(() => rowKeys(rows), [rows]);
  const keyOf = useCallback((_row: FeedRow, i: number) => keys[i]!, [keys]);
  const opener = useLatest(openShare);
  const onOpen = useCallback((item: MedicalAssistantShareItem) => void opener.current(item), [opener]);
  const onCard = useCallback((shareId: number, el: HTMLElement | null, gone?: HTMLElement | null) => {
    if (el) cards.current.set(shareId, el);
    else if (cards.current.get(shareId) === gone) cards.current.delete(shareId);
  }, []);
  const renderRow = (row: FeedRow): ReactNode => <FeedRowView row={row} onOpen={onOpen} onCard={onCard} />;
  const moreState = feed.loadingMore ? 'loading' : feed.moreFailed ? 'failed' : 'idle';

  return (
    <div className={styles.page} data-testid="group-feed-page">
      <header className={`${styles.bar} ${collapsed ? styles.barCollapsed : ''}`}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => void navigator.maybePop()}>
          <LeftOutline />
        </button>
        <div className={styles.barTitle}>
          <span className={styles.barName}>{collapsed ? `${shown.name} (${shown.memberCount})` : shown.name}</span>
          {collapsed ? (
            <button type="button" className={styles.barMembers} onClick={openMembers}>
              <GroupIcon />
              查看群成员
              <RightOutline aria-hidden="true" />
            </button>
          ) : null}
        </div>
        <span className={styles.barSide} />
      </header>
      <div className={styles.scroll} ref={scroller} onScroll={onScroll} data-testid="group-feed-scroll">
        <MedicalAssistantGroupHeader group={shown} onMembersTap={openMembers} className={styles.header} />
        <nav className={styles.filters} aria-label="内容筛选">
          {FEED_CATEGORIES.map((label, i) => (
            <button
              key={label}
              type="button"
              className={`${styles.filter} ${i === feed.categoryIndex ? styles.filterOn : ''}`}
              aria-pressed={i === feed.categoryIndex}
              onClick={() => feed.selectCategory(i)}
            >
              {label}
            </button>
          ))}
          <button type="button" className={styles.calendar} aria-label="选择日期" onClick={() => void openCalendar()}>
            <CalendarOutline />
          </button>
        </nav>
        {feed.initialLoading ? (
          <div className={styles.loading}>
            <StatusSpinner label="加载中" color="primary" />
          </div>
        ) : feed.firstFailed ? (
          <ListFailed onRetry={() => void feed.reset()} />
        ) : rows.length === 0 ? (
          <GroupDetailEmptyState />
        ) : (
          <WindowedList
            items={rows}
            keyOf={keyOf}
            renderItem={renderRow}
            estimateSize={estimateRow}
            scrollRef={scroller}
            isHeading={isHeading}
            stickyTop={FILTERS_HEIGHT}
            onEndReached={() => void feed.loadMore()}
            handleRef={listRef}
          />
        )}
        {!feed.initialLoading && !feed.firstFailed ? <ListMoreFooter state={moreState} onRetry={() => void feed.loadMore()} /> : null}
        <div className={styles.tail} />
      </div>
      {feed.showBackToToday ? (
        <button type="button" className={styles.today} onClick={backToToday}>
          回到今天
        </button>
      ) : null}
    </div>
  );
}
