/**
 * A result list's toolbar and its three panels: the list's own filter panel, the time range and the sort. Drafts are
 * kept here, not in the list page, so editing a panel re-renders only this bar; "确定" hands the applied values up.
 * A list gives its filter fields (how to copy them out of the applied values, whether they differ from the defaults,
 * and the panel's body); the time range and the sort work the same for every list.
 */
import { useState, type ReactNode } from 'react';
import { ChipGroup, DimLayer, ListToolbar, PanelButtons, PanelSection, YearRangeFields, type YearDraft } from './listKit';
import { checkYearRange, presetYears, yearFieldValue } from './yearRange';
import styles from './listKit.module.css';

/** What every filtered list applies besides its own filter fields. */
export interface ListFilters {
  sort: string;
  timeRange: string;
  startYear: number | null;
  endYear: number | null;
}

export interface ListFilterBarProps<F extends ListFilters, D extends Partial<F>> {
  applied: F;
  onApply: (next: F) => void;
  now?: () => Date;
  /** The values with nothing chosen: "重置" goes back to these, and a sort other than theirs is emphasised. */
  defaults: F;
  sortLabels: readonly string[];
  /** A fresh copy of the filter panel's own fields (arrays copied, so a draft never shares them). */
  filterFields: (from: F) => D;
  filterEmphasised: boolean;
  /** The filter panel's sections for a draft; `change` replaces the draft. */
  renderFilters: (draft: D, change: (next: D) => void) => ReactNode;
}

type PanelKey = 'filter' | 'time' | 'sort';

const yearText = (y: number | null) => (y === null ? '' : String(y));

export function ListFilterBar<F extends ListFilters, D extends Partial<F>>({
  applied,
  onApply,
  now = () => new Date(),
  defaults,
  sortLabels,
  filterFields,
  filterEmphasised,
  renderFilters,
}: ListFilterBarProps<F, D>) {
  const [open, setOpen] = useState<PanelKey | null>(null);
  const [sortDraft, setSortDraft] = useState<string | null>(null);
  const [filter, setFilter] = useState<D | null>(null);
  const [time, setTime] = useState<YearDraft | null>(null);

  const toggle = (key: string) => {
    const k = key as PanelKey;
    if (open === k) return setOpen(null);
    setOpen(k);
    if (k === 'sort' && sortDraft === null) setSortDraft(applied.sort);
    if (k === 'filter' && filter === null) setFilter(filterFields(applied));
    if (k === 'time' && time === null)
      setTime({ preset: applied.timeRange, startText: yearText(applied.startYear), endText: yearText(applied.endYear), startError: null, endError: null });
  };

  const apply = (next: Partial<F>) => {
    setOpen(null);
    onApply({ ...applied, ...next });
  };

  const timeEmphasised = applied.timeRange !== '' || applied.startYear !== null || applied.endYear !== null;

  let panel = null;
  if (open === 'sort') {
    const chosen = sortDraft ?? applied.sort;
    panel = (
      <>
        <PanelSection heading="排序">
          <ChipGroup label="排序" single options={sortLabels} chosen={[chosen]} onChange={(next) => next[0] && setSortDraft(next[0])} />
        </PanelSection>
        <PanelButtons onReset={() => setSortDraft(defaults.sort)} onApply={() => apply({ sort: sortDraft ?? applied.sort } as Partial<F>)} />
      </>
    );
  } else if (open === 'filter') {
    const d = filter ?? filterFields(applied);
    panel = (
      <>
        {renderFilters(d, setFilter)}
        <PanelButtons onReset={() => setFilter(filterFields(defaults))} onApply={() => apply(filterFields({ ...applied, ...d }))} />
      </>
    );
  } else if (open === 'time' && time) {
    const edit = (field: 'startText' | 'endText', text: string) =>
      setTime({ ...time, preset: '', [field]: text, ...(field === 'startText' ? { startError: null } : { endError: null }) });
    panel = (
      <>
        <PanelSection heading="时间范围">
          <YearRangeFields
            draft={time}
            onPreset={(p) => {
              const [s, e] = presetYears(p, now().getFullYear());
              setTime({ ...time, preset: p, startText: String(s), endText: String(e) });
            }}
            onStart={(t) => edit('startText', t)}
            onEnd={(t) => edit('endText', t)}
          />
        </PanelSection>
        <PanelButtons
          onReset={() => setTime({ ...time, preset: '', startText: '', endText: '' })}
          onApply={() => {
            const start = yearFieldValue(time.startText);
            const end = yearFieldValue(time.endText);
            const check = checkYearRange(start, end);
            setTime({ ...time, startError: check.startError, endError: check.endError });
            if (check.ok) apply({ timeRange: time.preset, startYear: start, endYear: end } as Partial<F>);
          }}
        />
      </>
    );
  }

  return (
    <div className={styles.bar}>
      <ListToolbar
        open={open}
        onToggle={toggle}
        items={[
          { key: 'filter', label: '筛选条件', emphasised: filterEmphasised },
          { key: 'time', label: '时间范围', emphasised: timeEmphasised },
          { key: 'sort', label: applied.sort, emphasised: applied.sort !== defaults.sort },
        ]}
      />
      {panel ? (
        <DimLayer label={open === 'filter' ? '筛选条件' : open === 'time' ? '时间范围' : '排序'} onTap={() => setOpen(null)}>
          {panel}
        </DimLayer>
      ) : null}
    </div>
  );
}
