/**
 * Runs of an answer's top-level blocks drawn inside one wrapper, so that the browser's off-screen skipping
 * (`content-visibility`), its paint chunks and its pre-paint walk count wrappers rather than blocks: a long answer has
 * hundreds of blocks and, late in a stream, checking each of them every frame costs more than drawing the tail.
 *
 * Under the same limits a block's group depends only on the blocks before it, which no longer change once a block
 * follows them, so a block never moves to another wrapper (which would remount it) while the text grows, and a text
 * that arrives whole is grouped alike however its blocks come in (from its start or from its end).
 */
import type { MarkdownBlock } from './markdownBlocks';

/** A group may end once it holds this many blocks or characters. */
export interface GroupLimits {
  blocks: number;
  chars: number;
}

/** A text that comes whole (a stored answer): about a phone screen and a half of answer per group. */
export const WHOLE_GROUPS: GroupLimits = { blocks: 12, chars: 1_500 };

/**
 * A text that grows by streaming: most of a phone screen per group. Such a text's later groups are laid out whole in
 * one frame each when they are first drawn (they come near the view, or are let go once the answer has ended), and
 * at phone speed a group of a screen and a half made that frame a long task. Only the one answer that streams has
 * them: a long conversation's many stored answers keep the larger groups, whose fewer wrappers cost less to check.
 */
export const STREAMED_GROUPS: GroupLimits = { blocks: 6, chars: 600 };

/** What a line starts, as far as the outer margins of what it draws go. */
type Edge = 'p' | 'heading' | 'list' | 'table' | 'rule' | 'code';

/**
 * The margins above and below each kind of block: the variables of the answer's CSS table of them
 * (MarkdownWidgetCustom.module.css), which its block rules use too. Inside a wrapper the margins at its edges no
 * longer collapse with the next wrapper's, so the gap between two groups is made up as the larger of the two.
 */
const EDGE_MARGIN: Record<Edge, string> = {
  p: 'var(--block-margin-p)',
  code: 'var(--block-margin-code)',
  heading: 'var(--block-margin-heading-top)',
  list: 'var(--block-margin-list)',
  table: 'var(--block-margin-table)',
  rule: 'var(--block-margin-rule)',
};
/** Below a heading the margin is smaller than above it. */
const EDGE_MARGIN_BELOW: Record<Edge, string> = { ...EDGE_MARGIN, heading: 'var(--block-margin-heading-bottom)' };

function edgeOf(line: string): Edge {
  const t = line.trimStart();
  if (/^#{1,6}(?:[ \t]|$)/.test(t)) return 'heading';
  if (/^(?:(?:\*[ \t]*){3,}|(?:-[ \t]*){3,}|(?:_[ \t]*){3,})$/.test(t)) return 'rule';
  if (/^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/.test(t)) return 'list';
  if (t.startsWith('|')) return 'table';
  if (t.startsWith('```') || t.startsWith('~~~')) return 'code';
  return 'p';
}

function firstLine(source: string): string {
  const nl = source.indexOf('\n');
  return nl < 0 ? source : source.slice(0, nl);
}

function lastLine(source: string): string {
  const s = source.trimEnd();
  return s.slice(s.lastIndexOf('\n') + 1);
}

export interface BlockGroup {
  /** Where its first block starts: its key. */
  start: number;
  /** Its blocks' indices in the text: [from, to). */
  from: number;
  to: number;
  /** The margin its first block has above it, and the one the previous group's last block has below it. */
  marginTop: string;
  marginAbove: string | null;
  /** About how tall it is before the browser has laid it out once, in em (phone width, about 20 characters a line). */
  heightEm: number;
}

/** The groups of a text's blocks, in order. */
export function groupBlocks(blocks: readonly MarkdownBlock[], limits: GroupLimits): BlockGroup[] {
  const groups: BlockGroup[] = [];
  let current: BlockGroup | null = null;
  let chars = 0;
  blocks.forEach((b, i) => {
    if (!current || i - current.from >= limits.blocks || chars >= limits.chars) {
      const above = i > 0 ? EDGE_MARGIN_BELOW[edgeOf(lastLine(blocks[i - 1]!.source))] : null;
      current = { start: b.start, from: i, to: i, marginTop: EDGE_MARGIN[edgeOf(firstLine(b.source))], marginAbove: above, heightEm: 0 };
      groups.push(current);
      chars = 0;
    }
    current.to = i + 1;
    chars += b.source.length;
    current.heightEm += (Math.ceil(b.source.length / 20) + 1) * 1.5;
  });
  return groups;
}
