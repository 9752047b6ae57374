/**
 * The guideline list's toolbar and its three panels (filters, time range, sort). Drafts are kept here, not in the
 * list page, so editing a panel re-renders only this bar; "确定" hands the applied values up.
 */
import { useState } from 'react';
import { ChipGroup, DimLayer, ListToolbar, PanelButtons, PanelSection, YearRangeFields, type YearDraft } from '../kit/listKit';
import { checkYearRange, presetYears, yearFieldValue } from '../kit/yearRange';
import styles from '../kit/listKit.module.css';
import { DEFAULT_SORT, GUIDELINE_TYPES, LANGUAGES, PUBLISHING_ORGS, SORTS } from './guideListOptions';

export interface GuideFilters {
  sort: string;
  types: string[];
  orgs: string[];
  languages: string[];
  timeRange: string;
  startYear: number | null;
  endYear: number | null;
}

export const NO_FILTERS: GuideFilters = { sort: DEFAULT_SORT, types: [], orgs: [], languages: [], timeRange: '', startYear: null, endYear: null };

type PanelKey = 'filter' | 'time' | 'sort';

interface ChipDrafts {
  types: string[];
  orgs: string[];
  languages: string[];
}

const yearText = (y: number | null) => (y === null ? '' : String(y));

export function GuideFilterBar({ applied, onApply, now = () => new Date() }: { applied: GuideFilters; onApply: (next: GuideFilters) => void; now?: () => Date }) {
  const [open, setOpen] = useState<PanelKey | null>(null);
  const [sortDraft, setSortDraft] = useState<string | null>(null);
  const [chips, setChips] = useState<ChipDrafts | null>(null);
  const [time, setTime] = useState<YearDraft | null>(null);

  const toggle = (key: string) => {
    const k = key as PanelKey;
    if (open === k) return setOpen(null);
    setOpen(k);
    if (k === 'sort' && sortDraft === null) setSortDraft(applied.sort);
    if (k === 'filter' && chips === null) setChips({ types: [...applied.types], orgs: [...applied.orgs], languages: [...applied.languages] });
    if (k === 'time' && time === null)
      setTime({ preset: applied.timeRange, startText: yearText(applied.startYear), endText: yearText(applied.endYear), startError: null, endError: null });
  };

  const apply = (next: Partial<GuideFilters>) => {
    setOpen(null);
    onApply({ ...applied, ...next });
  };

  const filterEmphasised = applied.types.length > 0 || applied.orgs.length > 0 || applied.languages.length > 0;
  const timeEmphasised = applied.timeRange !== '' || applied.startYear !== null || applied.endYear !== null;

  let panel = null;
  if (open === 'sort') {
    const chosen = sortDraft ?? applied.sort;
    panel = (
      <>
        <PanelSection heading="排序">
          <ChipGroup label="排序" single options={SORTS.map(([l]) => l)} chosen={[chosen]} onChange={(next) => next[0] && setSortDraft(next[0])} />
        </PanelSection>
        <PanelButtons onReset={() => setSortDraft(DEFAULT_SORT)} onApply={() => apply({ sort: sortDraft ?? applied.sort })} />
      </>
    );
  } else if (open === 'filter') {
    const d = chips ?? { types: applied.types, orgs: applied.orgs, languages: applied.languages };
    panel = (
      <>
        <PanelSection heading="类型">
          <ChipGroup label="类型" options={GUIDELINE_TYPES.map(([l]) => l)} chosen={d.types} onChange={(types) => setChips({ ...d, types })} />
        </PanelSection>
        <PanelSection heading="制定机构">
          <ChipGroup label="制定机构" options={PUBLISHING_ORGS.map(([l]) => l)} chosen={d.orgs} onChange={(orgs) => setChips({ ...d, orgs })} />
        </PanelSection>
        <PanelSection heading="语言">
          <ChipGroup label="语言" single options={LANGUAGES} chosen={d.languages} onChange={(languages) => setChips({ ...d, languages })} />
        </PanelSection>
        <PanelButtons onReset={() => setChips({ types: [], orgs: [], languages: [] })} onApply={() => apply({ types: [...d.types], orgs: [...d.orgs], languages: [...d.languages] })} />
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
            if (check.ok) apply({ timeRange: time.preset, startYear: start, endYear: end });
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
          { key: 'sort', label: applied.sort, emphasised: applied.sort !== DEFAULT_SORT },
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
