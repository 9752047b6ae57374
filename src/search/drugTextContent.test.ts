/*
 * Follows a drug field's HTML from detection through splitting and cleaning to the column widths
 * and row heights used for drawing large tables. Most cases build HTML as a string, run it through
 * the module and parse the result back into a document, so they check structure rather than exact
 * markup. Some read the raw pieces of `splitHtml`, which are not yet cleaned, and others the
 * cleaned output of `parseHtmlContent`. The code under test uses DOMParser, so the tests need an
 * environment with a DOM.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeServerHtml } from '../platform/sanitizeHtml';
import { MIN_COLUMN_PX, cleanSegment, columnWidths, containsHtmlTags, estimateRowsHeight, parseHtmlContent, splitHtml, withColumns } from './drugTextContent';

describe('containsHtmlTags', () => {
  // A "<" counts only when a ">" follows later: "a<b" stays plain text, but "x < y > z" matches
  // from "<" to ">" and is treated as HTML.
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
  // White space between two tables is dropped because a text piece needs visible content. A
  // wrapper holding a table is opened up and its children are split in its place, which is why the
  // div case gives two segments.
  it.each([
    ['paragraph, table, paragraph', '<p>前</p><table><tr><td>1</td></tr></table><p>后</p>', ['text', 'table', 'text']],
    ['upper-case tags over several lines', '<P>说明</P>\n<TABLE BORDER="1">\n<TR><TD>a</TD></TR>\n</TABLE>', ['text', 'table']],
    ['two tables with only white space between', '<table><tr><td>1</td></tr></table>\n  \n<table><tr><td>2</td></tr></table>', ['table', 'table']],
    ['no table at all', '<p>一</p><p>二</p>', ['text']],
    ['a table inside a wrapper', '<div><p>前</p><table><tr><td>1</td></tr></table></div>', ['text', 'table']],
  ])('%s', (_name, html, want) => expect(types(html)).toEqual(want));

  // Splitting stops at the outer table and takes it whole. Cutting at the first closing tag
  // instead would lose the cell after the inner table and leave a stray tag in the following text.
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
    // Text and table segments are joined so that the banned strings are looked for in both kinds.
    const all = parseHtmlContent(html)
      .map((s) => s.content)
      .join('');
    for (const bad of ['<script', 'onclick', 'onmouseover', 'onerror', 'style=', 'class=', 'id=', 'javascript:', '<a', '<iframe', '<svg', '<form', '<input', 'src="x"']) {
      expect(all).not.toContain(bad);
    }
    expect(all).toContain('剂量&lt;5mg，&gt;10mg');
    // The full tag is matched, so the span must survive with no other attribute beside it.
    expect(all).toContain('<td colspan="2">');
    expect(all).toContain('链接');
    // The lookaheads accept the three attributes in any order within one tag. The loading and
    // referrer attributes are not in the input, so cleaning has to add them.
    expect(all).toMatch(/<img (?=[^>]*src="https:\/\/cdn\.example\.com\/a\.png")(?=[^>]*loading="lazy")(?=[^>]*referrerpolicy="no-referrer")/);
  });
});

describe('the one server-HTML rule', () => {
  it('keeps pictures out unless the caller lets them in', () => {
    const html = '<p>文</p><img src="https://cdn.example.com/a.png">';
    expect(sanitizeServerHtml(html)).toBe('<p>文</p>');
    expect(sanitizeServerHtml(html, { images: true })).toContain('<img');
    // Letting pictures in does not admit a data: source; the whole element goes.
    expect(sanitizeServerHtml('<img src="data:image/png;base64,AAAA">', { images: true })).toBe('');
  });
});

/** A table of `rows` body rows of 8 cells under a head row; the cell text names its row. */
function bigTable(rows: number, cell = (r: number, c: number) => `<td>行${r}列${c}</td>`): string {
  const head = `<thead><tr>${Array.from({ length: 8 }, (_, c) => `<th>指标${c}</th>`).join('')}</tr></thead>`;
  const body = Array.from({ length: rows }, (_, r) => `<tr>${Array.from({ length: 8 }, (_, c) => cell(r, c)).join('')}</tr>`).join('');
  return `<table><caption>剂量表</caption>${head}<tbody>${body}</tbody></table>`;
}

