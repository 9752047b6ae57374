import { describe, expect, it } from 'vitest';
import { sanitizeServerHtml } from '../platform/sanitizeHtml';
import { containsHtmlTags, parseHtmlContent } from './drugTextContent';

describe('containsHtmlTags', () => {
  it.each([
    ['-', false],
    ['', false],
    ['a<b', false],
    ['剂量 5mg，每日一次', false],
    ['&amp;', true],
    ['&#39;', true],
    ['x < y > z', true],
    ['<p>段落</p>', true],
  ])('%j → %s', (text, want) => expect(containsHtmlTags(text)).toBe(want));
});

const types = (html: string) => parseHtmlContent(html).map((s) => s.type);

describe('parseHtmlContent', () => {
  it.each([
    ['paragraph, table, paragraph', '<p>前</p><table><tr><td>1</td></tr></table><p>后</p>', ['text', 'table', 'text']],
    ['upper-case tags over several lines', '<P>说明</P>\n<TABLE BORDER="1">\n<TR><TD>a</TD></TR>\n</TABLE>', ['text', 'table']],
    ['two tables with only white space between', '<table><tr><td>1</td></tr></table>\n  \n<table><tr><td>2</td></tr></table>', ['table', 'table']],
    ['no table at all', '<p>一</p><p>二</p>', ['text']],
    ['a table inside a wrapper', '<div><p>前</p><table><tr><td>1</td></tr></table></div>', ['text', 'table']],
  ])('%s', (_name, html, want) => expect(types(html)).toEqual(want));

  it('keeps a nested table inside its outer one, with no stray closing tag in the text after it', () => {
    const segments = parseHtmlContent('<table><tr><td><table><tr><td>内</td></tr></table></td><td>外</td></tr></table><p>后记</p>');
    expect(segments.map((s) => s.type)).toEqual(['table', 'text']);
    expect(segments[0]!.content.match(/<table/g)).toHaveLength(2);
    expect(segments[0]!.content).toContain('外');
    expect(segments[1]!.content).toBe('<p>后记</p>');
  });

  it('gives the whole cleaned input as one text segment when there is no table', () => {
    expect(parseHtmlContent('<b>粗</b> 与 &amp; 文字')).toEqual([{ type: 'text', content: '<b>粗</b> 与 &amp; 文字' }]);
  });

  it('cleans before splitting: no script, handler, link, frame or form survives, and comparison text stays text', () => {
    const html =
      '<p onclick="x()">剂量&lt;5mg，&gt;10mg</p><script>alert(1)</script><table onmouseover="x()" style="color:red" class="c" id="t">' +
      '<tr><td colspan="2">格<img src="x" onerror="alert(1)"><img src="javascript:alert(1)"><img src="https://cdn.example.com/a.png" alt="图"></td></tr></table>' +
      '<a href="javascript:alert(1)">链接</a><iframe src="https://e.example"></iframe><svg onload="x()"></svg><form><input></form>';
    const all = parseHtmlContent(html)
      .map((s) => s.content)
      .join('');
    for (const bad of ['<script', 'onclick', 'onmouseover', 'onerror', 'style=', 'class=', 'id=', 'javascript:', '<a', '<iframe', '<svg', '<form', '<input', 'src="x"']) {
      expect(all).not.toContain(bad);
    }
    expect(all).toContain('剂量&lt;5mg，&gt;10mg');
    expect(all).toContain('<td colspan="2">');
    expect(all).toContain('链接');
    expect(all).toMatch(/<img (?=[^>]*src="https:\/\/cdn\.example\.com\/a\.png")(?=[^>]*loading="lazy")(?=[^>]*referrerpolicy="no-referrer")/);
  });
});

describe('the one server-HTML rule', () => {
  it('keeps pictures out unless the caller lets them in', () => {
    const html = '<p>文</p><img src="https://cdn.example.com/a.png">';
    expect(sanitizeServerHtml(html)).toBe('<p>文</p>');
    expect(sanitizeServerHtml(html, { images: true })).toContain('<img');
    expect(sanitizeServerHtml('<img src="data:image/png;base64,AAAA">', { images: true })).toBe('');
  });
});
