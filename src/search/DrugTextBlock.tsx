/**
 * One field of a drug as a text block: an optional label above the content, which is "-" when empty, plain text
 * with its line breaks, or cleaned HTML whose tables each scroll sideways in a region of their own.
 */
import { memo, useEffect, useState } from 'react';
import { containsHtmlTags, isSegmentCached, segmentsOf, type ContentSegment } from './drugTextContent';
import { enqueueSlice } from './sliceQueue';
import styles from './DrugTextBlock.module.css';

export interface DrugTextBlockProps {
  label: string;
  text: string;
}

/** The segments of `html`, prepared in a later slice unless they are known already. */
function useSegments(html: string | null): readonly ContentSegment[] | null {
  const [ready, setReady] = useState<{ html: string; segments: readonly ContentSegment[] } | null>(() =>
    html !== null && isSegmentCached(html) ? { html, segments: segmentsOf(html) } : null,
  );
  useEffect(() => {
    if (html === null || ready?.html === html) return;
    return enqueueSlice(() => setReady({ html, segments: segmentsOf(html) }));
  }, [html, ready]);
  return ready && ready.html === html ? ready.segments : null;
}

function HtmlContent({ html }: { html: string }) {
  const segments = useSegments(html);
  if (!segments) return <div className={styles.pending} aria-busy="true" />;
  return (
    <div className={styles.htmlColumn}>
      {segments.map((s, i) =>
        s.type === 'table' ? (
          <div key={i} className={styles.tableScroller} tabIndex={0} role="region" aria-label="表格">
            {/* cleaned by the server-HTML rule in segmentsOf */}
            <div className={`${styles.tableInner} ${styles.html}`} dangerouslySetInnerHTML={{ __html: s.content }} />
          </div>
        ) : (
          <div key={i} className={styles.html} dangerouslySetInnerHTML={{ __html: s.content }} />
        ),
      )}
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
