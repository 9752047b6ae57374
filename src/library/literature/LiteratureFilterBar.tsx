/**
 * The paper list's toolbar and its three panels (filters with the impact-factor slider, time range, sort). Drafts
 * are kept here, not in the list page, so dragging the slider or tapping chips re-renders only this bar; "确定"
 * hands the applied values up.
 */
import { useState } from 'react';
import { Slider } from 'antd-mobile';
import { ChipGroup, DimLayer, ListToolbar, PanelButtons, PanelSection, YearRangeFields, type YearDraft } from '../kit/listKit';
import { checkYearRange, presetYears, yearFieldValue } from '../kit/yearRange';
import kit from '../kit/listKit.module.css';
import { ACCESS_SCOPES, ARTICLE_TYPES, DEFAULT_SORT, FACTOR_MAX, FACTOR_MIN, FACTOR_STEP, QUARTILES, SORTS } from './literatureListOptions';
import styles from './LiteratureFilterBar.module.css';

export interface PaperFilters {
  sort: string;
  articleTypes: string[];
  accessScopes: string[];
  quartiles: string[];
  factorMin: number;
  factorMax: number;
  timeRange: string;
  startYear: number | null;
  endYear: number | null;
}

export const NO_PAPER_FILTERS: PaperFilters = {
  sort: DEFAULT_SORT,
  articleTypes: [],
  accessScopes: [],
  quartiles: [],
  factorMin: FACTOR_MIN,
  factorMax: FACTOR_MAX,
  timeRange: '',
  startYear: null,
  endYear: null,
};

type PanelKey = 'filter' | 'time' | 'sort';

interface FilterDraft {
  articleTypes: string[];
  accessScopes: string[];
  quartiles: string[];
  factorMin: number;
  factorMax: number;
}

const yearText = (y: number | null) => (y === null ? '' : String(y));

function Thumb() {
  return <span className={styles.thumb} aria-hidden="true" />;
}

export function LiteratureFilterBar({ applied, onApply, now = () => new Date() }: { applied: PaperFilters; onApply: (next: PaperFilters) => void; now?: () => Date }) {
  const [open, setOpen] = useState<PanelKey | null>(null);
  const [sortDraft, setSortDraft] = useState<string | null>(null);
  const [filter, setFilter] = useState<FilterDraft | null>(null);
  const [time, setTime] = useState<YearDraft | null>(null);

  const toggle = (key: string) => {
    const k = key as PanelKey;
    if (open === k) return setOpen(null);
    setOpen(k);
    if (k === 'sort' && sortDraft === null) setSortDraft(applied.sort);
    if (k === 'filter' && filter === null)
      setFilter({ articleTypes: [...applied.articleTypes], accessScopes: [...applied.accessScopes], quartiles: [...applied.quartiles], factorMin: applied.factorMin, factorMax: applied.factorMax });
    if (k === 'time' && time === null)
      setTime({ preset: applied.timeRange, startText: yearText(applied.startYear), endText: yearText(applied.endYear), startError: null, endError: null });
  };

  const apply = (next: Partial<PaperFilters>) => {
    setOpen(null);
    onApply({ ...applied, ...next });
  };

  const filterEmphasised =
    applied.articleTypes.length > 0 || applied.accessScopes.length > 0 || applied.quartiles.length > 0 || applied.factorMin !== FACTOR_MIN || applied.factorMax !== FACTOR_MAX;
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
    const d = filter ?? { ...applied };
    panel = (
      <>
        <PanelSection heading="文章属性">
          <ChipGroup label="文章属性" options={ARTICLE_TYPES.map(([l]) => l)} chosen={d.articleTypes} onChange={(articleTypes) => setFilter({ ...d, articleTypes })} />
        </PanelSection>
        <PanelSection heading="获取范围">
          <ChipGroup label="获取范围" options={ACCESS_SCOPES.map(([l]) => l)} chosen={d.accessScopes} onChange={(accessScopes) => setFilter({ ...d, accessScopes })} />
        </PanelSection>
        <PanelSection heading="分区">
          <ChipGroup label="分区" options={QUARTILES} chosen={d.quartiles} onChange={(quartiles) => setFilter({ ...d, quartiles })} />
        </PanelSection>
        <PanelSection heading="影响因子">
          <div className={styles.sliderRow}>
            <span className={styles.end}>{FACTOR_MIN}</span>
            <Slider
              className={styles.slider}
              range
              min={FACTOR_MIN}
              max={FACTOR_MAX}
              step={FACTOR_STEP}
              value={[d.factorMin, d.factorMax]}
              popover={(v) => String(Math.round(v))}
              residentPopover
              icon={<Thumb />}
              onChange={(v) => {
                if (Array.isArray(v)) setFilter({ ...d, factorMin: v[0], factorMax: v[1] });
              }}
            />
            <span className={styles.end}>{FACTOR_MAX}</span>
          </div>
        </PanelSection>
        <PanelButtons
          onReset={() => setFilter({ articleTypes: [], accessScopes: [], quartiles: [], factorMin: FACTOR_MIN, factorMax: FACTOR_MAX })}
          onApply={() => apply({ articleTypes: [...d.articleTypes], accessScopes: [...d.accessScopes], quartiles: [...d.quartiles], factorMin: d.factorMin, factorMax: d.factorMax })}
        />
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
    <div className={kit.bar}>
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
