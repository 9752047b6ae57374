/*
 * Runs the colour scanner on small inline style sheets, one where every literal must be found and
 * one where none may be.
 */
import { describe, expect, it } from 'vitest';
import { hexColours } from './check-css.mjs';

describe('hexColours', () => {
  it('finds hex colours of every length in declaration values, with their lines', () => {
    const css = ['.a {', '  color: #fff;', '  border: 1px solid #12345678;', '  background: linear-gradient(#abcd, #a1b2c3)', '}'].join('\n');
    expect(hexColours(css)).toEqual([
      { line: 2, hex: '#fff' },
      { line: 3, hex: '#12345678' },
      { line: 4, hex: '#abcd' },
      { line: 4, hex: '#a1b2c3' },
    ]);
  });

  it('ignores selectors, comments, strings and hex-like words that are not colours', () => {
    const css = [
      '#root, #abc, a:hover #fed { color: var(--text); }',
      '/* was color: #123456; */',
      '@media (min-width: 300px) { #add > .b:not(#bad) { margin: 0; } }',
      ".c { content: '#fff'; background: url(#gradient); color: #12345; }",
    ].join('\n');
    // `#12345` fails because five digits fit no allowed length, and the `{` after `#fed` or
    // `#bad)` marks the text before it as a selector.
    expect(hexColours(css)).toEqual([]);
  });
});
