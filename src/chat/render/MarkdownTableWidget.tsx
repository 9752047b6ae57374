/**
 * One markdown table of an answer as a card: a "表格" title bar with copy and full-screen buttons above the table,
 * which scrolls sideways when it is wider than the answer.
 */
import { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Toast } from 'antd-mobile';
import type { Element, ElementContent } from 'hast';
import { setClipboardText } from '../../platform/clipboard';
import { log } from '../../platform/logger';
import { useBackClosable, usePageLayer } from '../../platform/overlay';
import { MarkdownFilter, type FootnoteLabelLookup } from './MarkdownFilter';
import { hastText, isFootnoteLink } from './markdownHast';
import { MarkdownSettingsContext } from './markdownSettings';
import styles from './MarkdownTableWidget.module.css';

function cellText(node: ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type !== 'element') return '';
  const el: Element = node;
  if (isFootnoteLink(el)) return `[${hastText(el).trim()}]`;
  return el.children.map(cellText).join('');
}

function elementChildren(node: Element, tags: readonly string[]): Element[] {
  return node.children.filter((c): c is Element => c.type === 'element' && tags.includes(c.tagName));
}

/** The plain texts of the table's rows: the first row, then the others (null when absent). */
function tableTexts(table: Element): { headerTexts: string[] | null; rowTexts: string[][] | null } {
  const rows: string[][] = [];
  for (const section of elementChildren(table, ['thead', 'tbody'])) {
    for (const tr of elementChildren(section, ['tr'])) {
      const cells = elementChildren(tr, ['th', 'td']).map((cell) => cell.children.map(cellText).join(''));
      if (cells.length > 0) rows.push(cells);
    }
  }
  const [header, ...rest] = rows;
  return { headerTexts: header && header.length > 0 ? header : null, rowTexts: rest.length > 0 ? rest : null };
}

/** The table as text: header line, a dash line as long as each header text, then the rows; cells cleaned of mark-up. */
function tableCopyText(headerTexts: readonly string[], rowTexts: readonly (readonly string[])[] | null, lookup: FootnoteLabelLookup | null): string {
  const clean = (s: string) => MarkdownFilter.getCopyText(s, lookup);
  const header = headerTexts.map(clean);
  let out = header.join('  ') + '\n';
  out += header.map((h) => '-'.repeat(Array.from(h).length)).join('  ') + '\n';
  for (const row of rowTexts ?? []) out += row.map(clean).join('  ') + '\n';
  return out;
}

function CopyIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

function FullScreenIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

type OrientationLock = { lock?: (o: string) => Promise<void>; unlock?: () => void };

function lockLandscape(): void {
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as OrientationLock | undefined;
  // Browsers allow the lock only in full-screen mode; elsewhere the layer below turns the table itself.
  o?.lock?.('landscape').catch(() => undefined);
}

function unlockOrientation(): void {
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as OrientationLock | undefined;
  try {
    o?.unlock?.();
  } catch {
    // nothing to undo
  }
}

function FullScreenTable({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const portrait = typeof window !== 'undefined' && window.innerHeight > window.innerWidth;
  const layer = usePageLayer();
  // A back press closes the table, not the page under it.
  useBackClosable(true, onClose);
  useEffect(() => {
    lockLandscape();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      unlockOrientation();
    };
  }, [onClose]);
  return createPortal(
    <div className={styles.barrier} role="dialog" aria-modal="true" aria-label="表格全屏">
      <div className={portrait ? `${styles.fullLayer} ${styles.rotated}` : styles.fullLayer}>
        <div className={styles.fullPanel}>
          <div className={styles.fullScroll}>{children}</div>
        </div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>,
    layer(),
  );
}

export function MarkdownTableWidget({ node, children }: { node: Element; children: ReactNode }) {
  const { footnoteDataController, textColor } = useContext(MarkdownSettingsContext);
  const [fullScreen, setFullScreen] = useState(false);
  const { headerTexts, rowTexts } = useMemo(() => tableTexts(node), [node]);
  // Stable, so the full-screen layer does not unlock and lock the orientation again on every render.
  const closeFullScreen = useCallback(() => setFullScreen(false), []);
  if (!headerTexts && !rowTexts) return null;
  const table = headerTexts ? (
    <table className={styles.table} style={{ color: textColor }}>
      {children}
    </table>
  ) : null;
  const copy = async () => {
    const text = tableCopyText(headerTexts ?? [], rowTexts, footnoteDataController);
    const ok = await setClipboardText(text);
    if (ok) Toast.show({ content: '表格已复制！', maskClickable: true });
    else log.warn('⚠️ [表格] 复制失败');
  };
  return (
    <div className={styles.card}>
      <div className={styles.bar}>
        <span className={styles.title}>表格</span>
        <span className={styles.actions}>
          <button type="button" className={styles.iconButton} aria-label="复制表格" onClick={() => void copy()}>
            <CopyIcon />
          </button>
          <button type="button" className={styles.iconButton} aria-label="全屏查看" onClick={() => setFullScreen(true)}>
            <FullScreenIcon />
          </button>
        </span>
      </div>
      {/* Focusable so a keyboard can scroll a wide table; a group, not a landmark, as an answer may hold many. */}
      <div className={styles.scroll} tabIndex={0} role="group" aria-label="表格，可横向滚动">
        {table}
      </div>
      {fullScreen && table ? <FullScreenTable onClose={closeFullScreen}>{table}</FullScreenTable> : null}
    </div>
  );
}
