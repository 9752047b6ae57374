/** The band of condition chips over a recommendation list: a tap toggles the condition; the icon opens the panel. */
import { memo } from 'react';
import { DownOutline, FilterOutline, UpOutline } from 'antd-mobile-icons';
import type { SubscriptionConfig } from './SubscriptionRecords';
import styles from './subscriptionWidgets.module.css';

export interface ConfigFilterBarProps {
  configs: readonly SubscriptionConfig[];
  selected: ReadonlySet<number>;
  onToggle: (id: number) => void;
  panelOpen: boolean;
  onTogglePanel: () => void;
}

export const ConfigFilterBar = memo(function ConfigFilterBar({ configs, selected, onToggle, panelOpen, onTogglePanel }: ConfigFilterBarProps) {
  const active = selected.size > 0;
  return (
    <div className={styles.filterBar} data-testid="config-filter-bar">
      <div className={styles.chipRow} role="group" aria-label="订阅条件">
        {configs.map((c) => (
          <ConfigChip key={c.id} config={c} selected={selected.has(c.id)} onToggle={onToggle} />
        ))}
      </div>
      <button
        type="button"
        className={`${styles.filterIcon} ${active ? styles.filterIconActive : ''}`}
        aria-label={panelOpen ? '收起筛选' : '筛选'}
        aria-expanded={panelOpen}
        onClick={onTogglePanel}
      >
        <FilterOutline aria-hidden />
        {panelOpen ? <UpOutline aria-hidden className={styles.filterCaret} /> : <DownOutline aria-hidden className={styles.filterCaret} />}
      </button>
    </div>
  );
});

export function ConfigChip({ config, selected, onToggle }: { config: SubscriptionConfig; selected: boolean; onToggle: (id: number) => void }) {
  return (
    <button type="button" className={`${styles.chip} ${selected ? styles.chipSelected : ''}`} aria-pressed={selected} onClick={() => onToggle(config.id)}>
      <span className={styles.chipText}>{config.displayName}</span>
    </button>
  );
}

/** A new set with `id` added or taken out (a set handed on is never changed afterwards). */
export function toggledSet(set: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(set);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** The selection without the ids of conditions that no longer exist; the same set when nothing was dropped. */
export function keepLiveIds(set: ReadonlySet<number>, configs: readonly SubscriptionConfig[]): ReadonlySet<number> {
  const live = new Set(configs.map((c) => c.id));
  const kept = [...set].filter((id) => live.has(id));
  return kept.length === set.size ? set : new Set(kept);
}
