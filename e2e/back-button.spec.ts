import type { APIRequestContext, Page } from '@playwright/test';
import { makeSamplePdf } from '../devserver/fixtures/samplePdf';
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

  // The image preview is a page of its own.
  const picture = cited.getByRole('button', { name: /^查看图片/ }).first();
  await picture.scrollIntoViewIfNeeded();
  await picture.click();
  const preview = page.getByTestId('preview-image-page');
  await expect(preview).toBeVisible();
  await expect(preview.getByRole('button', { name: '保存图片' })).toBeVisible();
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

const homeTab = (page: Page) => page.locator('.adm-tab-bar-item-title', { hasText: '诊疗' });
const route = (name: string, query = '') => `/?route=${encodeURIComponent(name)}${query}`;

/** Back on the home: the home page stays and never offers to leave the app. */
async function backStaysHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(homeTab(page)).toBeVisible();
  await expect(page.getByText('再按一次退出')).toHaveCount(0);
}

async function signedInHome(page: Page, request: APIRequestContext, phone: string, state: Record<string, boolean> = {}): Promise<void> {
  await request.post('/__dev/home/state', { data: { phone, ...state } });
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, phone);
}

test('back answers each start-up offer of the home as its dismissing button', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13700004331';
  await signedInHome(page, request, phone, { updateOffered: true });
  // The update prompt shows when the home starts; back cannot leave it, its close icon does and dismisses the version.
  await page.reload();
  const update = page.getByRole('dialog', { name: 'Orvena有新版本啦' });
  await expect(update).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/back-5-update.png` });
  await backStaysHome(page);
  await expect(update).toBeVisible();
  await update.getByRole('button', { name: '关闭' }).click();
  await expect(update).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('home-greeting')).toBeVisible();
  await page.waitForTimeout(1000); // still: the dismissed version stays dismissed
  await expect(update).toHaveCount(0);

  // The invite popup.
  await request.post('/__dev/home/state', { data: { phone, invitePopup: true } });
  await page.reload();
  const invite = page.getByRole('dialog', { name: '邀请好友一起赚积分' });
  await expect(invite).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/back-6-invite.png` });
  await backStaysHome(page);
  await expect(invite).toHaveCount(0);
  // Closing it marks it handled.
  await page.reload();
  await expect(page.getByTestId('home-greeting')).toBeVisible();
  await page.waitForTimeout(1000); // still: the popup that was answered stays away
  await expect(invite).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('back leaves share-round selection on the home, and returns from a picked topic to the list it was picked in', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedInHome(page, request, '13700004332');
  const inline = page.getByTestId('inline-chat');
  await askOnHome(page, '高血压的一线用药有哪些？');
  await expect(inline.getByText('内容由AI生成')).toBeVisible({ timeout: 20_000 });

  // Share-round selection is a mode of the inline chat: back leaves it and keeps the conversation.
  await inline.getByTestId('answer-actions').first().getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('已选中 1 轮对话')).toBeVisible();
  await backStaysHome(page);
  await expect(page.getByText('已选中 1 轮对话')).toHaveCount(0);
  await expect(inline.getByTestId('answer-actions').first()).toBeVisible();

  // A topic picked in the history page: back goes to that page again, and from there to the home.
  await page.getByRole('button', { name: '新对话' }).click();
  await expect(inline).toHaveCount(0);
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  const sidebar = page.getByTestId('home-sidebar');
  await sidebar.getByRole('button', { name: '历史会话' }).click();
  const history = page.getByTestId('history-page');
  await history.getByRole('button', { name: /高血压的一线用药有哪些/ }).first().click();
  await expect(history).toHaveCount(0);
  await expect(inline.getByTestId('question-bubble')).toHaveText('高血压的一线用药有哪些？');
  await page.goBack();
  await expect(history).toBeVisible();
  await expect(history.getByRole('button', { name: /高血压的一线用药有哪些/ }).first()).toBeVisible();
  await page.goBack();
  await expect(history).toHaveCount(0);
  await expect(inline).toHaveCount(0);
  await expect(page.getByTestId('home-greeting')).toBeVisible();

  // A topic picked in the sidebar's own list: back opens the sidebar again.
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await sidebar.getByRole('region', { name: '历史会话' }).getByRole('button', { name: /高血压的一线用药有哪些/ }).first().click();
  await expect(inline.getByTestId('question-bubble')).toHaveText('高血压的一线用药有哪些？');
  await expect(sidebar).toHaveCount(0);
  await backStaysHome(page);
  await expect(sidebar).toBeInViewport();
  await expect(inline).toHaveCount(0);
  await page.goBack();
  await expect(sidebar).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('back from the research assistant reached by "前往科研助手" returns to the clinical conversation', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedInHome(page, request, '13700004333');
  const inline = page.getByTestId('inline-chat');
  const researchTab = page.getByRole('tab', { name: '科研助手' });
  const intent = page.getByRole('dialog').filter({ hasText: '科研问题识别' });
  const box = page.getByTestId('question-input-box').getByRole('textbox');

  // From the inline chat: a clinical question first, then one the back end finds to be research.
  await askOnHome(page, '二甲双胍的常见不良反应有哪些？');
  await expect(inline.getByText('内容由AI生成')).toBeVisible({ timeout: 20_000 });
  await askOnHome(page, '科研意图示例：二甲双胍与肿瘤风险的队列研究怎么设计？');
  await expect(intent).toBeVisible({ timeout: 20_000 });
  await intent.getByRole('button', { name: '前往科研助手' }).click();
  await expect(researchTab).toHaveAttribute('aria-selected', 'true');
  await expect(box).toHaveValue('科研意图示例：二甲双胍与肿瘤风险的队列研究怎么设计？');
  await expect(inline).toHaveCount(0);
  await backStaysHome(page);
  await expect(page.getByRole('tab', { name: '临床助手' })).toHaveAttribute('aria-selected', 'true');
  await expect(inline.getByTestId('question-bubble').first()).toHaveText('二甲双胍的常见不良反应有哪些？');

  // From the chat page: back opens that conversation again, over the clinic home.
  await askOnChatPage(page, '科研意图示例：糖尿病队列研究的选题');
  await expect(intent).toBeVisible({ timeout: 20_000 });
  await intent.getByRole('button', { name: '前往科研助手' }).click();
  const chat = page.getByTestId('chat-page');
  await expect(chat).toHaveCount(0);
  await expect(researchTab).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId('question-bubble').first()).toHaveText('科研意图示例：糖尿病队列研究的选题');
  await page.goBack();
  await expect(chat).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '临床助手' })).toHaveAttribute('aria-selected', 'true');
  expect(errors).toEqual([]);
});

