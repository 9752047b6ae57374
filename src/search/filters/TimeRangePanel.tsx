/** The time-range panel: a preset of the last one, three or five years, or a span of years typed in. */
import { useId } from 'react';
import { applyTimeRange, choosePreset, resetTimeRange, shownTimeRange, TIME_PRESETS, typeYear } from './resultFilterModel';
import { FilterPanelFrame } from './FilterPanelFrame';
import type { FilterPanelProps } from './SortPanel';
import styles from './ResultFilters.module.css';

/**
 * `currentYear` is a function and is called when a preset is tapped, so a page left open past New
 * Year counts from the new year, and a caller can supply a fixed one.
 */
export function TimeRangePanel({ state, tab, onChange, onApply, currentYear = () => new Date().getFullYear() }: FilterPanelProps & { currentYear?: () => number }) {
  const id = useId();
  // After typing, this is an empty label, which equals no preset, so no button shows as pressed.
  const chosen = shownTimeRange(state, tab);
  // A rejected range must go through `onChange`: its state carries the error texts and leaves the
  // panel open, while `onApply` would make the page load results.
  const confirm = () => {
    const r = applyTimeRange(state, tab);
    if (r.applied) onApply(r.state);
    else onChange(r.state);
  };
  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on each render, so React would remount the input and it would lose focus while
  // typing.
  const field = (which: 'start' | 'end') => {
    const text = which === 'start' ? state.startYearText : state.endYearText;
    const error = which === 'start' ? state.startYearError : state.endYearError;
    const hint = which === 'start' ? '起始年份' : '结束年份';
    return (
      <div className={styles.yearField}>
        <input
          className={error ? `${styles.yearInput} ${styles.yearInputError}` : styles.yearInput}
          inputMode="numeric"
          pattern="[0-9]*"
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-${which}` : undefined}
          value={text}
          onChange={(e) => onChange(typeYear(state, tab, which, e.target.value))}
        />
        {error && (
          <div id={`${id}-${which}`} className={styles.yearError} role="alert">
            {error}
          </div>
        )}
      </div>
    );
  };
  return (
    <FilterPanelFrame label="时间范围" onReset={() => onChange(resetTimeRange(state, tab))} onConfirm={confirm}>
      <div className={styles.sectionTitle}>时间范围</div>
      <div className={styles.presets}>
        {TIME_PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            aria-pressed={chosen === p}
            className={chosen === p ? `${styles.preset} ${styles.chipOn}` : styles.preset}
            onClick={() => onChange(choosePreset(state, tab, p, currentYear()))}
          >
            {p}
          </button>
        ))}
      </div>
      <div className={styles.years}>
        {field('start')}
        <span className={styles.dash}>-</span>
        {field('end')}
      </div>
    </FilterPanelFrame>
  );
}
