/**
 * The paper list's toolbar: the shared bar with the paper filters (article type, access, quartile and the
 * impact-factor slider). The slider's drag stays a draft of the bar, so it re-renders only the bar.
 */
import { Slider } from 'antd-mobile';
import { ChipGroup, PanelSection } from '../kit/listKit';
import { ListFilterBar } from '../kit/ListFilterBar';
import { ACCESS_SCOPES, ARTICLE_TYPES, DEFAULT_SORT, FACTOR_MAX, FACTOR_MIN, FACTOR_STEP, QUARTILES, SORTS } from './literatureListOptions';
import styles from './LiteratureFilterBar.module.css';

/**
 * The choices are held as the labels shown on the chips, not as the values the server expects; the
 * list page translates article types, access scopes and the sort when it builds a request.
 * Quartiles are sent as they stand.
 */
export interface PaperFilters {
  sort: string;
  articleTypes: string[];
  accessScopes: string[];
  quartiles: string[];
  /**
   * Both bounds are always set. The full range from `FACTOR_MIN` to `FACTOR_MAX` stands for "no
   * restriction".
   */
  factorMin: number;
  factorMax: number;
  timeRange: string;
  /**
   * Null means no year chosen. The list page sends a date range only when both years are set.
   */
  startYear: number | null;
  endYear: number | null;
}

/**
 * One shared object serves as the starting state and as the defaults for resetting, so its arrays
 * must never be changed in place.
 */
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

/**
 * The part of the filters that the filter panel edits. Sort and time are left out, so resetting
 * this panel leaves them alone.
 */
type FilterDraft = Pick<PaperFilters, 'articleTypes' | 'accessScopes' | 'quartiles' | 'factorMin' | 'factorMax'>;

/**
 * Copies the arrays so that a draft never shares them with the applied filters or with
 * `NO_PAPER_FILTERS`.
 */
const filterFields = (f: PaperFilters): FilterDraft => ({
  articleTypes: [...f.articleTypes],
  accessScopes: [...f.accessScopes],
  quartiles: [...f.quartiles],
  factorMin: f.factorMin,
  factorMax: f.factorMax,
});
const SORT_LABELS = SORTS.map(([l]) => l);

function Thumb() {
  return <span className={styles.thumb} aria-hidden="true" />;
}

export function LiteratureFilterBar({ applied, onApply, now }: { applied: PaperFilters; onApply: (next: PaperFilters) => void; now?: () => Date }) {
  // Computed from the applied filters, not from the draft, so the button doesn't light up while
  // chips are still being tapped. Quartiles of Q1 and Q2 with the full factor range give true;
  // empty lists with the full range give false, and moving just one slider end is enough for true.
  const filterEmphasised =
    applied.articleTypes.length > 0 || applied.accessScopes.length > 0 || applied.quartiles.length > 0 || applied.factorMin !== FACTOR_MIN || applied.factorMax !== FACTOR_MAX;
  return (
    <ListFilterBar
      applied={applied}
      onApply={onApply}
      now={now}
      defaults={NO_PAPER_FILTERS}
      sortLabels={SORT_LABELS}
      filterFields={filterFields}
      filterEmphasised={filterEmphasised}
      renderFilters={(d, change) => (
        <>
          <PanelSection heading="文章属性">
            <ChipGroup label="文章属性" options={ARTICLE_TYPES.map(([l]) => l)} chosen={d.articleTypes} onChange={(articleTypes) => change({ ...d, articleTypes })} />
          </PanelSection>
          <PanelSection heading="获取范围">
            <ChipGroup label="获取范围" options={ACCESS_SCOPES.map(([l]) => l)} chosen={d.accessScopes} onChange={(accessScopes) => change({ ...d, accessScopes })} />
          </PanelSection>
          <PanelSection heading="分区">
            <ChipGroup label="分区" options={QUARTILES} chosen={d.quartiles} onChange={(quartiles) => change({ ...d, quartiles })} />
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
                  // A slider's callback is typed for a single number as well as a pair; the check
                  // narrows it to the pair that `range` delivers. Both ends go into one change, so
                  // the draft never holds a new lower bound with an old upper one.
                  if (Array.isArray(v)) change({ ...d, factorMin: v[0], factorMax: v[1] });
                }}
              />
              <span className={styles.end}>{FACTOR_MAX}</span>
            </div>
          </PanelSection>
        </>
      )}
    />
  );
}
