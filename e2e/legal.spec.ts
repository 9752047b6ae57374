/*
 * Two tests open a document in an iframe from a sheet (the consent sheet, then a citation's quote
 * sheet), check what the frame shows, and go back to find the same sheet again. Both collect page
 * and console errors from before the first navigation and expect none at the end, so an error on
 * any step fails the whole walk. Each frame is found by its title attribute, which has to equal
 * the document's own top heading.
 */
import { acceptConsent, askOnChatPage, expect, pageErrors, SCREENS, settled, test } from './helpers';

test('the user agreement and the privacy policy open from the consent sheet, read above it, and back returns to it', async ({ page }) => {
  const errors = pageErrors(page);
  const consoleErrors: string[] = [];
  // Registered before the first navigation, because a listener added later would miss errors
  // logged while the page loads.
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  await page.goto('/');
  const sheet = page.getByRole('dialog', { name: '用户协议与隐私政策' });
  await expect(sheet).toBeVisible();
  await settled(page);

  for (const [title, heading] of [
    ['用户协议', '一、服务内容'],
    ['隐私政策', '一、我们收集的信息'],
  ] as const) {
    await sheet.getByRole('link', { name: `《${title}》` }).click();
    const frame = page.frameLocator(`iframe[title="${title}"]`);
    await expect(frame.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(frame.getByRole('heading', { name: heading })).toBeVisible();
    await expect(frame.getByRole('note')).toContainText('开发环境示例文本');
    // The sheet has stepped aside: the document is what the user sees and can scroll.
    await expect(sheet).toBeHidden();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/legal-${title}.png` });
    // Wheel events go to whatever lies under the pointer, so the pointer is first moved over the
    // framed document.
    await frame.locator('body').hover();
    await page.mouse.wheel(0, 600);

    await page.goBack();
    await expect(sheet).toBeVisible();
    // Counted as zero rather than hidden: going back must remove the frame from the page, not just
    // cover it.
    await expect(page.locator(`iframe[title="${title}"]`)).toHaveCount(0);
    await settled(page);
  }

  // Consent is given only after both round trips, which shows the sheet still works after stepping
  // aside twice.
  await sheet.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  expect(errors).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a cited guideline\'s "查看详情" shows the guideline preview page in the web view, at the cited paragraph', async ({ page }) => {
  const errors = pageErrors(page);
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await askOnChatPage(page, '引用示例：二甲双胍在2型糖尿病中的地位');
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByText('内容由AI生成')).toBeVisible({ timeout: 20_000 });
  // The same citation number can occur more than once in an answer, and a click on several matches
  // would throw, hence the first.
  await chat.getByRole('button', { name: '引用 1' }).first().click();
  const sheet = page.getByTestId('quote-modal');
  await expect(sheet).toBeVisible();
  await settled(page);
  await sheet.getByRole('button', { name: '查看详情' }).click();

  const title = '（示例）中国2型糖尿病防治指南（2020年版）';
  const frame = page.frameLocator(`iframe[title="${title}"]`);
  await expect(frame.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await expect(frame.getByRole('note')).toContainText('开发环境示例页面');
  // The cited paragraphs are marked, and the page opens at the first of them.
  const cited = frame.locator('.cited');
  await expect(cited).toHaveCount(2);
  await expect(cited.first()).toBeInViewport();
  // The token the app put in the address stays in the app: the page the frame shows carries none.
  const shown = page.frames().find((f) => f.url().includes('/h5/filePreview'));
  // Reads the frame's current address after loading, not the iframe's src attribute.
  expect(shown?.url()).not.toContain('customToken');
  await page.screenshot({ path: `${SCREENS}/legal-guide-preview.png` });

  await page.goBack();
  await expect(sheet).toBeVisible();
  expect(errors).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
