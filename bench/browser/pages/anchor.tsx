// The anchor for the list benches: rows the bench took from the app's own page (their markup and the page's styles),
// drawn in a plain `@tanstack/react-virtual` list (measured heights, overscan 4) in a phone-high scroller. With
// `kit: true` the same rows go through the kit's windowed list instead, to see what it adds over the plain one.
// The bench calls `__mountAnchor(data)` once the page has loaded; the list is ready when "anchor-ready" shows.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import DOMPurify from 'dompurify';
import { useVirtualizer } from '@tanstack/react-virtual';
import { WindowedList } from '../../../src/core/WindowedList';

export interface AnchorData {
  rows: string[];
  css: string;
  /** Rows to draw: the given ones repeated in turn. */
  n: number;
  /** The padding around the rows in the scroller, as the app's list has it. */
  padding?: string;
  /** The scroller's background. */
  background?: string;
  estimate?: number;
  kit?: boolean;
  /** Classes of the rows' context in the app (its theme's variables). */
  rootClass?: string;
  /** Columns, each row going to the shortest (a picture grid), with `gap` px between rows and columns. */
  lanes?: number;
  gap?: number;
  /** Kit only: every so many rows a heading (a group's title) that sticks while its group is on screen. */
  headingEvery?: number;
}

function Row({ html }: { html: string }) {
  // Markup from our own page, sanitised all the same before it is drawn.
  return <div style={{ display: 'flow-root' }} dangerouslySetInnerHTML={{ __html: html }} />;
}

function Plain({ rows, estimate, lanes = 1, gap = 0 }: { rows: string[]; estimate: number; lanes?: number; gap?: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- read afresh on every render
  const v = useVirtualizer({ count: rows.length, getScrollElement: () => scroller.current, estimateSize: () => estimate, overscan: 4, lanes, gap });
  const lane = `((100% - ${(lanes - 1) * gap}px) / ${lanes})`;
  return (
    <div ref={scroller} data-testid="anchor-scroll" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((r) => (
          <div key={r.key} data-index={r.index} ref={v.measureElement} style={{ position: 'absolute', top: 0, left: lanes > 1 ? `calc(${r.lane} * (${lane} + ${gap}px))` : 0, width: lanes > 1 ? `calc${lane}` : '100%', transform: `translateY(${r.start}px)` }}>
            <Row html={rows[r.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
}

function Kit({ rows, estimate, headingEvery }: { rows: string[]; estimate: number; headingEvery?: number }) {
  const keys = rows.map((_, i) => String(i));
  const heading = (i: number) => headingEvery !== undefined && i % headingEvery === 0;
  return (
    <div data-testid="anchor-scroll-kit" style={{ height: '100%' }}>
      <WindowedList
        items={keys}
        keyOf={(k) => k}
        estimateSize={(_, i) => (heading(i) ? 32 : estimate)}
        isHeading={(_, i) => heading(i)}
        renderItem={(k, i) =>
          heading(i) ? (
            <div data-testid="anchor-heading" style={{ height: 32, lineHeight: '32px', background: 'Canvas', fontWeight: 600 }}>
              {`第 ${i / headingEvery! + 1} 组`}
            </div>
          ) : (
            <Row html={rows[Number(k)]!} />
          )
        }
        className="anchor-kit"
      />
    </div>
  );
}

function mount(d: AnchorData): void {
  const style = document.createElement('style');
  style.textContent = d.css;
  document.head.appendChild(style);
  const clean = d.rows.map((r) => DOMPurify.sanitize(r));
  const rows = Array.from({ length: d.n }, (_, i) => clean[i % clean.length]!);
  const estimate = d.estimate ?? 80;
  createRoot(document.getElementById('root')!).render(
    <div className={d.rootClass} style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: d.background }}>
      <div data-testid="anchor-ready" style={{ height: 1, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, padding: d.padding, boxSizing: 'border-box' }}>{d.kit ? <Kit rows={rows} estimate={estimate} headingEvery={d.headingEvery} /> : <Plain rows={rows} estimate={estimate} lanes={d.lanes} gap={d.gap} />}</div>
    </div>,
  );
}

(window as unknown as { __mountAnchor: typeof mount }).__mountAnchor = mount;
