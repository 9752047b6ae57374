/**
 * The filter bar of the result lists on the paper and guideline tabs, and the host in which one of its panels at a
 * time opens over the list, with a scrim that closes it. Back closes an open panel before it leaves the page.
 */
import type { ReactNode } from 'react';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { useWillPop } from '../../platform/navigator';
import { GuideFilterPanel } from './GuideFilterPanel';
import { LiteratureFilterPanel } from './LiteratureFilterPanel';
import {
  anyPanelOpen,
  closeFilterPanels,
  DEFAULT_SORT,
  GUIDE_TAB,
  hasActiveFilters,
  hasActiveTimeRange,
  PAPER_TAB,
  shouldShowFilters,
  toggleFilterExpansion,
  toggleSortExpansion,
  toggleTimeRangeExpansion,
} from './resultFilterModel';
import { SortPanel, type FilterPanelProps } from './SortPanel';
import { TimeRangePanel } from './TimeRangePanel';
import styles from './ResultFilters.module.css';

function Cell({ label, active, open, onTap }: { label: string; active: boolean; open: boolean; onTap: () => void }) {
  return (
    <button type="button" className={active ? `${styles.cell} ${styles.cellActive}` : styles.cell} aria-expanded={open} onClick={onTap}>
      <span className={styles.cellLabel}>{label}</span>
      {open ? <UpOutline className={styles.cellIconOpen} /> : <DownOutline className={styles.cellIcon} />}
    </button>
  );
}

/** The bar; nothing on tabs without filters. */
export function ResultFilterBar({ state, tab, onChange }: Omit<FilterPanelProps, 'onApply'>) {
  if (!shouldShowFilters(tab)) return null;
  return (
    <div className={state.filterExpanded ? styles.bar : `${styles.bar} ${styles.barShadow}`}>
      <Cell label="筛选条件" active={hasActiveFilters(state, tab)} open={state.filterExpanded} onTap={() => onChange(toggleFilterExpansion(state, tab))} />
      <Cell label="时间范围" active={hasActiveTimeRange(state, tab)} open={state.timeRangeExpanded} onTap={() => onChange(toggleTimeRangeExpansion(state, tab))} />
      <Cell label={state.sortOption} active={state.sortOption !== DEFAULT_SORT} open={state.sortExpanded} onTap={() => onChange(toggleSortExpansion(state))} />
    </div>
  );
}

/** The list area: the list, and over it the open panel and its scrim. */
export function ResultFilterPanelHost(props: FilterPanelProps & { children: ReactNode; currentYear?: () => number }) {
  const { state, tab, onChange, children } = props;
  const open = anyPanelOpen(state) && shouldShowFilters(tab);
  useWillPop(
    open
      ? () => {
          onChange(closeFilterPanels(state));
          return false;
        }
      : null,
  );
  let panel: ReactNode = null;
  if (open) {
    if (state.filterExpanded) panel = tab === PAPER_TAB ? <LiteratureFilterPanel {...props} /> : tab === GUIDE_TAB ? <GuideFilterPanel {...props} /> : null;
    else if (state.timeRangeExpanded) panel = <TimeRangePanel {...props} />;
    else panel = <SortPanel {...props} />;
  }
  return (
    <div className={styles.host}>
      {children}
      {open && (
        <>
          <div className={styles.scrim} aria-hidden="true" onClick={() => onChange(closeFilterPanels(state))} />
          <div className={styles.panelSlot}>{panel}</div>
        </>
      )}
    </div>
  );
}
