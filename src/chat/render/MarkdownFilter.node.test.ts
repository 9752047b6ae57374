/*
 * Checks the plain text copied from an answer and the reference list appended to it. Pairs of
 * input and expected text pin both sides of the rules: the mark-up that goes and the look-alike
 * clinical text that stays. Footnote numbers turn into labels only through a controller that has
 * data for them; cases that pass null keep their numbers as written.
 */
import { describe, expect, it } from 'vitest';
import { FootnoteDataController } from '../model/FootnoteDataController';
import { MarkdownFilter } from './MarkdownFilter';

const { getCopyText, formatReferencesAsText, removeImageContent, answerCopyText } = MarkdownFilter;

/**
 * Holds data for 7 and 3 only, so a cited 9 finds none and stays "[9]" in the copy.
 */
function controller(cited: number[]): FootnoteDataController {
  const c = new FootnoteDataController([
    { idx: 7, bizType: 'guide', guidelineName: '指南七' },
    { idx: 3, bizType: 'paper', titleTranslation: '论文三' },
  ]);
  c.setFootnoteIdxArray(cited);
  return c;
}

describe('MarkdownFilter.getCopyText', () => {
  it('turns the whole sample answer into plain text', () => {
    const content =
      '[think_tag!symbol]…[/think_tag!symbol]## 结论\n**阿司匹林**可降低风险[7]{{12|15}}，见指南[3]与[9]。\n\n\n\n- 剂量：100 mg\n| 药物 | 剂量 |\n|---|---|\n| A | *1* |\n[br]完';
    // The blank lines before the bullet vanish with it, because the leading \s* of its pattern
    // also takes line ends. After the table, its own final newline, the source newline and the one
    // made from "[br]" add up to three, which collapse to two.
    expect(getCopyText(content, controller([7, 3, 9]))).toBe('结论\n阿司匹林可降低风险[1]，见指南[2]与[9]。\n剂量：100 mg\n药物  剂量\n--  --\nA  1\n\n完');
  });

  // An opening tag without its closing one stays, text and all. The doubled backslash in the last
  // case puts a literal backslash and "n" into the input, which become a line end.
  it.each([
    ['', ''],
    ['   \n ', ''],
    ['[7]{{3}} 与 [7]', '[7] 与 [7]'],
    ['前[x!symbol]隐藏[/x!symbol]后', '前后'],
    ['[think_tag!symbol]未闭合', '[think_tag!symbol]未闭合'],
    ['```\ncode\n```\n正文 `a[1]`', '正文 a[1]'],
    ['见 [文档](https://ex.test) ![图](https://ex.test/i.png) <img src="x">', '见 文档'],
    ['~~删除~~ 与 __强调__', '删除 与 强调'],
    ['第一行\\n第二行', '第一行\n第二行'],
  ])('copies %j as %j', (input, expected) => {
    expect(getCopyText(input, null)).toBe(expected);
  });

  // "<P 0.01 与 >" is kept although "p" is a listed tag name: an attribute name cannot begin with a
  // digit, so the tag pattern fails there.
  it.each([
    ['<SBP 140 且 DBP >90 mmHg', '<SBP 140 且 DBP >90 mmHg'],
    ['P <0.05，<P 0.01 与 >P 0.001', 'P <0.05，<P 0.01 与 >P 0.001'],
    ['C# 语言与 #1 号', 'C# 语言与 #1 号'],
    ['变量 snake_case_name 与 a_b', '变量 snake_case_name 与 a_b'],
    ['剂量 2*3*4 与 *强调*', '剂量 2*3*4 与 强调'],
    ['*跨\n行*', '*跨\n行*'],
    ['<p>段</p><sup>1</sup><section>节</section><br/>末', '段1节末'],
    ['<a href="https://ex.test">链</a> <span class="x">文</span>', '链 文'],
  ])('keeps clinical text intact: %j', (input, expected) => {
    expect(getCopyText(input, null)).toBe(expected);
  });

  // Tags go but their content stays, so "x()" and ".a{}" remain after the script and style tags.
  it.each([
    // layout and inline tags go, with their closing forms
    ['<div class="a"><strong>强</strong><em>斜</em><i>i</i><u>下</u><s>删</s><strike>线</strike></div>', '强斜i下删线'],
    ['<ul><li>一</li></ul><ol><li>二</li></ol><h3>题</h3><H6>小</H6>', '一二题小'],
    ['<table><thead><tr><th>头</th></tr></thead><tbody><tr><td>格</td></tr></tbody><tfoot></tfoot></table>', '头格'],
    ['甲<br>乙<hr/>丙<input type="text"><meta charset="utf-8"><link rel="x">丁', '甲乙丙丁'],
    // real elements whose names start with one of those go too
    ['<script>x()</script>文<svg viewBox="0 0 1 1"><path d="M0 0"/></svg>', 'x()文'],
    ['<iframe src="https://ex.test"></iframe><button type="button">按钮</button>', '按钮'],
    ['<blockquote>引</blockquote><abbr title="t">缩</abbr><sub>2</sub><pre>预</pre><ins>增</ins>', '引缩2预增'],
    ['<style>.a{}</style><small>小</small><article>文</article><aside>旁</aside><summary>要</summary>', '.a{}小文旁要'],
    // other tags are left as written
    ['<code>x</code> <font color="red">红</font> <del>旧</del>', '<code>x</code> <font color="red">红</font> <del>旧</del>'],
    ['<center>中</center><label>标</label><mark>记</mark><dl><dt>术</dt></dl>', '<center>中</center><label>标</label><mark>记</mark><dl><dt>术</dt></dl>'],
    // a name followed by more letters is not that tag
    ['<sbp>、<pain>、<bold> 与 <spo2>', '<sbp>、<pain>、<bold> 与 <spo2>'],
  ])('removes exactly the listed HTML tags: %j', (input, expected) => {
    expect(getCopyText(input, null)).toBe(expected);
  });

  it('keeps empty table cells in their columns and protects dash lines', () => {
    const table = '| 项目 | 数值 | 备注 |\n|---|---|---|\n| A |  | 空 |\n| B | 2 |  |';
    // The empty cell is joined as an empty string, so two separators meet as four spaces between
    // "A" and "空"; those after "2" fall to the final trim.
    expect(getCopyText(table, null)).toBe('项目  数值  备注\n--  --  --\nA    空\nB  2');
    // The dash line under a one-character header is a lone "-", which the bullet pass would delete
    // along with its newline if the table were not held behind a placeholder.
    expect(getCopyText('| 药 |\n|---|\n| A |', null)).toBe('药\n-\nA');
  });
});

