import type { Root } from 'hast';
import { memo, useRef } from 'react';
import { ANSWER_DRAWING, type BlockDrawing } from './answerMarkdown';

// Render counting for tests and the benchmark.
let blockObserver: ((source: string, index: number) => void) | null = null;

/** Called with a block's source and position each time a block view draws a source (parses); null stops it. */
export function setMarkdownBlockRenderObserver(fn: ((source: string, index: number) => void) | null): void {
  blockObserver = fn;
}

/**
 * One top-level block, drawn again only when the source it shows changes: from the worker's tree of it, or parsed
 * here. Keyed by where it starts, so blocks merging or splitting before it leave it alone.
 */
export const MarkdownBlock = memo(
  function MarkdownBlock({ source, index, tree, drawing = ANSWER_DRAWING }: { source: string; index: number; tree: Root | undefined; drawing?: BlockDrawing }) {
    if (!tree) blockObserver?.(source, index);
    // The last tree this block was drawn from: a block that grows draws each new tree of it from what the last drew.
    // Kept from renders that were given up too, whose elements are as good as any.
    const last = useRef<Root | undefined>(undefined);
    const out = drawing.draw(source, tree, last.current);
    if (tree) last.current = tree;
    return <>{out}</>;
  },
  (a, b) => a.source === b.source,
);
