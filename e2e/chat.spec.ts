import type { Page } from '@playwright/test';
import { acceptConsent, expect, expectNoA11yViolations, pageErrors, SCREENS, signInBySms, tapStop, test } from './helpers';

/** The topic id the chat socket reports for a new conversation. */
function watchTopic(page: Page): () => string | null {
  let topic: string | null = null;
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      const m = /"topic_create"[^}]*"topicId":"([^"]+)"/.exec(String(payload));
      if (m) topic = m[1]!;
    });
  });
  return () => topic;
}

const answers = (page: Page) => page.getByTestId('answer-body');

/** How the back end stored the last round of a topic: 1 finished, 2 paused (null before it stored any). */
async function lastRoundEndFlag(page: Page, topicId: string): Promise<number | null> {
  // Read as the page's account, with its token.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  const res = await page.request.post('/gw/corvane/v1/chat/record/page', { headers: { token }, data: { topicId, pageNum: 1, pageSize: 50 } });
  const rounds = ((await res.json()) as { data?: { result?: { endFlag?: number }[] } }).data?.result ?? [];
  return rounds.length === 2 ? (rounds[1]!.endFlag ?? null) : null;
}

test('ask on the chat page, watch the answer stream, stop one, reopen the topic', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700005678');
  const topic = watchTopic(page);

  const question = '2型糖尿病患者首选什么降糖药？';
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent(question)}`);
  await expect(page.getByTestId('chat-page').getByText('Orvena', { exact: true })).toBeVisible();
  await expect(page.getByTestId('question-bubble').first()).toHaveText(question);

  // The answer grows while it streams; the actions' badge comes only at the end.
  const first = answers(page).first();
  await expect(first).toContainText('二甲双胍');
  const early = (await first.innerText()).length;
  await page.screenshot({ path: `${SCREENS}/chat-1-streaming.png` });
  await expect(first.getByText('内容由AI生成')).toBeVisible({ timeout: 15_000 });
  expect((await first.innerText()).length).toBeGreaterThan(early);

  // Follow-up questions under the last answer.
  const recommended = page.getByRole('button', { name: '换一换' });
  await expect(page.getByTestId('chat-page').getByText('推荐问题')).toBeVisible();
  await expect(page.getByRole('button', { name: '二甲双胍的常见不良反应有哪些？' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SGLT2抑制剂适合哪些患者？' })).toHaveCount(0); // three of four are shown
  await recommended.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/chat-2-finished.png` });
  await expectNoA11yViolations(page, 'finished answer with follow-up questions');

  // A second question, stopped while it streams.
  const chat = page.getByTestId('chat-page');
  await chat.getByRole('textbox', { name: '请输入问题或按住说话' }).fill('高血压合并糖尿病的降压目标？');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('question-bubble')).toHaveCount(2);
  await expect(recommended).toHaveCount(0);
  // The stop control ignores taps for a moment after it has replaced send.
  await tapStop(chat.getByRole('button', { name: '停止生成' }));
  const second = answers(page).nth(1);
  await expect(second.getByText('内容由AI生成')).toBeVisible();
  const stoppedText = await second.innerText();
  // Once the back end has stored the round as paused it sends nothing more for it; the text has not moved.
  await expect.poll(topic).not.toBeNull();
  await expect.poll(() => lastRoundEndFlag(page, topic()!)).toBe(2);
  expect(await second.innerText()).toBe(stoppedText);
  await page.screenshot({ path: `${SCREENS}/chat-3-stopped.png` });
  await expectNoA11yViolations(page, 'stopped answer');

  // Reopening the topic through its route shows both rounds from the history.
  await expect.poll(topic).not.toBeNull();
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${encodeURIComponent(topic()!)}`);
  await expect(page.getByTestId('question-bubble')).toHaveCount(2);
  await expect(page.getByTestId('question-bubble').first()).toHaveText(question);
  await expect(answers(page).first()).toContainText('二甲双胍');
  await expect(page.getByTestId('chat-skeleton')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/chat-4-reopened.png` });

  expect(errors).toEqual([]);
});

test('narrow phone: a conversation fits at 360 × 800', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700005679');
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent('二甲双胍的常见不良反应有哪些？')}`);
  await expect(answers(page).first().getByText('内容由AI生成')).toBeVisible({ timeout: 15_000 });
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${SCREENS}/chat-5-narrow.png` });
});
