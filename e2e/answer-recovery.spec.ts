import type { APIRequestContext, Page } from '@playwright/test';
import { acceptConsent, expect, pageErrors, SCREENS, signInBySms, test } from './helpers';

// "模拟推荐失败" keeps the back end from offering follow-up questions; the answer is the sample answer.
const QUESTION = '二甲双胍的常见不良反应有哪些？（模拟推荐失败）';
const CHAT_SOCKET = 'gw/corvane/v1/ws';
const FAILED = '网络连接中断，回答未能完成，请稍后重试';
const NO_NETWORK = '当前无网络，请检查当前网络';

function openChat(page: Page, question = QUESTION): Promise<unknown> {
  return page.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent(question)}`);
}

async function setFault(request: APIRequestContext, rule: object): Promise<void> {
  expect((await request.post('/__dev/faults', { data: { pathPrefix: CHAT_SOCKET, times: 1, ...rule } })).ok()).toBe(true);
}

test('an answer whose end never comes fails cleanly and frees the input', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  // The app's own timers run on a clock the test can move, so the 30 s of silence take no real time.
  await page.clock.install();
  await acceptConsent(page);

  const answer = page.getByTestId('answer-body');
  const stop = page.getByRole('button', { name: '停止生成' });
  // The switch is shared with browser tests running beside this one; should another socket take it, ask again.
  let withheld = false;
  for (let attempt = 0; attempt < 3 && !withheld; attempt++) {
    await setFault(request, { withholdEnd: true });
    const socketSeen = page.waitForEvent('websocket', (ws) => ws.url().includes(CHAT_SOCKET));
    await openChat(page);
    await socketSeen;
    await expect(answer.getByText('（以上为示例回答', { exact: false })).toBeVisible({ timeout: 20_000 });
    // A clean answer shows its badge at once; one without its end keeps generating.
    await page.clock.runFor(2_000);
    withheld = (await answer.getByText('内容由AI生成').count()) === 0;
  }
  expect(withheld, 'the page’s own socket withheld the end').toBe(true);
  await expect(stop).toBeVisible();

  // Silence, then three pulls that bring nothing: the answer fails with the failure text.
  await page.clock.runFor(29_000);
  await expect(stop).toBeVisible();
  for (let i = 0; i < 3; i++) await page.clock.runFor(5_000);
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(stop).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/answer-end-withheld.png` });

  // The input is free: a new question goes out, on a fresh socket, and is answered in full.
  const box = page.getByTestId('question-input-box');
  await box.getByRole('textbox').fill('二甲双胍需要随餐服用吗？（模拟推荐失败）');
  const fresh = page.waitForEvent('websocket', (ws) => ws.url().includes(CHAT_SOCKET));
  await box.getByRole('button', { name: '发送' }).click();
  await fresh;
  await expect(page.getByTestId('answer-body').last().getByText('内容由AI生成')).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});

test.describe('without a network', () => {
  test('a question sent offline says so, not a quota failure, and stays in the box', async ({ page, context, request }) => {
    const errors = pageErrors(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await acceptConsent(page);
    // Signed in, the box asks the server for the quota first: offline, that request is what fails.
    await signInBySms(page, request, '13700007790');
    await context.setOffline(true);
    const box = page.getByTestId('question-input-box');
    const question = '肾功能不全患者如何调整二甲双胍剂量？';
    await box.getByRole('textbox').fill(question);
    await box.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText(NO_NETWORK)).toBeVisible();
    await expect(page.getByText('获取提问额度失败，请稍后重试')).toHaveCount(0);
    await expect(box.getByRole('textbox')).toHaveValue(question);
    await page.screenshot({ path: `${SCREENS}/send-offline.png` });
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });

  test('an answer that loses the network says so while it waits, and ends with its text when it is back', async ({ page, context, request }) => {
    const errors = pageErrors(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await acceptConsent(page);
    expect((await request.delete('/__dev/faults')).ok()).toBe(true);
    await openChat(page);
    const answer = page.getByTestId('answer-body');
    await expect(answer.getByText('内容由AI生成')).toBeVisible({ timeout: 20_000 });
    // The parts under the answer (its search results) draw a moment after its footer: read it once they are there.
    await expect(answer.getByText('智能检索结果')).toBeVisible();
    const clean = await answer.innerText();

    // The back end paces its frames (40 ms apart), so the network goes mid-way through the answer.
    const socketSeen = page.waitForEvent('websocket', (ws) => ws.url().includes(CHAT_SOCKET));
    await openChat(page);
    const ws = await socketSeen;
    await ws.waitForEvent('framereceived', { predicate: (f) => String(f.payload).includes('"seq":8') });
    await context.setOffline(true);
    await expect(page.getByText(NO_NETWORK)).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/answer-offline.png` });
    await page.waitForTimeout(4_000); // still: offline for a while, the notice stays and nothing replaces it
    await expect(page.getByText(NO_NETWORK)).toBeVisible();
    await context.setOffline(false);
    await expect(answer.getByText('内容由AI生成')).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => answer.innerText()).toBe(clean);
    expect(errors).toEqual([]);
  });
});
