/**
 * Chart blocks of an answer text: splitting the text around them and reading a block's option text.
 * The option text is only text: the chart view parses it as data and never runs it.
 */
import { ECHARTS_TAG_CLOSE, ECHARTS_TAG_OPEN } from '../model';

/** Text and chart segments in text order; they concatenate to the input. An open block runs to the end. */
export function convertMarkdownToSegments(text: string): string[] {
  const segments: string[] = [];
  if (!text) return segments;
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf(ECHARTS_TAG_OPEN, at);
    if (open < 0) break;
    if (open > at) segments.push(text.slice(at, open));
    const close = text.indexOf(ECHARTS_TAG_CLOSE, open + ECHARTS_TAG_OPEN.length);
    const end = close < 0 ? text.length : close + ECHARTS_TAG_CLOSE.length;
    segments.push(text.slice(open, end));
    at = end;
  }
  if (at < text.length) segments.push(text.slice(at));
  return segments;
}

/** A chart segment holds the opening tag. */
export function isEchartsSegment(segment: string): boolean {
  return segment.includes(ECHARTS_TAG_OPEN);
}

/** A chart segment whose closing tag has arrived; an open one is still streaming. */
export function isCompleteEchartsSegment(segment: string): boolean {
  return isEchartsSegment(segment) && segment.includes(ECHARTS_TAG_CLOSE);
}

/**
 * The option text of a chart segment: tags, "$" and "(#)" removed; text with "function()" as it is, else from the
 * first "{" through the last "}". Throws when there is no such object text.
 */
export function removeEchartsTags(segment: string): string {
  const t = segment
    .split(ECHARTS_TAG_OPEN)
    .join('')
    .split(ECHARTS_TAG_CLOSE)
    .join('')
    .split('$')
    .join('')
    .split('(#)')
    .join('');
  if (t.includes('function()')) return t;
  const first = t.indexOf('{');
  const last = t.lastIndexOf('}');
  if (first < 0 || last < first) throw new Error('图表配置缺少对象文本');
  return t.slice(first, last + 1);
}

export const MarkdownEcharts = {
  convertMarkdownToSegments,
  removeEchartsTags,
} as const;