const tablesOf = (html: string) => {
  // A fixed 328 px text column keeps the widths independent of the window size, which the default
  // is worked out from.
  const s = splitHtml(html, 328);
  return s.flatMap((x) => (x.type === 'table' ? [x] : []));
};

const parse = (html: string) => new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');

describe('large tables in runs of rows', () => {
  // With 8 cells a row and at most 40 cells a run, 30 rows make 6 runs of 5.
  it('cuts a large table into tables of the same columns that together hold every row once, in order', () => {
    const [table] = tablesOf(bigTable(30));
    expect(table!.columns).toBe(8);
    expect(table!.chunks.length).toBeGreaterThan(3);
    // The column group goes in after cleaning, as in drawing, because cleaning strips style
    // attributes and the widths would be lost.
    const docs = table!.chunks.map((c) => parse(withColumns(cleanSegment(c.raw), table!.colgroup)));
    const rows = docs.flatMap((d) => Array.from(d.querySelectorAll('tbody tr'), (tr) => tr.firstElementChild!.textContent));
    expect(rows).toEqual(Array.from({ length: 30 }, (_, r) => `行${r}列0`));
    for (const d of docs) {
      expect(d.querySelectorAll('table')).toHaveLength(1);
      // every run in the same columns, so the runs line up
      expect(Array.from(d.querySelectorAll('colgroup col'), (col) => (col as HTMLElement).style.width)).toEqual(table!.widths.map((w) => `${w}px`));
    }
    // the caption and head once, above the first run
    expect(docs.map((d) => d.querySelectorAll('caption, thead').length)).toEqual([2, ...docs.slice(1).map(() => 0)]);
  });

  it('keeps the rows a cell spans down in one run', () => {
    // every fourth row starts a cell spanning four rows, so no cut may fall inside such a group
    const html = bigTable(32, (r, c) => (c === 0 ? (r % 4 === 0 ? `<td rowspan="4">组${r / 4}</td>` : '') : `<td>行${r}列${c}</td>`));
    // A group has 8 + 3 × 7 = 29 cells. Two groups would make 58, over the limit of 40, so each
    // group becomes a run of its own.
    const [table] = tablesOf(html);
    expect(table!.chunks.length).toBeGreaterThan(1);
    for (const chunk of table!.chunks) {
      const rows = parse(chunk.raw).querySelectorAll('tbody tr');
      expect(rows.length % 4).toBe(0);
      // The row count alone would also accept four-row runs that start in the middle of a group;
      // the spanning cell in the first row rules that out.
      expect(rows[0]!.querySelector('td[rowspan="4"]')).not.toBeNull();
    }
  });

  it('leaves a small table whole, as it came', () => {
    const html = '<table border="1"><tr><td>1</td><td>2</td></tr></table>';
    const [table] = tablesOf(html);
    expect(table!.chunks).toHaveLength(1);
    // The body element comes from the HTML parser. The border attribute is still there because the
    // chunk is raw, not yet cleaned.
    expect(table!.chunks[0]!.raw).toBe('<table border="1"><tbody><tr><td>1</td><td>2</td></tr></tbody></table>');
  });

  it('cleans every run: hostile markup in the rows of a large table does not survive', () => {
    // Row 20 opens the fifth run of five rows, so cleaning just the first run would let this
    // markup through.
    const html = bigTable(30, (r, c) => (r === 20 && c === 1 ? '<td onclick="x()"><img src=x onerror="alert(1)"><script>alert(2)</script>毒</td>' : `<td>行${r}</td>`));
    const [segment] = parseHtmlContent(html);
    expect(segment!.type).toBe('table');
    for (const bad of ['onclick', 'onerror', '<script', 'src="x"']) expect(segment!.content).not.toContain(bad);
    expect(segment!.content).toContain('毒');
  });

  // A 112 px column leaves 88 px after padding. The 15 Han characters need 15 × 14 = 210 px, hence
  // 3 lines; across two columns there are 200 px, hence 2. The 21 Latin characters need 21 × 0.55
  // × 14 = 161.7 px, also 2 lines.
  it.each([
    ['one short line a cell', '<tr><td>5mg</td><td>每日一次</td></tr>', 1],
    ['Han text wraps at about six characters a column', '<tr><td>用药期间应监测肝肾功能和血常规</td></tr>', 3],
    ['Latin and digits take about half the room', '<tr><td>0.5-1.0 mg/kg q12h iv</td></tr>', 2],
    ['a cell spanning two columns has twice the room', '<tr><td colspan="2">用药期间应监测肝肾功能和血常规</td></tr>', 2],
    ['the row is as tall as its tallest cell', '<tr><td>短</td><td>用药期间应监测肝肾功能和血常规</td></tr>', 3],
  ])('guesses row heights from wrapped lines: %s', (_name, row, lines) => {
    const rows = Array.from(parse(`<table>${row}</table>`).querySelectorAll('tr'));
    expect(estimateRowsHeight(rows, [112, 112, 112, 112])).toBe(24 + 1 + lines * 21);
  });
});

