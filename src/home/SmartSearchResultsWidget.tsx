/**
 * The smart-search results under a finished answer: a header with "查看更多", a chip per type and up to ten cards of
 * the chosen type. The block keeps its own copies of the lists and keeps their favourite marks current: once it is
 * on screen, and again whenever a page opened above its page is closed. With a tap handler (the shared-chat viewer)
 * every tap on the cards and on "查看更多" goes to the handler instead.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { DiseaseCard, DrugCard, GuideCard, LiteratureCard } from '../chat/citations';
import type { GuideItem, LiteratureItem } from '../records';
import { log } from '../platform/logger';
import { RouteManager } from '../core/RouteManager';
import { useNavigator, useRoute, type RouteAware } from '../platform/navigator';
import { useLatest } from '../platform/useLatest';
import { SmartSearchResultsData } from './SmartSearchResultsData';
import {
  applyFavoriteChange,
  applyStatusReply,
  availableLabels,
  itemKey,
  kindOfLabel,
  listsOf,
  refreshIds,
  type SmartSearchItem,
  type SmartSearchKind,
  type SmartSearchLists,
} from './smartSearchLists';
import { queryFavoriteStates } from './smartSearchFavoriteStates';
import { smartSearchRouteObserver } from './smartSearchRouteObserver';
import styles from './SmartSearchResultsWidget.module.css';

/**
 * Upper bound on the cards drawn for the chosen type. With 14 entries in a list the first ten are
 * drawn, and the other four stay in `lists`.
 */
const SHOWN = 10;

export interface SmartSearchResultsWidgetProps {
  data: SmartSearchResultsData;
  /** Takes every tap of the cards and of "查看更多" instead of opening anything. */
  onTap?: (() => void) | null;
}

/**
 * The path is filled through the gradient's id, so the id on the gradient and the one inside
 * `url(#…)` have to change together.
 */
function StarGlyph() {
  return (
    <svg className={styles.star} width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <linearGradient id="smartSearchStar" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="var(--app-brand-blue)" />
          <stop offset="1" stopColor="var(--app-brand-violet)" />
        </linearGradient>
      </defs>
      <path d="M12 2l2.6 6.9L22 12l-7.4 3.1L12 22l-2.6-6.9L2 12l7.4-3.1z" fill="url(#smartSearchStar)" />
    </svg>
  );
}

/**
 * `lists` and `selected` are taken from `data` on the first render only, while `medBases` and
 * `messageId` are read from the prop on every render. To show another answer's results the caller
 * has to mount a new instance, for example with a different `key`.
 */
