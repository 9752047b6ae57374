/*
 * Checks the windowing rule as pure arithmetic on [start, end) index pairs, one call per table
 * row, so no DOM, scrolling or measured heights are involved.
 */
import { describe, expect, it } from 'vitest';
import { nextRange } from './VoiceRecordWindowedList';

describe('the rows the record list mounts next', () => {
  // now: mounted; shown: on screen; wanted: with the rows ahead; kept: the rows that may stay.
  it.each([
    ['grows one row ahead at each end', [10, 14], [10, 14], [7, 17], [4, 20], [9, 15]],
    ['mounts the rows on screen at once, however many', [10, 14], [10, 19], [7, 22], [4, 25], [9, 19]],
    ['keeps rows behind while they are within reach', [5, 14], [10, 14], [7, 17], [4, 20], [5, 15]],
    ['drops the rows behind down to those wanted once one is out of reach', [3, 14], [10, 14], [7, 17], [4, 20], [7, 15]],
    ['stays put once the wanted rows are in', [7, 17], [10, 14], [7, 17], [4, 20], [7, 17]],
    ['jumps to the rows on screen when nothing mounted is wanted', [0, 6], [200, 205], [196, 209], [192, 213], [200, 205]],
    ['starts from the rows on screen with nothing mounted', [0, 0], [0, 5], [0, 9], [0, 13], [0, 5]],
  ] as const)('%s', (_, now, shown, wanted, kept, next) => {
    // Leaving out the step argument makes the expected values depend on its default of one row: in
    // the second case the start moves 10 to 9, while the end jumps 14 to 19.
    expect(nextRange(now, shown, wanted, kept)).toEqual(next);
  });
});