describe('MarkdownFilter.formatReferencesAsText', () => {
  it('lists references by type and skips entries without data', () => {
    const text = formatReferencesAsText([
      { label: 1, idx: 1, data: { bizType: 'paper', articleType: '期刊文献, 综述', titleTranslation: '译名' } },
      { label: 2, idx: 2, data: { bizType: 'paper', articleType: '期刊文献', title: '原名' } },
      { label: 3, idx: 3, data: { bizType: 'guide', evidenceGrading: 'A', guidelineName: '', title: '' } },
      { label: 4, idx: 4, data: null as never },
      { label: 5, idx: 5, data: { bizType: 'drug', drugname: '阿司匹林' } },
      { label: 6, idx: 6, data: { bizType: 'other', name: '其他' } },
    ]);
    // Label 4 has no data and is skipped without renumbering the rest; label 1 shows "综述" alone,
    // because "期刊文献" is dropped when both are present.
    expect(text).toBe('\n\n参考文献：\n\n[1] 【综述】译名\n[2] 【期刊文献】原名\n[3] 【A】\n[5] 阿司匹林\n[6] 其他\n');
    expect(formatReferencesAsText([])).toBe('');
  });

  it('composes an answer copy with its cited references', () => {
    const footnotes = [
      { idx: 3, bizType: 'guide', guidelineName: '指南三' },
      { idx: 8, bizType: 'drug', drugname: '未引用' },
    ];
    // Footnote 3 is the only one cited and becomes label 1; 8 is not cited and stays out of the
    // list.
    expect(answerCopyText('结论[3]。', footnotes)).toBe('结论[1]。\n\n参考文献：\n\n[1] 指南三\n');
    expect(answerCopyText('无引用', [])).toBe('无引用');
  });
});

describe('MarkdownFilter.removeImageContent', () => {
  it('removes images only', () => {
    expect(removeImageContent('a![x](u)b![y] [r]c<IMG src=1>d <b>e</b> **f**')).toBe('abcd <b>e</b> **f**');
  });

  // How long these take is measured in bench/answerText.bench.ts; here only that each comes back as text.
  it('copes with adversarial input', () => {
    // None of these holds a complete piece of mark-up; for the repeated "[x!symbol]" the block
    // scan ends at its first failed search for a closing tag.
    const inputs = ['**'.repeat(10_000), '<a href="' + 'x'.repeat(5_000), '[x!symbol]'.repeat(5_000), '!['.repeat(5_000)];
    for (const s of inputs) expect(typeof getCopyText(s, null)).toBe('string');
  });
});
