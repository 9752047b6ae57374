import type { Page } from '@playwright/test';
import { acceptConsent, expect, signInBySms, tapStop, test } from './helpers';

/** How far the question's top stands below the top of the message list, in px. */
function questionOffset(page: Page, nth: number): Promise<number> {
  return page.evaluate((n) => {
    const list = document.querySelector('[data-testid="message-list"]')!;
    const bubble = document.querySelectorAll('[data-testid="question-bubble"]')[n]!;
    return bubble.getBoundingClientRect().top - list.getBoundingClientRect().top;
  }, nth);
}

test('a new question stands at the top of the view while its answer is short, and the answer row fills the rest', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700005679');
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent('2型糖尿病患者首选什么降糖药？')}`);
  await expect(page.getByTestId('answer-body').first().getByText('内容由AI生成')).toBeVisible({ timeout: 15_000 });

  const chat = page.getByTestId('chat-page');
  await chat.getByRole('textbox', { name: '请输入问题或按住说话' }).fill('高血压合并糖尿病的降压目标？');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('question-bubble')).toHaveCount(2);
  // Stopped at once, the answer stays short; the question is scrolled up to the top of the view and stays there.
  await tapStop(chat.getByRole('button', { name: '停止生成' }));
  await expect(page.getByTestId('answer-body').nth(1).getByText('内容由AI生成')).toBeVisible();
  await expect.poll(() => questionOffset(page, 1)).toBeLessThan(48);
  expect(await questionOffset(page, 1)).toBeGreaterThanOrEqual(0);

  // The question and its answer row together fill the list's height: nothing of the first round shows below them.
  const fill = await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
    const rows = list.querySelectorAll<HTMLElement>('[data-message-key]');
    const last = rows[rows.length - 1]!;
    const question = rows[rows.length - 2]!;
    return { list: list.clientHeight, rows: last.getBoundingClientRect().height + question.getBoundingClientRect().height };
  });
  expect(fill.rows).toBeGreaterThanOrEqual(fill.list - 10);
});
