/** The pill buttons of the audit result page. */
import styles from './CertAuditPillButton.module.css';

type CertAuditPillDecoration = 'primary' | 'reapply' | 'cancel';

export interface CertAuditPillButtonProps {
  text: string;
  /**
   * Without a handler the button still looks and acts enabled, and a tap does nothing.
   */
  onTap?: (() => void) | null;
  /** primary: gold to orange; reapply: blue; cancel: plain light grey. */
  decoration: CertAuditPillDecoration;
  compact?: boolean;
  disabled?: boolean;
  /** Any non-empty text shows the corner label, which always reads "共创官计划". */
  cornerTag?: string | null;
  /**
   * In pixels. Null or missing becomes an inline 0, which outranks an ordinary min-width rule in
   * the stylesheet.
   */
  minWidth?: number | null;
}

/**
 * The decoration doubles as the CSS class name, so a new value needs a class of the same name in
 * the module. Disabling drops the handler as well as setting the attribute, and dims the text
 * alone, not the pill.
 */
export function CertAuditPillButton({ text, onTap, decoration, compact = false, disabled = false, cornerTag, minWidth }: CertAuditPillButtonProps) {
  return (
    <div className={`${styles.row} ${compact ? styles.compact : ''}`}>
      <div className={styles.holder}>
        <button
          type="button"
          className={`${styles.pill} ${styles[decoration]}`}
          style={{ minWidth: minWidth ?? 0 }}
          disabled={disabled}
          onClick={disabled ? undefined : () => onTap?.()}
        >
          <span className={disabled ? styles.dim : undefined}>{text}</span>
        </button>
        {cornerTag ? (
          <span className={styles.tag} aria-hidden="true">
            共创官计划
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * `cornerTag` acts as a switch here too: its wording never reaches the screen.
 */
export function CertAuditPrimaryPillButton({ text, onTap, compact = false, cornerTag }: { text: string; onTap: () => void; compact?: boolean; cornerTag?: string }) {
  return <CertAuditPillButton text={text} onTap={onTap} decoration="primary" compact={compact} cornerTag={cornerTag} minWidth={220} />;
}

/**
 * Passes no minimum width, so this pill is not held to the 220 px of the other two.
 */
export function CertAuditReapplyButton({ onTap }: { text?: string; onTap: () => void }) {
  return <CertAuditPillButton text="重新上传" onTap={onTap} decoration="reapply" />;
}

/**
 * Always compact, and the only one of the three wrappers that can be disabled.
 */
export function CertAuditCancelButton({ text, onTap, disabled = false }: { text: string; onTap: () => void; disabled?: boolean }) {
  return <CertAuditPillButton text={text} onTap={onTap} decoration="cancel" compact disabled={disabled} minWidth={220} />;
}
