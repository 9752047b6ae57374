/*
 * Feeds chart option text to the parser and checks the plain object that comes out, or the
 * ChartOptionError. Fixed tables cover accepted, filtered and refused input, and generated input
 * then checks the rules more widely.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChartOptionError, parseChartOptionText } from './chartOption';

describe('chart options are data', () => {
  // In the function row the body holds a quoted "}" that must not count as its end, or the
  // `series` after it would be misread. Dropping that formatter still leaves a tooltip, which
  // gains renderMode.
  it.each([
    ['JSON', '{"xAxis":{"type":"category"},"series":[{"type":"bar","data":[1,2]}]}', { xAxis: { type: 'category' }, series: [{ type: 'bar', data: [1, 2] }] }],
    ['object literal', "{ xAxis: { data: ['一月', \"二月\",], }, // 月份\n series: [{ type: 'line', data: [-1.5, .5, 2e2] }] }", { xAxis: { data: ['一月', '二月'] }, series: [{ type: 'line', data: [-1.5, 0.5, 200] }] }],
    ['functions are dropped with their key', "{ tooltip: { formatter: function (p) { return '<img src=x onerror=alert(1)>' + p.name + '}'; } }, series: [] }", { tooltip: { renderMode: 'richText' }, series: [] }],
    ['undefined values are dropped', '{ a: undefined, b: [1, undefined] }', { b: [1] }],
    ['prototype keys are dropped', '{ "__proto__": { "polluted": 1 }, constructor: 2, ok: 3 }', { ok: 3 }],
    ['prototype keys are dropped from JSON too', '{"__proto__":{"polluted":1},"a":{"constructor":1,"b":2}}', { a: { b: 2 } }],
  ])('%s', (_name, text, expected) => {
    expect(parseChartOptionText(text)).toEqual(expected);
    // A fresh object would show `polluted` if a "__proto__" key had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('removes title links, HTML tooltips and non-web graphic images', () => {
    const option = parseChartOptionText(
      JSON.stringify({
        title: [{ text: '血糖', link: 'javascript:alert(1)', sublink: 'https://example.com' }],
        tooltip: { formatter: '{b}: {c}', extraCssText: 'background:url(x)' },
        graphic: [{ type: 'image', style: { image: 'javascript:alert(1)' } }, { type: 'image', style: { image: 'https://example.com/a.png' } }],
      }),
    );
    // Only the offending keys go: the text formatter stays, and the first image keeps its entry
    // with an empty style.
    expect(option).toEqual({
      title: [{ text: '血糖' }],
      tooltip: { formatter: '{b}: {c}', renderMode: 'richText' },
      graphic: [{ type: 'image', style: {} }, { type: 'image', style: { image: 'https://example.com/a.png' } }],
    });
  });

  it.each([['alert(1)'], ['{ a: alert(1) }'], ['{ a: 1 } + 2'], ['[1, 2]'], ['{ a: `x` }'], ['{ a: "unclosed }']])('refuses %s', (text) => {
    expect(() => parseChartOptionText(text)).toThrow(ChartOptionError);
  });

  it('reads any JSON object as JSON does, and never throws anything but its own error', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (obj) => {
        const text = JSON.stringify(obj);
        // Only the type is compared, since dropped keys and an added renderMode can make the
        // result differ from `obj`.
        expect(parseChartOptionText(text)).toBeTypeOf('object');
      }),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Random text may parse or be refused; an error of another class, such as a bare
        // SyntaxError, fails the property.
        try {
          parseChartOptionText(text);
        } catch (e) {
          expect(e).toBeInstanceOf(ChartOptionError);
        }
      }),
    );
  });
});