test('back on the reader\'s "文件翻译中" box is its "返回原文": the source stays and the reader with it', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13700004334';
  await request.post('/__dev/membership/state', { data: { phone, preset: 'member' } });
  await signedInHome(page, request, phone);
  await page.goto(route('/knowledge/base'));
  const fileName = `返回示例${Date.now() % 100000}.pdf`;
  const pdf = makeSamplePdf({ pages: 2, lines: (p) => [`Sample page ${p}`, 'Metformin is advised first.'] });
  await page.locator('input[type=file]').setInputFiles({ name: fileName, mimeType: 'application/pdf', buffer: pdf });
  await expect(page.getByText('上传成功')).toBeVisible();
  await page.getByRole('tab', { name: '上传' }).click();
  await page.getByRole('button', { name: new RegExp(fileName) }).click();
  await expect(page.getByRole('img', { name: '第1页' })).toBeVisible();

  await page.getByRole('button', { name: '全文翻译' }).click();
  const translating = page.getByRole('dialog', { name: '文件翻译中' });
  await expect(translating).toBeVisible();
  await page.goBack();
  await expect(translating).toHaveCount(0);
  await expect(page.locator('[data-route="/literature/read"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '全文翻译' })).toBeVisible();
  await page.waitForTimeout(4500); // still: the translation finishing later is not shown once the box was left
  await expect(page.getByRole('button', { name: '全文翻译' })).toBeVisible();
  expect(errors).toEqual([]);
});
