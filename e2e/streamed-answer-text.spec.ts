/*
 * Streams an answer with hostile mark-up through the answer harness, then checks that its text
 * arrived whole, that the mark-up stayed text, and that a worker did parsing. The payload sets a
 * flag on window, so the test can tell code that ran from code that is merely displayed.
 */
import { expect, pageErrors, streamThroughHarness, test } from './helpers';

const PWN = 'window.__pwned=1';

/** A realistic answer with hostile mark-up in it, streamed into one answer as the chat does. */
const ANSWER = [
  '## 一、降压目标',
  `一般患者血压控制在 130/80 mmHg 以下[1]。<img src=x onerror="${PWN}"> 注意 <script>${PWN}</script> 不是标签。`,
  '| 药物 | 起始剂量 |\n|---|---|\n| 氨氯地平 | 5 mg |\n| 二甲双胍 | 500 mg |',
  `- 生活方式干预\n- [指南](javascript:${PWN}) 药物治疗[2]\n- 定期随访`,
  '以上内容仅供参考，最后以临床判断为准。',
].join('\n\n');

test('a streamed answer parsed off the main thread ends with its whole final text, hostile mark-up as text', async ({ page }) => {
  const errors = pageErrors(page);
  const workers: string[] = [];
  // Listens before the harness opens, because a worker started earlier would not be reported.
  page.on('worker', (w) => workers.push(w.url()));
  await page.setViewportSize({ width: 390, height: 844 });
  await streamThroughHarness(page, ANSWER, { id: 'streamed', step: 12, pauseMs: 30 });
  const harness = page.getByTestId('answer-harness');
  await expect(harness).toContainText('以上内容仅供参考，最后以临床判断为准。');
  // This compares text content, so it passes only if the tags were drawn as characters; parsed
  // elements would leave no such text.
  await expect(harness).toContainText(`<img src=x onerror="${PWN}"> 注意 <script>${PWN}</script> 不是标签。`);
  await expect(harness.getByRole('cell', { name: '500 mg' })).toBeVisible();
  await expect(harness.getByRole('listitem')).toHaveText([/生活方式干预/, /指南 药物治疗/, /定期随访/]);
  const bad = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('[data-testid="answer-harness"] *')) {
      if (/^(script|iframe|object|embed)$/i.test(el.tagName)) found.push(el.tagName);
      if (el.tagName === 'IMG' && !/^https?:/i.test(el.getAttribute('src') ?? '')) found.push('img');
      // Looks at attribute names and values alike: a link that kept its target would be listed as
      // A[href].
      for (const a of el.attributes) if (/^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)) found.push(`${el.tagName}[${a.name}]`);
    }
    return found;
  });
  expect(bad).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The growing blocks went to the parser's worker.
  expect(workers.some((u) => u.includes('answerTree.worker'))).toBe(true);
  expect(errors).toEqual([]);
});
