/** The sort panel: one sort label of the current tab, applied by "确定". */
import { applySort, chooseSortDraft, resetSortDraft, shownSortOption, sortOptionsOf, type ResultFilterState } from './resultFilterModel';
import { ChipSection, FilterPanelFrame } from './FilterPanelFrame';

export interface FilterPanelProps {
  state: ResultFilterState;
  tab: string;
  onChange: (next: ResultFilterState) => void;
  /** The new state after "确定"; the page then loads its first page with it. */
  onApply: (next: ResultFilterState) => void;
}

export function SortPanel({ state, tab, onChange, onApply }: FilterPanelProps) {
  return (
    <FilterPanelFrame label="排序" onReset={() => onChange(resetSortDraft(state))} onConfirm={() => onApply(applySort(state))}>
      <ChipSection title="排序" options={sortOptionsOf(tab)} chosen={[shownSortOption(state)]} onTap={(label) => onChange(chooseSortDraft(state, label))} />
    </FilterPanelFrame>
  );
}
