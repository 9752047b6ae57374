import styles from './certPickers.module.css';

/** The left column of the hospital and department pickers: the groups, the one at `current` marked as chosen. */
export function PickerSideList({ label, names, current, onTap }: { label: string; names: readonly string[]; current: number | null; onTap: (index: number) => void }) {
  return (
    <ul className={styles.left} aria-label={label}>
      {names.map((name, i) => (
        <li key={i}>
          <button type="button" className={`${styles.leftRow} ${i === current ? styles.leftRowOn : ''}`} aria-pressed={i === current} onClick={() => onTap(i)}>
            {name}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** A list of names to pick from; `current` is shown as chosen. */
export function PickerRows({ label, names, current = null, onPick }: { label: string; names: readonly string[]; current?: string | null; onPick: (name: string) => void }) {
  return (
    <ul aria-label={label}>
      {names.map((name, i) => (
        <li key={i}>
          <button type="button" className={`${styles.row} ${name === current ? styles.rowOn : ''}`} onClick={() => onPick(name)}>
            {name}
          </button>
        </li>
      ))}
    </ul>
  );
}