export function SmartSearchResultsWidget({ data, onTap }: SmartSearchResultsWidgetProps) {
  const [lists, setLists] = useState<SmartSearchLists>(() => listsOf(data));
  // Worked out anew on every render, so the chips follow `lists`. `selected` is kept apart and may
  // name a label that is not among them, hence the `includes` checks further down.
  const labels = availableLabels(lists, data.medBases);
  const [selected, setSelected] = useState<string>(() => labels[0] ?? '');
  const navigator = useNavigator();
  const route = useRoute();

  const mounted = useRef(true);
  // Lets `refresh` read the current lists without depending on `lists`. With that dependency, a
  // reply that changed the lists would produce a new `refresh`, rerun the effects below and send
  // another query.
  const listsRef = useLatest(lists);
  const refreshSerial = useRef(0);

  const refresh = useCallback(async () => {
    // With nothing to ask about, it leaves before the serial is raised, so a query already on its
    // way stays the latest one.
    const q = refreshIds(listsRef.current);
    if (!q) return;
    // Only the latest refresh's reply is applied, whichever arrives last.
    const serial = ++refreshSerial.current;
    try {
      const reply = await queryFavoriteStates(q);
      // If refreshes 1 and 2 are both under way, reply 1 compares 1 with 2 and is dropped. The
      // code is compared as the string '0'; any other code, or a reply without a result, leaves
      // the marks as they were.
      if (serial !== refreshSerial.current || reply.code !== '0' || !reply.result) return;
      // The reply is merged into the lists as they are now, not as they were when the query went
      // out, so a change made by a card meanwhile is part of the base.
      const next = applyStatusReply(listsRef.current, reply.result);
      listsRef.current = next;
      if (mounted.current) setLists(next);
    } catch (e) {
      // A failed query only leaves a log entry: the marks shown stay, and the next refresh asks
      // again.
      log.warn('更新收藏状态失败: ', e);
    }
  }, [listsRef]);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same refs. Without this line the flag would stay false.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void refresh();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [refresh]);

  useEffect(() => {
    if (!route) return;
    // The same object must reach `subscribe` and `unsubscribe`, so it is created once per run of
    // the effect.
    const aware: RouteAware = {
      didPopNext: () => {
        if (mounted.current) void refresh();
      },
    };
    smartSearchRouteObserver.subscribe(aware, route);
    return () => smartSearchRouteObserver.unsubscribe(aware);
  }, [route, refresh]);

  const current = kindOfLabel(selected);
  // A selected label that is no longer available yields an empty list, and with it the empty
  // notice. The cast drops the item type of the kind; the switch in `card` restores it where a
  // card needs it.
  const items = (current && labels.includes(selected) ? lists[current.list] : []).slice(0, SHOWN) as readonly SmartSearchItem[];

  // Binds the kind and the item at render time and returns the callback for one card. The
  // functional update makes two quick changes build on each other instead of both starting from
  // the same old lists.
  const onFavorite = (kind: SmartSearchKind, item: SmartSearchItem) => (isCollected: boolean, collectedId?: number) => {
    setLists((l) => applyFavoriteChange(l, kind, itemKey(kind, item), isCollected, collectedId));
  };

  const openMore = () => {
    if (onTap) return onTap();
    if (!data.messageId) return;
    // Falls back to the first chip when the selected label is gone, and to null in the call below
    // when there is no chip at all.
    const initialTab = selected !== '' && labels.includes(selected) ? selected : labels[0];
    void RouteManager.open('smart_search_results', { msgId: data.messageId, initialTab: initialTab ?? null, medBases: data.medBases ? [...data.medBases] : null }, { navigator });
  };

  const card = (item: SmartSearchItem, i: number) => {
    if (!current) return null;
    // The index keeps keys distinct when entries share an id or have none: two papers without one
    // become `paper-x-0` and `paper-x-1`.
    const key = `${current.kind}-${itemKey(current.kind, item) ?? 'x'}-${i}`;
    const changed = onFavorite(current.kind, item);
    switch (current.kind) {
      case 'paper':
        return <LiteratureCard key={key} literature={item as LiteratureItem} onCollectionStatusChanged={changed} />;
      case 'guide':
        return <GuideCard key={key} guideItem={item as GuideItem} onCollectionStatusChanged={changed} />;
      case 'disease':
        return <DiseaseCard key={key} disease={item} onCollectionStatusChanged={changed} />;
      case 'drug':
        return <DrugCard key={key} drug={item} commonNameMode onCollectionStatusChanged={changed} />;
    }
  };

  return (
    <section className={styles.block} aria-label="智能检索结果">
      <div className={styles.header}>
        <StarGlyph />
        <span className={styles.title}>智能检索结果</span>
        {labels.length > 0 && (
          <button type="button" className={styles.more} onClick={openMore}>
            查看更多
            <RightOutline className={styles.arrow} />
          </button>
        )}
      </div>
      {labels.length > 0 && (
        <div className={styles.chips} role="tablist" aria-label="检索类型">
          {labels.map((label) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={label === selected}
              className={label === selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              onClick={() => setSelected(label)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      {items.length > 0 ? (
        <div className={styles.cards}>
          {items.map(card)}
          {onTap && <button type="button" className={styles.tapLayer} aria-label="查看智能检索结果" onClick={() => onTap()} />}
        </div>
      ) : (
        <div className={styles.empty}>
          <img src="images/empty-list.png" width={96} height={96} alt="" />
          <span>暂无相关内容~</span>
        </div>
      )}
    </section>
  );
}
