/**
 * The pieces of a filtered result list: the toolbar of drop-down panels, the dim layer under an open panel, the
 * panel frame with "重置" and "确定", chip groups and the year-range fields. Drafts live in the panel host, apart from
 * the list, so editing a panel never re-renders the results.
 */
import { useState, type ReactNode } from 'react';
import { DownFill } from 'antd-mobile-icons';
import { useBackClosable } from '../../platform/overlay';
import { YEAR_PRESETS, yearFieldText, type YearPreset } from './yearRange';
import styles from './listKit.module.css';

export interface ToolbarItem {
  key: string;
  label: string;
  /** The applied state differs from the default. */
  emphasised: boolean;
}

export function ListToolbar({ items, open, onToggle }: { items: readonly ToolbarItem[]; open: string | null; onToggle: (key: string) => void }) {
  return (
    <div className={styles.toolbar}>
      {items.map((it) => {
        const isOpen = open === it.key;
        const cls = [styles.toolbarItem, it.emphasised ? styles.toolbarEmphasised : '', isOpen ? styles.toolbarOpen : ''].join(' ');
        return (
          <button key={it.key} type="button" className={cls} aria-expanded={isOpen} data-emphasised={it.emphasised} onClick={() => onToggle(it.key)}>
            <span className={styles.toolbarLabel}>{it.label}</span>
            <DownFill fontSize={10} aria-hidden="true" style={isOpen ? { transform: 'rotate(180deg)' } : undefined} />
          </button>
        );
      })}
    </div>
  );
}

/** The black layer at 30 % under an open panel; a tap closes the panels and keeps their drafts. */
export function DimLayer({ onTap, label, children }: { onTap: () => void; label: string; children: ReactNode }) {
  // Drawn only while a panel is open: the back button closes the panel before it leaves the page.
  useBackClosable(true, onTap);
  return (
    <div className={styles.dimHost}>
      <button type="button" className={styles.dim} aria-label="关闭筛选面板" onClick={onTap} />
      <div className={styles.panel} role="dialog" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

export function PanelSection({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={heading}>
      <div className={styles.heading}>{heading}</div>
      {children}
    </section>
  );
}

export function PanelButtons({ onReset, onApply }: { onReset: () => void; onApply: () => void }) {
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.reset} onClick={onReset}>
        重置
      </button>
      <button type="button" className={styles.apply} onClick={onApply}>
        确定
      </button>
    </div>
  );
}

/** Chips; `single` keeps at most one chosen. Answers the new list on each tap. */
export function ChipGroup({ options, chosen, onChange, single = false, label }: { options: readonly string[]; chosen: readonly string[]; onChange: (next: string[]) => void; single?: boolean; label: string }) {
  return (
    <div className={styles.chips} role="group" aria-label={label}>
      {options.map((o) => {
        const on = chosen.includes(o);
        return (
          <button
            key={o}
            type="button"
            aria-pressed={on}
            className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            onClick={() => onChange(on ? chosen.filter((c) => c !== o) : single ? [o] : [...chosen, o])}
          >
            {o}
          </button>
        );
      })}
    </div>
  );
}

export interface YearDraft {
  preset: string;
  startText: string;
  endText: string;
  startError: string | null;
  endError: string | null;
}

export function YearRangeFields({ draft, onPreset, onStart, onEnd }: { draft: YearDraft; onPreset: (p: YearPreset) => void; onStart: (text: string) => void; onEnd: (text: string) => void }) {
  return (
    <>
      <div className={styles.chips}>
        {YEAR_PRESETS.map((p) => (
          <button key={p} type="button" aria-pressed={draft.preset === p} className={draft.preset === p ? `${styles.chip} ${styles.chipOn}` : styles.chip} onClick={() => onPreset(p)}>
            {p}
          </button>
        ))}
      </div>
      <div className={styles.years}>
        <YearField label="起始年份" text={draft.startText} error={draft.startError} onChange={onStart} />
        <span className={styles.dash}>-</span>
        <YearField label="结束年份" text={draft.endText} error={draft.endError} onChange={onEnd} />
      </div>
    </>
  );
}

function YearField({ label, text, error, onChange }: { label: string; text: string; error: string | null; onChange: (t: string) => void }) {
  const [id] = useState(() => `year-${Math.random().toString(36).slice(2)}`);
  return (
    <div className={styles.yearField}>
      <input
        aria-label={label}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? id : undefined}
        className={error ? `${styles.yearInput} ${styles.yearInputError}` : styles.yearInput}
        placeholder={label}
        inputMode="numeric"
        value={text}
        onChange={(e) => onChange(yearFieldText(e.target.value))}
      />
      {error ? (
        <div id={id} className={styles.yearError} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

