/**
 * The guideline list's toolbar: the shared bar with the guideline filters (type, publishing body, language).
 */
import { ChipGroup, PanelSection } from '../kit/listKit';
import { ListFilterBar } from '../kit/ListFilterBar';
import { DEFAULT_SORT, GUIDELINE_TYPES, LANGUAGES, PUBLISHING_ORGS, SORTS } from './guideListOptions';

/**
 * Types, orgs and languages hold the labels shown on the chips. An empty list, an empty
 * `timeRange` or a null year is the unset state, as in `NO_FILTERS`.
 */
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

type ChipDrafts = Pick<GuideFilters, 'types' | 'orgs' | 'languages'>;

/**
 * Copies the arrays, so a draft edited in the panel does not share them with the applied filters.
 */
const chipFields = (f: GuideFilters): ChipDrafts => ({ types: [...f.types], orgs: [...f.orgs], languages: [...f.languages] });
const SORT_LABELS = SORTS.map(([l]) => l);

/**
 * The panel edits a draft: a chip group hands back its own new list, which is merged into the
 * whole draft for `change`, leaving the other two as they were. The emphasis follows the applied
 * filters, not the draft, and ignores sort and time: a chosen language counts once it has been
 * applied.
 */
export function GuideFilterBar({ applied, onApply, now }: { applied: GuideFilters; onApply: (next: GuideFilters) => void; now?: () => Date }) {
  return (
    <ListFilterBar
      applied={applied}
      onApply={onApply}
      now={now}
      defaults={NO_FILTERS}
      sortLabels={SORT_LABELS}
      filterFields={chipFields}
      filterEmphasised={applied.types.length > 0 || applied.orgs.length > 0 || applied.languages.length > 0}
      renderFilters={(d, change) => (
        <>
          <PanelSection heading="类型">
            <ChipGroup label="类型" options={GUIDELINE_TYPES.map(([l]) => l)} chosen={d.types} onChange={(types) => change({ ...d, types })} />
          </PanelSection>
          <PanelSection heading="制定机构">
            <ChipGroup label="制定机构" options={PUBLISHING_ORGS.map(([l]) => l)} chosen={d.orgs} onChange={(orgs) => change({ ...d, orgs })} />
          </PanelSection>
          <PanelSection heading="语言">
            <ChipGroup label="语言" single options={LANGUAGES} chosen={d.languages} onChange={(languages) => change({ ...d, languages })} />
          </PanelSection>
        </>
      )}
    />
  );
}
