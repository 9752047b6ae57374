/*
 * Checks that a pass which remembers the settled beginning of a text gives the same result as a
 * fresh pass over the whole. Texts are replayed as streams of growing prefixes, and both results
 * are compared at each step. A last case counts the characters handed to the pass, to show that
 * settled text is not worked over again.
 */
import { describe, expect, it } from 'vitest';
import { longAnswerText } from '../../../devserver/routes/longSamples';
import { preprocessMarkdown } from '../render/markdownPreprocess';
import { getFootnoteIdxs, normalizeBoldText } from './answerUtils';
import { growingTextPass } from './growingText';

/** Every prefix a stream of `text` in chunks of 1 to 13 characters shows. */
function prefixes(text: string): string[] {
  // Chunk sizes go 1, 8, 2, 9, 3 and so on, meeting every size from 1 to 13 in 13 steps, so cuts
  // fall inside markers and fences too. The last prefix is the full text.
  const out: string[] = [];
  for (let at = 0, k = 0; at < text.length; k++) {
    at = Math.min(text.length, at + 1 + ((k * 7) % 13));
    out.push(text.slice(0, at));
  }
  return out;
}

/**
 * Several texts put a blank line inside a fence, a parenthesis or braces, where splitting would
 * change the result.
 */
const EDGE_TEXTS: Record<string, string> = {
  'a fence open across blank lines': '前文[1]。\n\n```js\nconst a = [1];\n\nconst b = a[0] ~ 2;\n```\n\n后文[2]，**加粗：**文字。\n\n结尾',
  'a tilde fence and a fence in a list': '- 项目\n  ~~~\n  x[3]\n\n  y\n  ~~~\n\n1~2 周[4]\n\n- ```\n  [5]\n\n  ```\n\n末[6]',
  'a marker whose parenthesis closes past a blank line': '见[1](说明\n\n仍在括号内)后[2]\n\n再[3]',
  'braces that close past a blank line': '见[7]{{ 12|\n\n15 }}后[8]\n\n再[9]{{1}}止',
  'code spans, bold runs and breaks at the edges': '`a[1]`\n\n**注意**[2]\n\n前**：重点**后[br]`b[3]`\n\n~单~[4]\n\n**结尾。**',
  'markers split by the chunks': '[1][12][123]\n\n[[4]]\n\n[5](#)\n\n[6](https://x.example/a_(b))\n\n[10]{{3|4}}[11]',
  'no blank lines': '第一行[1]\n第二行**粗体：**[2]\n第三行',
};

describe('passes over a growing text', () => {
  it.each(Object.entries({ ...EDGE_TEXTS, 'a long answer': longAnswerText(6_000, 3) }))(
    'make of every streamed prefix what the whole pass makes of it: %s',
    (_, text) => {
      // Created once per text, outside the prefix loop, because the remembered beginnings live in
      // the returned function.
      const bold = growingTextPass(normalizeBoldText, (a, b) => a + b);
      // Both halves may cite the same number, so the join drops repeats and keeps first-seen
      // order.
      const cited = growingTextPass(getFootnoteIdxs, (a, b) => [...a, ...b.filter((n) => !a.includes(n))]);
      for (const prefix of prefixes(text)) {
        expect(bold(prefix)).toBe(normalizeBoldText(prefix));
        expect(cited(prefix)).toEqual(getFootnoteIdxs(prefix));
        for (const markersAsLinks of [false, true]) {
          const options = { isFinished: false, markersAsLinks };
          // A text with quote images is prepared whole every time.
          const whole = preprocessMarkdown(prefix, { ...options, quoteImageResolver: { injectIntoContent: (t) => t } });
          expect(preprocessMarkdown(prefix, options)).toBe(whole);
        }
      }
    },
  );

  it('follows several texts at once, and a text that is not a continuation is passed over whole', () => {
    let runs = 0;
    const pass = growingTextPass(
      (t) => {
        // Characters are counted rather than calls: the pass over an empty beginning adds nothing.
        runs += t.length;
        return t.toUpperCase();
      },
      (a, b) => a + b,
      2,
    );
    // Ending in a blank line, the text settles whole, leaving only the addition for the next call.
    const a = 'alpha one\n\nalpha two\n\n';
    const b = 'beta one\n\nbeta two\n\n';
    expect(pass(a)).toBe(a.toUpperCase());
    expect(pass(b)).toBe(b.toUpperCase());
    runs = 0;
    expect(pass(`${a}alpha three`)).toBe(`${a}alpha three`.toUpperCase());
    expect(pass(`${b}beta three`)).toBe(`${b}beta three`.toUpperCase());
    // Only the new parts were passed over.
    expect(runs).toBe('alpha three'.length + 'beta three'.length);
    // An edited text (not the stream's continuation) is passed over whole.
    runs = 0;
    expect(pass('alpha ONE\n\nalpha two')).toBe('ALPHA ONE\n\nALPHA TWO');
    // The text is still split at its blank line, 11 + 9 characters, which add up to its full
    // length of 20.
    expect(runs).toBe('alpha ONE\n\nalpha two'.length);
  });
});
