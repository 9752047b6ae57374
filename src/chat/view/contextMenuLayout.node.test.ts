/*
 * Checks the placement arithmetic of the long-press menus and the choice of the selected word with
 * plain numbers and strings, no DOM. Menu cases run on one fixed screen, so a changed cell size,
 * padding or gap shows as a changed number. Word cases compare the sliced text, not the offsets.
 */
import { describe, expect, it } from 'vitest';
import { imageMenuBox, messageMenuBox, wordSelectionAtOffset } from './contextMenuLayout';

const SCREEN = { width: 360, height: 800 };

describe('message menu box', () => {
  // Five items: width 3·60 + 2 + 12 = 194, height 2·52 + 1 + 12 = 117, left 180 − 97 = 83, top 400
  // − 117 − 16 = 267.
  it.each([
    // items, anchor, columns, rows, width, height, left, top
    [5, { x: 180, y: 400 }, 3, 2, 194, 117, 83, 267],
    [3, { x: 180, y: 400 }, 3, 1, 194, 64, 83, 320],
    [1, { x: 180, y: 400 }, 1, 1, 72, 64, 144, 320],
    [2, { x: 180, y: 400 }, 2, 1, 133, 64, 113.5, 320],
  ])('%i items: a grid of rows of three above the finger', (n, anchor, columns, rows, width, height, left, top) => {
    expect(messageMenuBox(n, anchor, SCREEN)).toEqual({ columns, rows, width, height, left, top });
  });

  it('stays 8 px inside both screen edges and opens below the finger near the top', () => {
    expect(messageMenuBox(3, { x: 10, y: 400 }, SCREEN).left).toBe(8);
    expect(messageMenuBox(3, { x: 355, y: 400 }, SCREEN).left).toBe(360 - 194 - 8);
    // 150 − 64 − 16 = 70 < 80: below.
    expect(messageMenuBox(3, { x: 180, y: 150 }, SCREEN).top).toBe(166);
    expect(messageMenuBox(3, { x: 180, y: 160 }, SCREEN).top).toBe(80);
  });

  it('places the image menu the same way', () => {
    expect(imageMenuBox({ x: 180, y: 400 }, SCREEN)).toEqual({ left: 96, top: 279 });
    // Left 350 − 84 = 266 would overrun the right edge, so it becomes 360 − 168 − 8 = 184.
    expect(imageMenuBox({ x: 350, y: 100 }, SCREEN)).toEqual({ left: 184, top: 116 });
  });
});

describe('word at an offset', () => {
  // Offsets outside the text are clamped: 99 in 'abc' becomes 3, and the scan runs backwards from
  // there.
  it.each([
    ['检查 结果', 3, '结果'],
    ['检查 结果', 2, ' '],
    ['检查  结果', 3, '  '],
    ['二甲双胍是首选药物', 4, '二甲双胍是首选药物'],
    ['line one\nline two', 10, 'line'],
    ['tab\tend', 7, 'end'],
    ['abc', 99, 'abc'],
    ['abc', -5, 'abc'],
    ['', 0, ''],
  ])('%j at %i selects %j', (text, offset, word) => {
    const { start, end } = wordSelectionAtOffset(text, offset);
    expect(text.slice(start, end)).toBe(word);
  });
});
