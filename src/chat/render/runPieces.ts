/**
 * A long paragraph of a streaming text cut into pieces at its line breaks: each piece holds at least `PIECE_CHARS`
 * characters and ends with a line break, the last one holds the rest. Where a cut falls depends only on the text
 * before it, so as the paragraph grows its earlier pieces stay as they were and only the last one changes.
 */
import type { ElementContent } from 'hast';
import type { ReactNode } from 'react';
import { hastText } from './markdownHast';

export const PIECE_CHARS = 400;
/** A paragraph shorter than this is drawn whole: one piece would be all of it. */
export const PIECED_FROM_CHARS = 2 * PIECE_CHARS;

export interface RunPiece {
  /** The piece's nodes: the paragraph's own, but for a text cut at a line break, whose parts are new text nodes. */
  nodes: ElementContent[];
  /** What each of those nodes draws. */
  kids: ReactNode[];
}

/**
 * The pieces of a paragraph's children (`nodes`, drawn as `kids`, one for one). Only the paragraph's own texts are
 * cut; what an element holds (a bold run, a marker) stays whole in one piece.
 */
export function runPieces(nodes: readonly ElementContent[], kids: readonly ReactNode[]): RunPiece[] {
  const pieces: RunPiece[] = [];
  let piece: RunPiece = { nodes: [], kids: [] };
  let count = 0;
  nodes.forEach((node, i) => {
    if (node.type !== 'text') {
      piece.nodes.push(node);
      piece.kids.push(kids[i]);
      count += node.type === 'element' ? hastText(node).length : 0;
      return;
    }
    let rest = node.value;
    for (;;) {
      const at = rest.indexOf('\n', Math.max(0, PIECE_CHARS - count - 1));
      if (at < 0) break;
      const head = rest.slice(0, at + 1);
      piece.nodes.push({ type: 'text', value: head });
      piece.kids.push(head);
      pieces.push(piece);
      piece = { nodes: [], kids: [] };
      count = 0;
      rest = rest.slice(at + 1);
    }
    if (rest.length === 0) return;
    const whole = rest === node.value;
    piece.nodes.push(whole ? node : { type: 'text', value: rest });
    piece.kids.push(whole ? kids[i] : rest);
    count += rest.length;
  });
  if (piece.nodes.length > 0) pieces.push(piece);
  return pieces;
}

/** The characters of a paragraph's text, counted until `limit` is reached. */
export function textLengthAtLeast(nodes: readonly ElementContent[], limit: number): boolean {
  let n = 0;
  for (const node of nodes) {
    n += node.type === 'text' ? node.value.length : node.type === 'element' ? hastText(node).length : 0;
    if (n >= limit) return true;
  }
  return false;
}
