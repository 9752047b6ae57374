import type { Page } from '@playwright/test';
import { acceptConsent, askOnChatPage, askOnHome, expect, expectNoA11yViolations, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';

test('the browser back button closes the chat page and leaves the home page working', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  const homeTab = page.locator('.adm-tab-bar-item-title', { hasText: '诊疗' });
  await expect(homeTab).toBeVisible();

  await askOnChatPage(page, '糖尿病足的分级');
  const chat = page.getByTestId('chat-page');
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId('question-bubble')).toHaveText('糖尿病足的分级');
  await expect(homeTab).toBeHidden();

  await page.goBack();
  await expect(chat).toHaveCount(0);
  await expect(homeTab).toBeVisible();
  const homeBox = page.getByTestId('question-input-box');
  await expect(homeBox).toHaveCount(1);
  await expect(homeBox).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/back-1-home.png` });
  await expectNoA11yViolations(page, 'home page after back');

  // Nothing is left to close: a second back keeps the app on its home page, and the page still works.
  await page.goBack();
  await expect(homeTab).toBeVisible();
  await expect(chat).toHaveCount(0);
  // A question asked on the home opens inline, on the home itself.
  await askOnHome(page, '高血压的一线用药');
  await expect(page.getByTestId('inline-chat').getByTestId('question-bubble')).toHaveText('高血压的一线用药');
  await expect(homeTab).toBeVisible();
  expect(errors).toEqual([]);
});

// The answer the development back end gives to an ordinary question has a table and quote images; a question holding
// "引用示例" gets paragraph citations.
const PLAIN_QUESTION = '二甲双胍的常见不良反应有哪些？';
const CITED_QUESTION = '引用示例：二甲双胍在2型糖尿病中的地位';

async function askInChat(page: Page, question: string): Promise<void> {
  const chat = page.getByTestId('chat-page');
  await chat.getByRole('textbox', { name: '请输入问题或按住说话' }).fill(question);
  await chat.getByRole('button', { name: '发送' }).click();
}

/** Presses the browser's back button and checks that the chat page is still the one shown. */
async function backStaysInChat(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect(page.locator('.adm-tab-bar-item-title', { hasText: '诊疗' })).toBeHidden();
}

test('back closes the full-screen table, the image preview and the quote sheet before the chat page', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700004321');
  await askOnChatPage(page, PLAIN_QUESTION);
  const chat = page.getByTestId('chat-page');
  const answer = chat.getByTestId('answer-body').first();
  await expect(answer.getByText('内容由AI生成')).toBeVisible({ timeout: 20_000 });

  // The full-screen table.
  await answer.getByRole('button', { name: '全屏查看' }).click();
  const table = page.getByRole('dialog', { name: '表格全屏' });
  await expect(table).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/back-2-table.png` });
  await backStaysInChat(page);
  await expect(table).toHaveCount(0);

  await askInChat(page, CITED_QUESTION);
  const cited = chat.getByTestId('answer-body').nth(1);
  const marker = cited.getByRole('button', { name: '引用 1' }).first();
  await expect(marker).toBeVisible({ timeout: 20_000 });

  // The image preview is a page of its own, titled by the image's description.
  const picture = cited.getByRole('button', { name: /^查看图片/ }).first();
  await picture.scrollIntoViewIfNeeded();
  await picture.click();
  const preview = page.getByTestId('preview-image-page');
  await expect(preview).toBeVisible();
  await expect(preview.getByRole('heading')).not.toHaveText('');
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/back-3-image-preview.png` });
  await backStaysInChat(page);
  await expect(preview).toHaveCount(0);
  await expect(page.locator('.adm-image-viewer-content')).toHaveCount(0);

  // The quote sheet.
  await marker.click();
  const sheet = page.getByTestId('quote-modal');
  await expect(sheet).toBeVisible();
  await settled(page);
  await backStaysInChat(page);
  await expect(sheet).toHaveCount(0);

  // "查看详情" opens the cited document above the sheet; back comes back to the sheet, and once more closes it.
  await marker.click();
  await expect(sheet).toBeVisible();
  await settled(page);
  await sheet.getByRole('button', { name: '查看详情' }).click();
  const detail = page.locator('[data-route="/webview"], [data-route="/guide/detail"]');
  await expect(detail).toBeVisible();
  await expect(sheet).toBeHidden();
  await page.screenshot({ path: `${SCREENS}/back-4-quote-detail.png` });
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await backStaysInChat(page);
  await expect(sheet).toHaveCount(0);

  // Nothing is left open: the next back leaves the chat page, once.
  await page.goBack();
  await expect(chat).toHaveCount(0);
  await expect(page.locator('.adm-tab-bar-item-title', { hasText: '诊疗' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the quote sheet closes when dragged down by its header', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700004322');
  await askOnChatPage(page, CITED_QUESTION);
  const marker = page.getByTestId('chat-page').getByRole('button', { name: '引用 1' }).first();
  // Markers are buttons while the answer streams; their data is complete once it has ended.
  await expect(page.getByText('内容由AI生成').first()).toBeVisible({ timeout: 20_000 });
  await marker.click();
  const sheet = page.getByTestId('quote-modal');
  await expect(sheet).toBeVisible();
  await settled(page);
  const title = sheet.getByText('段落引用');
  const box = (await title.boundingBox())!;
  // A short drag springs back.
  await page.mouse.move(box.x + 4, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 4, box.y + 60, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await title.boundingBox())?.y).toBeCloseTo(box.y, 0);
  await expect(sheet).toBeVisible();
  // A long one closes the sheet, and back then leaves the chat page as usual.
  await page.mouse.move(box.x + 4, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 4, box.y + 500, { steps: 10 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
});

test('the research-intent dialog stays through a back press, and so does the chat page under it', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700004323');
  await askOnChatPage(page, '科研意图示例：二甲双胍与肿瘤风险的队列研究怎么设计？');
  const dialog = page.getByRole('dialog').filter({ hasText: '科研问题识别' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await settled(page);
  // Centred, 32 from each side.
  const box = (await dialog.locator('.adm-center-popup-body').boundingBox())!;
  expect(Math.abs(box.x - (390 - box.x - box.width))).toBeLessThan(2);
  await backStaysInChat(page);
  await expect(dialog).toBeVisible();
  await page.getByRole('button', { name: '暂时不用' }).click();
  await expect(dialog).toHaveCount(0);
  // Answered: back now leaves the chat page.
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a reopened topic opens at its latest round', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=demo-topic-qa-1`);
  await expect(page.getByTestId('question-bubble')).toHaveCount(2);
  const list = page.getByTestId('message-list');
  const position = () => list.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
  await expect.poll(async () => (await position()).max).toBeGreaterThan(0);
  await expect.poll(async () => {
    const p = await position();
    return p.max - p.top;
  }).toBeLessThan(24);
  await expect(page.getByTestId('question-bubble').last()).toBeInViewport();
  await page.screenshot({ path: `${SCREENS}/back-5-reopened-topic.png` });
});

test('back closes the thinking-mode menu and the favourite-folder sheet on the chat page', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700004324');
  // A new conversation: its thinking mode can still be chosen (a conversation with a topic locks it).
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}`);
  const chat = page.getByTestId('chat-page');
  await chat.getByRole('button', { name: /^思考模式/ }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await backStaysInChat(page);
  await expect(menu).toHaveCount(0);

  await askOnChatPage(page, CITED_QUESTION);
  await expect(page.getByText('内容由AI生成').first()).toBeVisible({ timeout: 20_000 });

  const refs = page.getByRole('region', { name: '全部引用' });
  await refs.scrollIntoViewIfNeeded();
  await refs.getByRole('button', { name: '收藏', exact: true }).first().click();
  const folders = page.getByText('选择收藏文件夹');
  await expect(folders).toBeVisible();
  await settled(page);
  await backStaysInChat(page);
  await expect(folders).toBeHidden();
  expect(errors).toEqual([]);
});