describe('column widths', () => {
  const rowsOf = (html: string) => Array.from(parse(`<table>${html}</table>`).querySelectorAll('tr'));
  const long = '用药期间应定期监测肝肾功能、血常规及电解质，出现异常时应减量或停药';

  it('keeps a narrow column at the narrowest and lets a long one grow up to the text column, over every row', () => {
    // the long text is in the last row only: every row counts, not just the first ones a run would see
    const rows = rowsOf(`<tr><th>是</th><th>量</th><th>说明</th></tr>${'<tr><td>否</td><td>无</td><td>口服</td></tr>'.repeat(30)}<tr><td>是</td><td>有</td><td>${long}</td></tr>`);
    // A single character needs 14 + 25 = 39 px and is raised to the minimum of 52. The long text
    // would need 33 × 14 + 25 = 487 px and is capped at 200.
    const [narrow, other, text] = columnWidths(rows, 3, 200);
    expect(narrow).toBe(MIN_COLUMN_PX);
    expect(other).toBe(MIN_COLUMN_PX);
    // one line of the long cell would be far wider than the text column: it is held there and wraps
    expect(text).toBe(200);
  });

  // In the spanning case the text needs 15 × 14 + 25 = 235 px and two minimum columns offer 104.
  // The missing 131 is split evenly, giving 117.5 each, rounded up to 118. In the last case the
  // covered first column pushes the long cell into the second; without that the two widths would
  // be swapped.
  it.each([
    ['a column grows with its longest cell', '<tr><td>是</td><td>每日一次</td></tr>', 2, 100, [MIN_COLUMN_PX, 4 * 14 + 25]],
    ['a table narrower than the text column is widened to it, by the columns\' widths', '<tr><td>是</td><td>是</td></tr>', 2, 208, [104, 104]],
    ['a spanning cell takes its room from the columns it spans', '<tr><td colspan="2">用药期间应监测肝肾功能和血常规</td></tr><tr><td>是</td><td>否</td></tr>', 2, 150, [118, 118]],
    ['a cell spanning down moves the cells below it to the right', '<tr><td rowspan="2">是</td><td>是</td></tr><tr><td>每日一次</td></tr>', 2, 100, [MIN_COLUMN_PX, 4 * 14 + 25]],
  ])('%s', (_name, html, columns, min, want) => {
    expect(columnWidths(rowsOf(html), columns, min)).toEqual(want);
  });

  it('gives the split table the widths its runs are drawn in, their sum at least the text column', () => {
    const [table] = tablesOf(bigTable(30));
    expect(table!.widths).toHaveLength(8);
    // The body cells with two-digit row numbers need 76.1 px, rounded up to 77 in each column. The
    // sum of 616 is already past 328, so nothing is widened.
    expect(table!.widths.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(328);
    // "行29列7" and its neighbours: short cells, no column at the old fixed width
    expect(new Set(table!.widths).size).toBeLessThanOrEqual(2);
  });
});
