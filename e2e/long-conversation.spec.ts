import { acceptConsent, expect, pageErrors, SCREENS, test } from './helpers';

// The development back end makes conversations of many answered rounds (about 3,000 characters each) on request.
const ROUNDS = 120;
const LAST_ANSWER_END = '不构成医疗建议）';
// The rounds a conversation opens with (the controller's LATEST_ROUNDS).
const LATEST = 48;

test('a long conversation opens at its latest round, and an answer far up is drawn once the reader has flung up to it', async ({ page }) => {
  const errors = pageErrors(page);
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.setViewportSize({ width: 390, height: 844 });
  const made = (await (await page.request.post('/__dev/long-history', { data: { rounds: ROUNDS } })).json()) as { data: { topicId: string } };
  await acceptConsent(page);
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${encodeURIComponent(made.data.topicId)}`);

  const answers = page.getByTestId('answer-body');
  await expect(answers.last()).toContainText(LAST_ANSWER_END);
  await expect(answers.last()).toBeInViewport();
  await expect(page.getByTestId('question-bubble').last()).toContainText(`（第${ROUNDS}问）`);
  // The reply was read away from the page.
  expect(workers.some((url) => url.includes('jsonReply'))).toBe(true);
  const list = page.getByTestId('message-list');
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(24);
  // The latest rounds are in the list, the earlier answers among them as stand-ins until they are needed.
  await expect(page.getByTestId('question-bubble')).toHaveCount(LATEST);
  await expect(page.getByTestId('answer-pending').first()).toBeAttached();
  await page.screenshot({ path: `${SCREENS}/long-conversation-1-latest.png` });

  // Flung to the top, again and again as earlier rounds come: the rounds passed on the way stay stand-ins; the first
  // one is drawn once the list has settled.
  await list.hover();
  const first = page.locator('[data-message-key$="-msg-1"]');
  await expect(async () => {
    await page.mouse.wheel(0, -40_000);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(first.getByTestId('answer-body')).toContainText('高血压合并糖尿病的评估要点', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('question-bubble')).toHaveCount(ROUNDS);
  await expect(page.getByTestId('question-bubble').first()).toContainText('（第1问）');
  await expect(page.getByTestId('question-bubble').first()).toBeInViewport();
  expect(await answers.count()).toBeLessThan(ROUNDS / 4);
  await page.screenshot({ path: `${SCREENS}/long-conversation-2-first.png` });

  // Back leaves the conversation.
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  expect(errors).toEqual([]);
});

test('earlier rounds asked for by the reader at the top of the latest ones come in front without moving the view', async ({ page }) => {
  const errors = pageErrors(page);
  // The page is never idle here: the earlier rounds come only when the reader moves the list.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  // The rounds of a batch of earlier rounds (the controller's EARLIER_BATCH_ROUNDS).
  const BATCH = 48;
  await page.setViewportSize({ width: 390, height: 844 });
  const made = (await (await page.request.post('/__dev/long-history', { data: { rounds: ROUNDS } })).json()) as { data: { topicId: string } };
  await acceptConsent(page);
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${encodeURIComponent(made.data.topicId)}`);
  await expect(page.getByTestId('answer-body').last()).toContainText(LAST_ANSWER_END);
  // The conversation opens on its latest rounds only.
  const questions = page.getByTestId('question-bubble');
  await expect(questions).toHaveCount(LATEST);
  const firstShown = ROUNDS - LATEST + 1;
  await expect(questions.first()).toContainText(`（第${firstShown}问）`);

  // The reader goes to the very top of what is there: the next batch of earlier rounds is asked for.
  const list = page.getByTestId('message-list');
  // (Once the list no longer holds its end for the arrival.)
  await expect(async () => {
    const top = await list.evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          el.scrollTop = 0;
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop)));
        }),
    );
    expect(top).toBe(0);
  }).toPass();
  // (A wheel at the very top, where the list cannot scroll, says the same.)
  await list.evaluate((el) => el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true })));
  await expect.poll(() => questions.count()).toBeGreaterThanOrEqual(LATEST + BATCH);
  await expect(questions.first()).not.toContainText(`（第${firstShown}问）`);
  // The round the reader was looking at is still where it was.
  const seen = page.getByTestId('question-bubble').filter({ hasText: `（第${firstShown}问）` });
  await expect(seen).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.screenshot({ path: `${SCREENS}/long-conversation-3-earlier-in-front.png` });
  expect(errors).toEqual([]);
});

for (const [name, fulfil] of [
  ['cut off', { status: 200, contentType: 'application/json', body: '{"code":"0","success":true,"data":{"total":3,"result":[{"msgId":"x-1","question":"高血压' }],
  ['a server error', { status: 502, contentType: 'text/plain', body: 'Bad Gateway' }],
] as const) {
  test(`a history reply that comes ${name} says the history failed and leaves the page usable`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.setViewportSize({ width: 390, height: 844 });
    const made = (await (await page.request.post('/__dev/long-history', { data: { rounds: 30 } })).json()) as { data: { topicId: string } };
    await acceptConsent(page);
    await page.route('**/gw/corvane/v1/chat/record/page', (route) => route.fulfill(fulfil));
    await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${encodeURIComponent(made.data.topicId)}`);
    await expect(page.getByText('加载历史记录失败')).toBeVisible();
    await expect(page.getByTestId('question-bubble')).toHaveCount(0);
    await expect(page.getByTestId('chat-component').getByTestId('question-input-box')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
