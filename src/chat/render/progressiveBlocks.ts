/** How much of a long text that arrives whole is drawn per commit: from its start, or from its end upwards. */
import { startTransition, useEffect, useState } from 'react';
import type { MarkdownBlock as TextBlock } from './markdownBlocks';

/** About a phone screen of text: drawn in the first commit of a long text, and then per slice. */
const SLICE_CHARS = 1_500;

function blocksWithin(blocks: readonly TextBlock[], from: number, chars: number): number {
  let n = from;
  let sum = 0;
  while (n < blocks.length && sum < chars) sum += blocks[n++]!.source.length;
  return n;
}

/**
 * How many blocks to draw. A long text that arrives whole (a stored answer, a list opened on a long conversation)
 * draws its first screen at once and the rest a slice at a time as interruptible work, so that no single commit
 * holds it all; a text that grows by streaming stays below a slice and draws every block.
 */
export function useProgressiveCount(blocks: readonly TextBlock[], whole: boolean): number {
  const [limit, setLimit] = useState<number | null>(() => {
    const first = blocksWithin(blocks, 0, SLICE_CHARS);
    return first < blocks.length ? first : null;
  });
  useEffect(() => {
    if (limit === null || whole) return;
    const next = blocksWithin(blocks, limit, SLICE_CHARS);
    startTransition(() => setLimit(next >= blocks.length ? null : next));
  }, [limit, blocks, whole]);
  return limit === null || whole ? blocks.length : limit;
}

/**
 * About what a phone screen shows of an answer's text above its panels: the frame that lays the first blocks out is
 * the heaviest of an opening at phone speed, so it holds no more than the screen.
 */
const END_FIRST_CHARS = 350;

function blocksBefore(blocks: readonly TextBlock[], end: number, chars: number): number {
  let n = end;
  let sum = 0;
  while (n > 0 && sum < chars) sum += blocks[--n]!.source.length;
  return n;
}

/** The index of the first block to draw, counted as blocks from the end so that a block appended later shows too. */
export function useProgressiveStartFromEnd(blocks: readonly TextBlock[], enabled: boolean, whole: boolean): number {
  const [fromEnd, setFromEnd] = useState<number | null>(() => {
    const first = enabled ? blocksBefore(blocks, blocks.length, END_FIRST_CHARS) : 0;
    return first > 0 ? blocks.length - first : null;
  });
  useEffect(() => {
    if (fromEnd === null || whole) return;
    const next = blocksBefore(blocks, Math.max(0, blocks.length - fromEnd), SLICE_CHARS);
    startTransition(() => setFromEnd(next <= 0 ? null : blocks.length - next));
  }, [fromEnd, blocks, whole]);
  return fromEnd === null || whole ? 0 : Math.max(0, blocks.length - fromEnd);
}

/** A stand-in for blocks not drawn yet, about as tall as their text will be at a phone's width. */
export function pendingHeightEm(blocks: readonly TextBlock[], count: number): number {
  let lines = 0;
  for (let i = 0; i < count; i++) lines += Math.ceil(blocks[i]!.source.length / 20) + 1;
  return lines * 1.5;
}
