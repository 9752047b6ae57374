/**
 * The condition filter of the day's recommendations, as both subscription pages host it: the user's conditions, the
 * chips selected and the day, the drop-down panel (back closes it first), and the list they select. A chip reloads
 * the list at once; the panel's choices wait for "完成".
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackClosable } from '../platform/overlay';
import { ConfigFilterBar, keepLiveIds, toggledSet } from './ConfigFilterBar';
import { ConfigSelectorPanel } from './ConfigSelectorPanel';
import { recommendDateText } from './recommendItems';
import type { SubscriptionService } from './SubscriptionService';
import type { SubscriptionConfig, SubscriptionRecommendItem } from './SubscriptionRecords';
import { useRecommendFeed, type RecommendFeed } from './useRecommendFeed';
import styles from './subscriptionWidgets.module.css';

export interface ConfigFilterOptions {
  /** The day shown first; none: today. */
  initialDate?: Date | null;
  /** The item to put first on page 1 of the list. */
  selected?: () => Promise<SubscriptionRecommendItem | null>;
}

export interface ConfigFilter {
  /** The day's recommendations of the selected conditions (of all of them while none is selected). */
  feed: RecommendFeed;
  configs: readonly SubscriptionConfig[];
  /** The last load of the conditions failed; the conditions and the selection stayed as they were. */
  configsFailed: boolean;
  /** Loads the conditions; the selection keeps only those that still exist. */
  loadConfigs: () => Promise<void>;
  selected: ReadonlySet<number>;
  date: Date;
  panelOpen: boolean;
  expanded: boolean;
  select: (ids: ReadonlySet<number>) => void;
  pickDate: (date: Date) => void;
  toggleChip: (id: number) => void;
  togglePanel: () => void;
  closePanel: () => void;
  toggleExpanded: () => void;
}

export function useConfigFilter(svc: SubscriptionService, { initialDate, selected: selectedItem }: ConfigFilterOptions = {}): ConfigFilter {
  const [configs, setConfigs] = useState<readonly SubscriptionConfig[]>([]);
  const [configsFailed, setConfigsFailed] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  const [date, setDate] = useState<Date>(() => initialDate ?? new Date());
  const [panelOpen, setPanelOpen] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // What a page request reads, as it stands when the request is made.
  const selectedRef = useRef(selected);
  const dateRef = useRef(date);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const feed = useRecommendFeed({
    page: (n) => svc.getSubscriptionRecommendDataByPage(selectedRef.current.size ? [...selectedRef.current] : null, n, recommendDateText(dateRef.current)),
    selected: selectedItem,
  });
  const { refresh } = feed;

  const select = useCallback((ids: ReadonlySet<number>) => {
    selectedRef.current = ids;
    setSelected(ids);
  }, []);
  const pickDate = useCallback((d: Date) => {
    dateRef.current = d;
    setDate(d);
  }, []);

  const loadConfigs = useCallback(async () => {
    const list = await svc.loadUserSubscriptionConfig();
    if (!alive.current) return;
    setConfigsFailed(list === null);
    if (!list) return;
    setConfigs(list);
    select(keepLiveIds(selectedRef.current, list));
  }, [svc, select]);

  const toggleChip = useCallback(
    (id: number) => {
      select(toggledSet(selectedRef.current, id));
      void refresh();
    },
    [select, refresh],
  );
  const togglePanel = useCallback(() => setPanelOpen((o) => !o), []);
  const closePanel = useCallback(() => setPanelOpen(false), []);
  const toggleExpanded = useCallback(() => setExpanded((x) => !x), []);
  useBackClosable(panelOpen, closePanel);

  return { feed, configs, configsFailed, loadConfigs, selected, date, panelOpen, expanded, select, pickDate, toggleChip, togglePanel, closePanel, toggleExpanded };
}

/** The chips over the list, once there are conditions. */
export function ConfigFilterChips({ filter }: { filter: ConfigFilter }) {
  if (filter.configs.length === 0) return null;
  return <ConfigFilterBar configs={filter.configs} selected={filter.selected} onToggle={filter.toggleChip} panelOpen={filter.panelOpen} onTogglePanel={filter.togglePanel} />;
}

export interface ConfigFilterOverlayProps {
  filter: ConfigFilter;
  /** The panel's greatest height, as a share of the screen height. */
  maxHeightShare: number;
  /** "重置" also closes the panel and reloads, as "完成" does; else it only clears the choices. */
  resetApplies: boolean;
}

/** The open panel over a backdrop that closes it, covering the element it is placed in. */
export function ConfigFilterOverlay({ filter, maxHeightShare, resetApplies }: ConfigFilterOverlayProps) {
  if (!filter.panelOpen) return null;
  const apply = () => {
    filter.closePanel();
    void filter.feed.refresh();
  };
  return (
    <div className={styles.overlay}>
      <button type="button" className={styles.backdrop} aria-label="关闭筛选" onClick={filter.closePanel} />
      <ConfigSelectorPanel
        configs={filter.configs}
        selectedConfigIds={filter.selected}
        onSelectionChanged={filter.select}
        selectedDate={filter.date}
        onDateChanged={filter.pickDate}
        keywordsExpanded={filter.expanded}
        onToggleExpand={filter.toggleExpanded}
        onConfirm={apply}
        onReset={resetApplies ? apply : () => {}}
        maxHeightShare={maxHeightShare}
      />
    </div>
  );
}
