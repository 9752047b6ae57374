/**
 * One field of a drug as a text block: an optional label above the content, which is "-" when empty, plain text
 * with its line breaks, or cleaned HTML whose tables each scroll sideways in a region of their own. HTML is cut and
 * cleaned one piece per drawn frame, a large table a run of rows at a time, so a page of many large tables never holds
 * the main thread for long; a run is laid out and painted only while near the screen.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { cleanCache, containsHtmlTags, splitCache, withColumns, type RawChunk } from './drugTextContent';
import { enqueueSlice } from './sliceQueue';
import styles from './DrugTextBlock.module.css';

export interface DrugTextBlockProps {
  label: string;
  text: string;
}

/** `cache.get(text)`, at once when known, else in a later frame (its update drawn in the frame after). */
function useLater<T>(text: string, cache: { get(t: string): T; has(t: string): boolean }): T | null {
  const [ready, setReady] = useState<{ text: string; value: T } | null>(() => (cache.has(text) ? { text, value: cache.get(text) } : null));
  const current = ready?.text === text;
  useEffect(() => {
    if (current) return;
    // Rendered and committed within the slice, so the frame after it draws this piece and no other.
    return enqueueSlice(() => flushSync(() => setReady({ text, value: cache.get(text) })));
  }, [text, current, cache]);
  return ready && current ? ready.value : null;
}

function TextSegment({ raw }: { raw: string }) {
  const html = useLater(raw, cleanCache);
  if (html === null) return <div className={styles.pending} aria-busy="true" />;
  // cleaned by the server-HTML rule
  return <div className={styles.html} dangerouslySetInnerHTML={{ __html: html }} />;
}

/**
 * A run of a table's rows, holding its guessed height until cleaned. Once cleaned it is laid out and painted in one
 * frame, then drawn only while near the screen: scrolled back into view it needs painting only, no layout.
 */
function TableChunk({ chunk, colgroup }: { chunk: RawChunk; colgroup: string }) {
  const clean = useLater(chunk.raw, cleanCache);
  const html = useMemo(() => (clean === null ? null : withColumns(clean, colgroup)), [clean, colgroup]);
  // Known already (a page shown again): no frame of its own, only the runs near the screen are drawn at once.
  const [fresh, setFresh] = useState(html === null);
  useEffect(() => {
    if (html === null || !fresh) return;
    // the first frame lays it out, the one after lets it rest
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setFresh(false));
    });
    return () => cancelAnimationFrame(frame);
  }, [html, fresh]);
  if (html === null) return <div className={`${styles.chunk} ${styles.pending}`} style={{ height: chunk.height }} aria-busy="true" />;
  return (
    <div
      className={`${styles.chunk} ${fresh ? styles.fresh : ''}`}
      style={{ containIntrinsicBlockSize: `auto ${chunk.height}px` }}
      // cleaned by the server-HTML rule
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

/** The runs of one table, each laid out on its own in the same column widths, so they line up as one table. */
function TableSegment({ width, colgroup, chunks }: { width: number; colgroup: string; chunks: readonly RawChunk[] }) {
  return (
    <div className={styles.tableScroller} tabIndex={0} role="region" aria-label="表格">
      <div className={`${styles.tableInner} ${styles.html}`} style={{ width }}>
        {chunks.map((c, i) => (
          <TableChunk key={i} chunk={c} colgroup={colgroup} />
        ))}
      </div>
    </div>
  );
}

function HtmlContent({ html }: { html: string }) {
  const segments = useLater(html, splitCache);
  if (!segments) return <div className={styles.pending} aria-busy="true" />;
  return (
    <div className={styles.htmlColumn}>
      {segments.map((s, i) => (s.type === 'text' ? <TextSegment key={i} raw={s.raw} /> : <TableSegment key={i} width={s.width} colgroup={s.colgroup} chunks={s.chunks} />))}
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
