/**
 * One group's feed: its header, a pinned bar of kinds with the calendar, and the shares of the chosen day under date
 * headings, 20 at a time as the reader scrolls. Opening a share marks it read and opens it; coming back reloads the
 * day. Opened for a share (the anchor), the feed scrolls that share into view after its first load.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CalendarOutline, LeftOutline, RightOutline } from 'antd-mobile-icons';
import { GroupIcon } from './GroupIcon';
import { CommonDialog } from '../../core/CommonDialog';
import { ListFailed, ListMoreFooter } from '../../core/ListStateView';
import { RouteManager } from '../../core/RouteManager';
import { StatusSpinner } from '../../core/StatusSpinner';
import { AssetImage } from '../../core/AssetImage';
import { useListenable } from '../../platform/notifier';
import { useNavigator } from '../../platform/navigator';
import { prefersReducedMotion } from '../../platform/motion';
import type { MedicalAssistantGroup, MedicalAssistantShareItem } from '../MedicalAssistantModels';
import { MedicalAssistantService } from '../MedicalAssistantService';
import { FEED_CATEGORIES, GroupFeedController, groupFeedRows } from './GroupFeedController';
import { GroupShareFeedCard } from './GroupShareFeedCard';
import { MedicalAssistantDatePickerSheet } from './MedicalAssistantDatePickerSheet';
import { MedicalAssistantGroupHeader } from './MedicalAssistantGroupHeader';
import { MedicalAssistantGroupMembersPage } from './MedicalAssistantGroupMembersPage';
import styles from './MedicalAssistantGroupDetailPage.module.css';

const COLLAPSE_AT = 96;
const MORE_WITHIN = 200;
const ANCHOR_MS = 300;
const ANCHOR_AT = 0.2;

export interface MedicalAssistantGroupDetailPageProps {
  group: MedicalAssistantGroup;
  shareId?: number | null;
  service?: MedicalAssistantService;
}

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
      requestAnimationFrame(() => {
        const card = cards.current.get(feed.anchorShareId!);
        const el = scroller.current;
        if (!card || !el) return;
        const offset = card.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
        animateScrollTo(el, offset - el.clientHeight * ANCHOR_AT, ANCHOR_MS);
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
    if (mounted.current) void feed.reset();
  };

  const rows = useMemo(() => groupFeedRows(feed.items), [feed.items]);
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
          rows.map((row, index) =>
            row.kind === 'heading' ? (
              <div key={`h-${row.dateKey}-${row.count}-${index}`} className={styles.heading} data-testid="feed-heading">
                <span>{row.dateKey}</span>
                <span>{`共${row.count}条`}</span>
              </div>
            ) : (
              <GroupShareFeedCard
                key={row.item.shareId}
                item={row.item}
                onTap={() => void openShare(row.item)}
                ref={(el) => {
                  if (el) cards.current.set(row.item.shareId, el);
                  else cards.current.delete(row.item.shareId);
                }}
              />
            ),
          )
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
