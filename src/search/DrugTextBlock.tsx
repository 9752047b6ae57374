/**
 * One field of a drug as a text block: an optional label above the content, which is "-" when empty, plain text
 * with its line breaks, or cleaned HTML whose tables each scroll sideways in a region of their own. HTML is cut and
 * cleaned one piece per browser task, so a page of many large tables never holds the main thread for long.
 */
import { memo, useEffect, useState } from 'react';
import { cleanCache, containsHtmlTags, splitCache, type RawSegment } from './drugTextContent';
import { enqueueSlice } from './sliceQueue';
import styles from './DrugTextBlock.module.css';

export interface DrugTextBlockProps {
  label: string;
  text: string;
}

/** The width of one table column; a table of many columns is wider than the screen and scrolls sideways. */
const COLUMN_EM = 7;

/** `cache.get(text)`, at once when known, else in a later task. */
function useLater<T>(text: string, cache: { get(t: string): T; has(t: string): boolean }): T | null {
  const [ready, setReady] = useState<{ text: string; value: T } | null>(() => (cache.has(text) ? { text, value: cache.get(text) } : null));
  const current = ready?.text === text;
  useEffect(() => {
    if (current) return;
    return enqueueSlice(() => setReady({ text, value: cache.get(text) }));
  }, [text, current, cache]);
  return ready && current ? ready.value : null;
}

function Segment({ segment }: { segment: RawSegment }) {
  const html = useLater(segment.raw, cleanCache);
  if (html === null) return <div className={styles.pending} aria-busy="true" />;
  if (segment.type === 'text') return <div className={styles.html} dangerouslySetInnerHTML={{ __html: html }} />;
  return (
    <div className={styles.tableScroller} tabIndex={0} role="region" aria-label="表格">
      {/* cleaned by the server-HTML rule */}
      <div
        className={`${styles.tableInner} ${styles.html}`}
        style={{ width: `${(segment.columns ?? 1) * COLUMN_EM}em` }}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </div>
  );
}

function HtmlContent({ html }: { html: string }) {
  const segments = useLater(html, splitCache);
  if (!segments) return <div className={styles.pending} aria-busy="true" />;
  return (
    <div className={styles.htmlColumn}>
      {segments.map((s, i) => (
        <Segment key={i} segment={s} />
      ))}
    </div>
  );
}

export const DrugTextBlock = memo(function DrugTextBlock({ label, text }: DrugTextBlockProps) {
  return (
    <div className={styles.block}>
      {label ? <div className={styles.label}>{label}</div> : null}
      {!text ? <div className={styles.plain}>-</div> : containsHtmlTags(text) ? <HtmlContent html={text} /> : <div className={styles.plain}>{text}</div>}
    </div>
  );
});
