/** Where the message menus open and which word a long press selects; pure, so the rules are tested on their own. */

export interface MenuBox {
  left: number;
  top: number;
  width: number;
  height: number;
  columns: number;
  rows: number;
}

const CELL_W = 60;
const CELL_H = 52;
const PAD = 6;
const EDGE = 8;
const FINGER_GAP = 16;
const MIN_TOP = 80;

/** The grid menu of `count` items (rows of three), beside a press at `anchor` on a screen of `screen` size. */
export function messageMenuBox(count: number, anchor: { x: number; y: number }, screen: { width: number; height: number }): MenuBox {
  const columns = Math.max(1, Math.min(count, 3));
  const rows = Math.max(1, Math.ceil(count / 3));
  const width = columns * CELL_W + (columns - 1) + PAD * 2;
  const height = rows * CELL_H + (rows - 1) + PAD * 2;
  return { ...place(anchor, screen, width, height), width, height, columns, rows };
}

export const IMAGE_MENU_WIDTH = 168;
const IMAGE_MENU_HEIGHT = 105;

/** The two-row image menu beside a press at `anchor`. */
export function imageMenuBox(anchor: { x: number; y: number }, screen: { width: number; height: number }): { left: number; top: number } {
  return place(anchor, screen, IMAGE_MENU_WIDTH, IMAGE_MENU_HEIGHT);
}

function place(anchor: { x: number; y: number }, screen: { width: number }, width: number, height: number): { left: number; top: number } {
  let left = Math.max(EDGE, anchor.x - width / 2);
  if (left + width > screen.width - EDGE) left = screen.width - width - EDGE;
  let top = anchor.y - height - FINGER_GAP;
  if (top < MIN_TOP) top = anchor.y + FINGER_GAP;
  return { left, top };
}

const isSeparator = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r';

/**
 * The word at `offset`: the run of separators (space, tab, line breaks) when the offset is on one, else the run of
 * other characters around it. Chinese prose without spaces is thus taken up to the nearest space or line break.
 */
export function wordSelectionAtOffset(text: string, offset: number): { start: number; end: number } {
  if (text === '') return { start: 0, end: 0 };
  const at = Math.max(0, Math.min(offset, text.length));
  const onSeparator = at < text.length && isSeparator(text[at]);
  let start = at;
  let end = at;
  while (start > 0 && isSeparator(text[start - 1]) === onSeparator) start--;
  while (end < text.length && isSeparator(text[end]) === onSeparator) end++;
  return { start, end };
}
