/*
 * Streams a long generated answer into the harness, then measures the top of every block twice in
 * one page script: inside the group wrappers, and after the wrappers are taken out. The two lists
 * must have the same length and agree within one pixel. The measuring changes the DOM for good, so
 * nothing after it can look at the groups again.
 */
import { expect, pageErrors, streamThroughHarness, test } from './helpers';

/** A long answer of many sections, each a different mix of headings, cited paragraphs, lists, tables, code and rules. */
function longAnswer(): string {
  const parts: string[] = [];
  for (let i = 1; i <= 40; i++) {
    parts.push(`### ${i}、高血压合并糖尿病的${i % 2 ? '评估' : '治疗'}要点`);
    // The repeat count runs from 0 to 3, so paragraph heights differ between sections. Section 6,
    // for example, cites [7], repeats the sentence twice, and goes on with a bullet list and a
    // table.
    parts.push(`对于此类患者，首先应明确血压控制目标，并结合年龄、合并症综合判断[${(i % 8) + 1}]。${'需要在随访中动态调整方案。'.repeat(i % 4)}`);
    if (i % 2 === 0) parts.push(`- 起始治疗：优先考虑 ACEI/ARB 类药物[${i % 8}]\n- 监测指标：定期复查血钾与肾功能\n- 患者教育：限盐、戒烟限酒`);
    if (i % 3 === 0) parts.push('| 项目 | 推荐 | 证据等级 |\n|---|---|---|\n| 血压 | 每 3 个月评估 | A |\n| 尿白蛋白 | 每年复查 | B |');
    if (i % 5 === 0) parts.push('1. 第一步\n2. 第二步');
    if (i % 7 === 0) parts.push('```\n目标 < 130/80 mmHg\n```');
    if (i % 9 === 0) parts.push('---');
    if (i % 4 === 1) parts.push('> 指南建议：个体化治疗。');
    parts.push(`**提示**：以上建议基于现有指南与研究证据，具体用药请遵医嘱。`);
  }
  parts.push('（以上为示例回答，不构成医疗建议）');
  // The blank line makes each part a block of its own; lists, tables and code keep single newlines
  // inside.
  return parts.join('\n\n');
}

test('a long answer drawn in groups of blocks is laid out exactly as its blocks would be without the groups', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  // Streamed, as an answer comes, then finished.
  await streamThroughHarness(page, longAnswer(), { id: 'long', step: 400, pauseMs: 20 });
  const harness = page.getByTestId('answer-harness');
  await expect(harness).toContainText('（以上为示例回答，不构成医疗建议）');
  await expect(harness.locator('h3')).toHaveCount(40);
  const { grouped, whole, groups } = await page.evaluate(() => {
    // Every group laid out as one on screen is (contained), off screen or not, so that positions are real ones.
    const style = document.createElement('style');
    style.textContent = '[data-answer-group] { content-visibility: visible !important; contain: layout style paint !important; }';
    document.head.append(style);
    const root = document.querySelector('[data-answer-group]')!.parentElement!;
    // Matches come in document order, so blocks outside any group keep their place among the
    // grouped ones.
    const blocks = () => [...root.querySelectorAll(':scope > [data-answer-group] > *, :scope > :not([data-answer-group])')];
    const tops = (els: Element[]) => {
      // Measuring from the first block cancels the scroll position and anything above the answer.
      const origin = els[0]!.getBoundingClientRect().top;
      return els.map((el) => Math.round((el.getBoundingClientRect().top - origin) * 10) / 10);
    };
    const groups = root.querySelectorAll(':scope > [data-answer-group]').length;
    // Must run before the wrappers go. Reading a rectangle forces layout at once, so neither
    // measurement needs a wait.
    const grouped = tops(blocks());
    for (const g of root.querySelectorAll(':scope > [data-answer-group]')) g.replaceWith(...g.childNodes);
    return { grouped, whole: tops([...root.children]), groups };
  });
  expect(groups).toBeGreaterThan(5);
  expect(grouped).toHaveLength(whole.length);
  // Keeps index and offset, so a failure names the block: 812.4 against 811.9 passes, 812.4
  // against 810.9 is listed with about 1.5.
  const off = grouped.map((t, i) => [i, t - whole[i]!]).filter(([, d]) => Math.abs(d!) > 1);
  expect(off).toEqual([]);
  expect(errors).toEqual([]);
});
