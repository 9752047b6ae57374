/**
 * The drop-down filter of a subscription page: the user's conditions as chips (the first 8 until expanded), a day
 * from 1 January 2020 to today, "重置" and "完成". It reports each change and loads nothing; its page decides when to
 * close it and when to reload.
 */
import { useEffect, useRef, useState } from 'react';
import { CalendarPickerView } from 'antd-mobile';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { AppButton } from '../core/AppButton';
import { recommendDateText } from './recommendItems';
import type { SubscriptionConfig } from './SubscriptionRecords';
import { ConfigChip, toggledSet } from './ConfigFilterBar';
import styles from './subscriptionWidgets.module.css';

export const COLLAPSED_CHIP_COUNT = 8;
const FIRST_DAY = new Date(2020, 0, 1);

export interface ConfigSelectorPanelProps {
  configs: readonly SubscriptionConfig[];
  selectedConfigIds: ReadonlySet<number>;
  onSelectionChanged: (ids: ReadonlySet<number>) => void;
  selectedDate: Date;
  onDateChanged: (date: Date) => void;
  keywordsExpanded: boolean;
  onToggleExpand: () => void;
  onConfirm: () => void;
  onReset: () => void;
  /** The panel's greatest height, as a share of the screen height. */
  maxHeightShare: number;
}

export function ConfigSelectorPanel(props: ConfigSelectorPanelProps) {
  const { configs, selectedConfigIds, selectedDate, keywordsExpanded } = props;
  // The panel's own copy, taken afresh whenever the page hands another set.
  const [seed, setSeed] = useState(selectedConfigIds);
  const [own, setOwn] = useState<ReadonlySet<number>>(selectedConfigIds);
  let ids = own;
  if (seed !== selectedConfigIds) {
    setSeed(selectedConfigIds);
    setOwn(selectedConfigIds);
    ids = selectedConfigIds;
  }
  const calendarBox = useRef<HTMLDivElement>(null);
  const dayKey = recommendDateText(selectedDate);
  const monthKey = `${selectedDate.getFullYear()}-${selectedDate.getMonth() + 1}`;
  useEffect(() => {
    // The calendar lists every month since 2020: scroll its own body (only) to the month of the selected day.
    const box = calendarBox.current;
    const body = box?.querySelector<HTMLElement>('.adm-calendar-picker-view-body');
    const month = box?.querySelector<HTMLElement>(`[data-year-month="${monthKey}"]`);
    if (body && month) body.scrollTop += month.getBoundingClientRect().top - body.getBoundingClientRect().top;
  }, [dayKey, monthKey]);
  const shown = keywordsExpanded ? configs : configs.slice(0, COLLAPSED_CHIP_COUNT);
  const today = new Date();

  const toggle = (id: number) => {
    const next = toggledSet(ids, id);
    setOwn(next);
    props.onSelectionChanged(next);
  };
  const reset = () => {
    const empty = new Set<number>();
    setOwn(empty);
    props.onSelectionChanged(empty);
    props.onDateChanged(new Date());
    props.onReset();
  };

  return (
    <div className={styles.panel} style={{ maxHeight: `${props.maxHeightShare * 100}dvh` }} role="dialog" aria-label="筛选订阅" data-testid="config-selector">
      <div className={styles.panelScroll}>
        <div className={styles.panelHeading}>全部关键词</div>
        <div className={styles.panelChips}>
          {shown.map((c) => (
            <ConfigChip key={c.id} config={c} selected={ids.has(c.id)} onToggle={toggle} />
          ))}
          {configs.length > COLLAPSED_CHIP_COUNT ? (
            <button type="button" className={styles.chip} onClick={props.onToggleExpand}>
              <span className={styles.chipText}>{keywordsExpanded ? '收起' : '展开'}</span>
              {keywordsExpanded ? <UpOutline aria-hidden /> : <DownOutline aria-hidden />}
            </button>
          ) : null}
        </div>
        <div className={styles.panelHeading}>时间筛选</div>
        <div className={styles.calendar} ref={calendarBox}>
          <CalendarPickerView
            key={dayKey}
            selectionMode="single"
            title={false}
            defaultValue={selectedDate}
            min={FIRST_DAY}
            max={today}
            onChange={(d) => d && props.onDateChanged(d)}
          />
        </div>
      </div>
      <div className={styles.panelButtons}>
        <button type="button" className={styles.resetButton} onClick={reset}>
          重置
        </button>
        <AppButton text="完成" onPressed={props.onConfirm} width="100%" className={styles.confirmButton} />
      </div>
    </div>
  );
}
