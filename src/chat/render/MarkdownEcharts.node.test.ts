/*
 * Checks how an answer text is cut around chart tags and how a chart's option text is taken out.
 * Fixed cases cover closed, adjacent and still open blocks, and a property test adds random mixes
 * of tags and fragments. Extraction is checked both for its results and for the input it refuses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  convertMarkdownToSegments,
  isCompleteEchartsSegment,
  isEchartsSegment,
  MarkdownEcharts,
  removeEchartsTags,
} from './MarkdownEcharts';

const EO = '[echarts_tag!symbol]';
const EC = '[/echarts_tag!symbol]';

describe('chart segments', () => {
  it.each([
    ['', []],
    ['纯文本', ['纯文本']],
    [`说明${EO}{a:1}${EC}结束`, ['说明', `${EO}{a:1}${EC}`, '结束']],
    [`说明${EO}{series: [`, ['说明', `${EO}{series: [`]],
    [`${EO}{\n1\n}${EC}${EO}{2}${EC}`, [`${EO}{\n1\n}${EC}`, `${EO}{2}${EC}`]],
    [`a${EO}{1}${EC}b${EO}{2`, ['a', `${EO}{1}${EC}`, 'b', `${EO}{2`]],
    [`${EC}a`, [`${EC}a`]],
  ])('%j', (text, expected) => {
    expect(convertMarkdownToSegments(text)).toEqual(expected);
  });

  it('tells complete and streaming charts apart', () => {
    // Four segments come back: text, closed chart, text, open chart; the pattern skips the two
    // texts.
    const [, done, , open] = convertMarkdownToSegments(`a${EO}{1}${EC}b${EO}{2`);
    expect([isEchartsSegment(done!), isCompleteEchartsSegment(done!)]).toEqual([true, true]);
    expect([isEchartsSegment(open!), isCompleteEchartsSegment(open!)]).toEqual([true, false]);
    expect(isEchartsSegment('a')).toBe(false);
  });

  it('segments always concatenate to the input', () => {
    const part = fc.constantFrom(EO, EC, '{', '}', 'x', '\n', '[echarts_tag!');
    fc.assert(
      fc.property(fc.array(part).map((p) => p.join('')), (text) => {
        const segs = convertMarkdownToSegments(text);
        expect(segs.join('')).toBe(text);
        expect(segs.every((s) => s.length > 0)).toBe(true);
      }),
    );
  });
});

describe('chart option text', () => {
  // Only "(#)" goes from "[120](#)", which leaves the array "[120]"; in the last case the cut runs
  // to the last "}", so " y}" stays.
  it.each([
    [`${EO}{data: [120](#)}${EC}`, '{data: [120]}'],
    [`${EO}说明 {"a": "$1"} 尾${EC}`, '{"a": "1"}'],
    [`${EO}{formatter: function() {}}${EC}`, '{formatter: function() {}}'],
    [`${EO}x {a:{b:1}} y}${EC}`, '{a:{b:1}} y}'],
  ])('%j', (segment, expected) => {
    expect(MarkdownEcharts.removeEchartsTags(segment)).toBe(expected);
  });

  // In "} {" the last "}" (at 0) comes before the first "{" (at 2), so there is no object to cut
  // out.
  it.each([[`${EO}no object${EC}`], [`${EO}} {${EC}`], ['']])('%j has no option', (segment) => {
    expect(() => removeEchartsTags(segment)).toThrow(Error);
  });
});
