/** The paper filter panel: article types, access scopes, quartiles and an impact-factor range. */
import { Slider } from 'antd-mobile';
import {
  ACCESS_SCOPE_OPTIONS,
  applyFilters,
  ARTICLE_TYPE_OPTIONS,
  IMPACT_FACTOR_MAX,
  IMPACT_FACTOR_MIN,
  IMPACT_FACTOR_STEP,
  QUARTILE_OPTIONS,
  resetFilters,
  sectionLabels,
  shownImpactFactorRange,
  toggleSectionChip,
  updateImpactFactorRange,
} from './resultFilterModel';
import { ChipSection, FilterPanelFrame } from './FilterPanelFrame';
import type { FilterPanelProps } from './SortPanel';
import styles from './ResultFilters.module.css';

/**
 * The panel keeps no state of its own. A tap or a slider move builds a whole new state from the
 * `state` prop and hands it to `onChange`, so the change shows only once the parent passes that
 * state back. Edits and the reset touch drafts only; confirming sends the result of `applyFilters`
 * to `onApply`. `tab` must be the paper tab, since `toggleSectionChip` returns the state unchanged
 * for these sections on another one.
 */
export function LiteratureFilterPanel({ state, tab, onChange, onApply }: FilterPanelProps) {
  const [low, high] = shownImpactFactorRange(state);
  return (
    <FilterPanelFrame label="筛选条件" onReset={() => onChange(resetFilters(state, tab))} onConfirm={() => onApply(applyFilters(state, tab))}>
      <ChipSection title="文章属性" options={ARTICLE_TYPE_OPTIONS} chosen={sectionLabels(state, 'articleTypes')} onTap={(l, on) => onChange(toggleSectionChip(state, tab, 'articleTypes', l, on))} />
      <ChipSection title="获取范围" options={ACCESS_SCOPE_OPTIONS} chosen={sectionLabels(state, 'accessScopes')} onTap={(l, on) => onChange(toggleSectionChip(state, tab, 'accessScopes', l, on))} />
      <ChipSection title="分区" options={QUARTILE_OPTIONS} chosen={sectionLabels(state, 'quartiles')} onTap={(l, on) => onChange(toggleSectionChip(state, tab, 'quartiles', l, on))} />
      <section className={styles.section} aria-label="影响因子">
        <div className={styles.sectionTitle}>影响因子</div>
        <div className={styles.sliderRow}>
          <span className={styles.sliderEnd}>{IMPACT_FACTOR_MIN}</span>
          <Slider
            className={styles.slider}
            range
            min={IMPACT_FACTOR_MIN}
            max={IMPACT_FACTOR_MAX}
            step={IMPACT_FACTOR_STEP}
            value={[low, high]}
            popover={(v) => v.toFixed(0)}
            onChange={(v) => {
              // A slider value can be one number or a pair, so the check narrows it to the pair
              // that `range` gives. The model then snaps both ends: 13 and 301 become 12 and 300.
              if (Array.isArray(v)) onChange(updateImpactFactorRange(state, v[0], v[1]));
            }}
          />
          <span className={`${styles.sliderEnd} ${styles.sliderEndRight}`}>{IMPACT_FACTOR_MAX}</span>
        </div>
      </section>
    </FilterPanelFrame>
  );
}
