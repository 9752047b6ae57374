/** The guideline filter panel: guideline types, publishing organisations and one language. */
import { applyFilters, GUIDELINE_TYPE_OPTIONS, LANGUAGE_OPTIONS, PUBLISHING_ORG_OPTIONS, resetFilters, sectionLabels, shownLabels, toggleLanguageChip, toggleSectionChip } from './resultFilterModel';
import { ChipSection, FilterPanelFrame } from './FilterPanelFrame';
import type { FilterPanelProps } from './SortPanel';

/**
 * Keeps no state of its own: each tap or reset works out a new state from `state` and hands it to
 * `onChange`, and the chips change only when the parent passes that state back. Only the confirm
 * button calls `onApply`. The language section differs from the other two: its chips come from the
 * draft and applied languages together, and its toggle takes no tab.
 */
export function GuideFilterPanel({ state, tab, onChange, onApply }: FilterPanelProps) {
  return (
    <FilterPanelFrame label="筛选条件" onReset={() => onChange(resetFilters(state, tab))} onConfirm={() => onApply(applyFilters(state, tab))}>
      <ChipSection title="类型" options={GUIDELINE_TYPE_OPTIONS} chosen={sectionLabels(state, 'guidelineTypes')} onTap={(l, on) => onChange(toggleSectionChip(state, tab, 'guidelineTypes', l, on))} />
      <ChipSection title="制定机构" options={PUBLISHING_ORG_OPTIONS} chosen={sectionLabels(state, 'publishingOrgs')} onTap={(l, on) => onChange(toggleSectionChip(state, tab, 'publishingOrgs', l, on))} />
      <ChipSection title="语言" options={LANGUAGE_OPTIONS} chosen={shownLabels(state.draftLanguages, state.languages)} onTap={(l, on) => onChange(toggleLanguageChip(state, l, on))} />
    </FilterPanelFrame>
  );
}
