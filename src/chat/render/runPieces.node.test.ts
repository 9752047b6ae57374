import type { ElementContent } from 'hast';
import { describe, expect, it } from 'vitest';
import { PIECE_CHARS, runPieces } from './runPieces';
import { hastText } from './markdownHast';

const text = (value: string): ElementContent => ({ type: 'text', value });
const el = (tagName: string, value: string): ElementContent => ({ type: 'element', tagName, properties: {}, children: [text(value)] });

const LINE = (i: number) => `第${i}行：结合血压与血糖综合判断，规范随访可降低不良事件约 ${10 + (i % 20)}%`;

/** Paragraph shapes, as the parser gives them: lines joined by soft breaks, with markers and bold runs among them. */
const SHAPES: [string, (lines: number) => ElementContent[]][] = [
  ['plain lines', (n) => [text(Array.from({ length: n }, (_, i) => LINE(i)).join('\n'))]],
  [
    'a marker at the end of every line',
    (n) => Array.from({ length: n }, (_, i) => [text(`${i > 0 ? '。\n' : ''}${LINE(i)}`), el('a', String((i % 8) + 1))]).flat(),
  ],
  [
    'lines, then a bold run over many lines',
    (n) => [text(Array.from({ length: Math.min(n, 20) }, (_, i) => LINE(i)).join('\n') + '\n'), el('strong', Array.from({ length: Math.max(1, n - 20) }, (_, i) => LINE(i)).join('\n'))],
  ],
  ['no line break at all', (n) => [text('血压'.repeat(n * 20))]],
];

const piecesText = (pieces: ReturnType<typeof runPieces>) => pieces.map((p) => p.nodes.map(hastText).join(''));
/** What each node draws, as the renderer hands them over: a text its string, an element something of its own. */
const drawnAs = (nodes: readonly ElementContent[]) => nodes.map((n, i) => (n.type === 'text' ? n.value : `element ${i}`));

describe('a long paragraph cut into pieces', () => {
  it.each(SHAPES)('%s: the pieces hold the whole text, in order, each but the last long enough and ending a line', (_, shape) => {
    const nodes = shape(120);
    const pieces = runPieces(nodes, drawnAs(nodes));
    expect(piecesText(pieces).join('')).toBe(nodes.map(hastText).join(''));
    for (const piece of pieces.slice(0, -1)) {
      const t = piece.nodes.map(hastText).join('');
      expect(t.length).toBeGreaterThanOrEqual(PIECE_CHARS);
      expect(t.endsWith('\n')).toBe(true);
    }
    // Each piece draws what its nodes hold: a node left whole draws as the paragraph drew it, a cut text as its part.
    const drawn = new Map(nodes.map((n, i) => [n, drawnAs(nodes)[i]]));
    for (const piece of pieces) {
      piece.nodes.forEach((n, i) => expect(piece.kids[i]).toBe(drawn.get(n) ?? (n.type === 'text' ? n.value : undefined)));
    }
  });

  it.each(SHAPES)('%s: as the paragraph grows, every piece but the last stays as it was', (_, shape) => {
    let before: string[] = [];
    for (let lines = 1; lines <= 120; lines += 3) {
      const nodes = shape(lines);
      const now = piecesText(runPieces(nodes, drawnAs(nodes)));
      expect(now.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
      before = now;
    }
  });

  it('never cuts inside an element', () => {
    const nodes = SHAPES[2]![1](120);
    const pieces = runPieces(nodes, drawnAs(nodes));
    // The run's thousands of characters and line breaks are one piece, the last.
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.at(-1)!.nodes.at(-1)).toBe(nodes[1]);
    expect(pieces.slice(0, -1).every((p) => p.nodes.every((n) => n.type === 'text'))).toBe(true);
  });
});
