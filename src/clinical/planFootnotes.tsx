/** A treatment plan's citations: how the renderer finds a plan's footnotes and what their popups show. */
import { useCallback, type ReactNode } from 'react';
import { footnoteBodies, footnoteText } from '../chat/citations';
import type { FootnoteItem } from '../chat/model';
import { readInt, type JsonMap } from '../platform/json';
import { useLatest } from '../platform/useLatest';

/** A plan's footnotes as the renderer finds them: by the number the markers cite, the footnote's `id`. */
export function citedAs(footnotes: readonly JsonMap[]): FootnoteItem[] {
  return footnotes.map((f) => ({ ...f, idx: readInt(f.id) }));
}

/** A plan's footnote popup body, by its `type` ("guideline", "medical_record"). Nothing of it is logged. */
function planFootnoteBody(data: FootnoteItem): ReactNode {
  const Body = footnoteBodies.bodyFor('type', footnoteText(data, 'type'));
  return Body ? <Body data={data} /> : null;
}

/**
 * The popup body of a tapped plan citation. A marker drawn while the plan streamed holds only its number; its
 * footnote is looked up when it is tapped, so the end of the run need not redraw the plan.
 */
export function usePlanFootnoteBody(footnotes: readonly JsonMap[]): (data: FootnoteItem) => ReactNode {
  const latest = useLatest(footnotes);
  return useCallback(
    (data: FootnoteItem) => {
      const cited = readInt(data.idx);
      const record = typeof data.type === 'string' ? data : (latest.current.find((f) => readInt(f.id) === cited) ?? data);
      return planFootnoteBody(record);
    },
    [latest],
  );
}
