// Sharing out of the app: two rounds of a conversation into a group with the success page, the shared link read in a
// fresh browser with no session, and a guideline shared by copied link; each sheet and page closes on back, and
// failing requests show as failures.
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, pageErrors, SCREENS, scrollAtRest, settled, signedInAs, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });

// Certified (stage 2, activated) and in two groups.
const DOCTOR = '13900000004';
const TOPIC = 'demo-topic-voice-rounds';

const toast = (page: Page, text: string) => page.locator('.adm-toast-main').filter({ hasText: text });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function openConversation(page: Page) {
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${TOPIC}`);
  await expect(page.getByTestId('answer-body')).toHaveCount(4, { timeout: 15_000 });
  await scrollAtRest(page.getByTestId('message-list'), 60);
}

/** Starts choosing rounds at the first answer and adds the second round. */
async function chooseTwoRounds(page: Page) {
  await page.getByTestId('answer-actions').first().getByRole('button', { name: '分享' }).click();
  const boxes = page.getByRole('checkbox', { name: '选择本轮对话' });
  await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'true');
  await boxes.nth(3).click();
  await expect(page.getByText('已选中 2 轮对话')).toBeVisible();
}

test('two rounds shared into a group: the sheet, the success page, back at each step; the link reads without a session', async ({ page, request, browser }) => {
  const errors = pageErrors(page);
  await signedInAs(page, request, DOCTOR);
  await openConversation(page);
  await chooseTwoRounds(page);
  const panel = page.getByTestId('share-panel');
  await expect(panel.getByRole('button')).toHaveText(['微信', '微信朋友圈', '企业微信', '分享群组', '复制链接']);
  await page.screenshot({ path: `${SCREENS}/share-1-rounds-panel.png` });

  // The group road: the sheet opens with the chat card and no group chosen; back closes it and leaves the chat.
  await panel.getByRole('button', { name: '分享群组' }).click();
  const sheet = page.getByTestId('share-to-group-sheet');
  await expect(sheet.getByRole('checkbox', { name: '心内科学习群' })).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByTestId('share-preview-card')).toContainText('会话');
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/share-2-group-sheet.png` });
  await expectNoA11yViolations(page, 'share-to-group sheet');
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('answer-body')).toHaveCount(4);

  // A failing share keeps the choice and the reason; the next try goes through.
  await chooseTwoRounds(page);
  await panel.getByRole('button', { name: '分享群组' }).click();
  await sheet.getByRole('checkbox', { name: '心内科学习群' }).click();
  await sheet.getByLabel('推荐理由').fill('房颤抗凝的两轮问答，适合周三病例讨论参考');
  await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/orvena/group/share', errorStatus: 500, times: 1 } });
  await sheet.getByRole('button', { name: '确认分享' }).click();
  await expect(toast(page, '分享失败，请稍后重试')).toBeVisible();
  await expect(sheet.getByRole('checkbox', { name: '心内科学习群' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: '确认分享' }).click();

  const success = page.getByTestId('share-to-group-success');
  await expect(success.getByText('已分享至1个群组')).toBeVisible();
  await expect(success.getByText('内容将以信息卡片形式展示在“心内科学习群”等科室，群组成员可通过红点或推送提醒查看')).toBeVisible();
  await expect(success.getByText('分享说明：房颤抗凝的两轮问答，适合周三病例讨论参考')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/share-3-success.png` });
  await expectNoA11yViolations(page, 'share success page');
  const { shares } = (await (await request.get('/__dev/groups/shares?groupId=5201')).json()) as { shares: Array<Record<string, unknown>> };
  expect(shares.at(-1)).toMatchObject({ contentType: 'AI_CHAT', shareRemark: '房颤抗凝的两轮问答，适合周三病例讨论参考', bizType: 'ai_qa' });
  await page.goBack();
  await expect(success).toHaveCount(0);
  await expect(page.getByTestId('answer-body')).toHaveCount(4);

  // The copied link carries a share token, never the session's.
  await chooseTwoRounds(page);
  await panel.getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page, '分享内容已复制成功！')).toBeVisible();
  await expect(page.getByText('已选中 2 轮对话')).toHaveCount(0);
  const text = await clipboard(page);
  expect(text).toMatch(/^hi～快来看看吧～点击链接http/);
  const link = text.slice('hi～快来看看吧～点击链接'.length);
  expect(link).toMatch(/\/#\/literature\/shareChatMobile\?shareMessageId=[^&]+&customToken=src-[^&]+&bizType=ai_qa&time=\d+$/);
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  expect(link).not.toContain(encodeURIComponent(session));
  expect(errors).toEqual([]);

  // A reader with no session opens the link in a browser of their own and reads both rounds.
  const reader = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'zh-CN' });
  const readerPage = await reader.newPage();
  const readerErrors = pageErrors(readerPage);
  await readerPage.goto(link);
  await readerPage.getByRole('button', { name: '同意并继续' }).click();
  const shared = readerPage.getByTestId('chat-share-page');
  await expect(shared.getByRole('button', { name: '在 App 中打开' })).toBeVisible();
  await expect(shared.locator('[data-message-role="user"]')).toHaveCount(2);
  await expect(shared.locator('[data-message-role="assistant"]')).toHaveCount(2);
  await expect(shared.getByTestId('chat-share-cover')).toHaveCount(0);
  await readerPage.screenshot({ path: `${SCREENS}/share-4-link-reader.png` });
  await expectNoA11yViolations(readerPage, 'shared conversation');

  // Its load failing shows a failure with a retry, and the retry reads it.
  await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/chat/share/query', errorStatus: 500, times: 1 } });
  // The app takes the link's target out of the address bar: open the link itself again.
  await readerPage.goto(link);
  await expect(shared.getByText('分享内容加载失败')).toBeVisible();
  await expect(shared.getByTestId('chat-share-cover')).toHaveCount(0);
  await readerPage.screenshot({ path: `${SCREENS}/share-5-link-failed.png` });
  await shared.getByRole('button', { name: '重新加载' }).click();
  await expect(shared.locator('[data-message-role="assistant"]')).toHaveCount(2);
  expect(readerErrors).toEqual([]);
  await reader.close();
});

test('a guideline shared by copied link; back closes the share sheet before the page; the link opens the shared guideline', async ({ page, request, browser }) => {
  const errors = pageErrors(page);
  await signedInAs(page, request, DOCTOR);
  await page.goto(`/?route=${encodeURIComponent('/guide/detail')}&id=5020`);
  const share = page.getByRole('button', { name: '分享' });
  await share.click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['微信', '微信朋友圈', '企业微信', '分享群组', '复制链接', '取消']);
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/share-6-guide-sheet.png` });
  await expectNoA11yViolations(page, 'guideline share sheet');
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(share).toBeVisible();

  // A token request that fails: a failure, no sheet.
  await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/chat/share/createOneToken', errorStatus: 500, times: 1 } });
  await share.click();
  await expect(toast(page, '分享失败')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  await share.click();
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page, '分享内容已复制成功！')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const text = await clipboard(page);
  expect(text).toMatch(/^推荐一篇有用的指南：.+\n\n点击链接查看：http.+\/#\/literature\/guidelineDetailShare\?id=5020&customToken=src-/);
  const link = text.slice(text.indexOf('http'));
  await page.screenshot({ path: `${SCREENS}/share-7-guide-copied.png` });
  expect(errors).toEqual([]);

  const reader = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'zh-CN' });
  const readerPage = await reader.newPage();
  await readerPage.goto(link);
  await readerPage.getByRole('button', { name: '同意并继续' }).click();
  await expect(readerPage.getByTestId('guide-share').getByRole('heading').first()).toBeVisible();
  await readerPage.screenshot({ path: `${SCREENS}/share-8-guide-reader.png` });
  await expectNoA11yViolations(readerPage, 'shared guideline');
  await reader.close();
});
