/*
 * Runs `shownName` over a table of label, given name and expected text. Only the direction
 * controls may vanish; letters, digits and brackets stay in order, and null gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { shownName } from './shownName';

describe('a user-given name as drawn', () => {
  it.each([
    ['a right-to-left override disguising an extension', '发票\u202Eexe.pdf', '发票exe.pdf'],
    ['left-to-right override, embeddings and their pop', '\u202Dab\u202Ccd\u202A\u202Bef\u202C', 'abcdef'],
    ['isolates', '\u2066报告\u2069\u2067x\u2069\u2068y\u2069', '报告xy'],
    ['right-to-left letters themselves stay', 'שלום.pdf', 'שלום.pdf'],
    ['a plain name', '2型糖尿病指南(2024).pdf', '2型糖尿病指南(2024).pdf'],
    ['none', null, ''],
  ])('%s', (_label, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});
