import type { Browser, Page } from '@playwright/test';
import { acceptConsent, askOnHome, expect, pageErrors, SCREENS, signInBySms, test } from './helpers';

// Two numbers signed in side by side, in two browser contexts: each one's sidebar history lists its own questions
// only, and the other's topic does not open. Numbers and questions are new at each run (the back end may be reused).
test.use({ viewport: { width: 360, height: 800 } });

const run = String(Date.now()).slice(-7);

async function secondContext(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 800 }, locale: 'zh-CN', isMobile: true, hasTouch: true });
  return context.newPage();
}

/** Signs the number in, asks the question on the home, and waits for the answer to end. */
async function signInAndAsk(page: Page, phone: string, question: string): Promise<void> {
  await acceptConsent(page);
  await signInBySms(page, page.request, phone);
  await askOnHome(page, question);
  await expect(page.getByTestId('inline-chat').getByTestId('question-bubble').first()).toHaveText(question);
  await expect(page.getByTestId('answer-actions').first()).toBeVisible({ timeout: 20_000 });
}

/** Opens the home afresh and its sidebar; answers the history card and the topics the back end listed. */
async function openHistory(page: Page) {
  await page.goto('/');
  const listed = page.waitForResponse((r) => r.url().includes('chat/topic/queryTopic'));
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  const reply = (await (await listed).json()) as { data: { result: Array<{ id: string; title: string }> } };
  const history = page.getByRole('region', { name: '历史会话' });
  await expect(history.getByRole('heading', { name: '今天' })).toBeVisible();
  return { history, topics: reply.data.result };
}

test('two accounts side by side see only their own history', async ({ page, browser, baseURL }) => {
  // Two sign-ins and two answers, one after the other.
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const pageB = await secondContext(browser, baseURL);
  const errorsB = pageErrors(pageB);
  const questionA = `甲${run}：房颤抗凝药怎么选？`;
  const questionB = `乙${run}：痛风急性期怎么处理？`;
  await signInAndAsk(page, `1371${run}`, questionA);
  await signInAndAsk(pageB, `1372${run}`, questionB);

  const a = await openHistory(page);
  const b = await openHistory(pageB);
  await expect(a.history.getByRole('button', { name: new RegExp(questionA) })).toBeVisible();
  await expect(b.history.getByRole('button', { name: new RegExp(questionB) })).toBeVisible();
  await expect(a.history.getByText(questionB)).toHaveCount(0);
  await expect(b.history.getByText(questionA)).toHaveCount(0);
  expect(a.topics.map((t) => t.title)).not.toContain(questionB);
  expect(b.topics.map((t) => t.title)).not.toContain(questionA);
  await page.screenshot({ path: `${SCREENS}/accounts-history-a.png` });
  await pageB.screenshot({ path: `${SCREENS}/accounts-history-b.png` });

  // B asks for A's topic by its id: nothing of it comes back.
  const topicA = a.topics.find((t) => t.title === questionA)!;
  const rounds = pageB.waitForResponse((r) => r.url().includes('chat/record/page'));
  await pageB.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${encodeURIComponent(topicA.id)}`);
  await expect(pageB.getByTestId('chat-page')).toBeVisible();
  expect((await rounds).status()).toBe(200);
  await expect(pageB.getByText(questionA)).toHaveCount(0);
  // …and asked with B's own token, the back end answers it as not B's.
  const tokenB = await pageB.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  const asB = await pageB.request.post('/gw/corvane/v1/chat/record/page', { headers: { token: tokenB }, data: { topicId: topicA.id, pageNum: 1, pageSize: 50 } });
  expect(((await asB.json()) as { data: { result: unknown[] } }).data.result).toEqual([]);

  await pageB.context().close();
  expect(errors).toEqual([]);
  expect(errorsB).toEqual([]);
});
