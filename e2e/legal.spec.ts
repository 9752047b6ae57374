import { expect, pageErrors, SCREENS, settled, test } from './helpers';

test('the user agreement and the privacy policy open from the consent sheet, read above it, and back returns to it', async ({ page }) => {
  const errors = pageErrors(page);
  const consoleErrors: string[] = [];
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
    await frame.locator('body').hover();
    await page.mouse.wheel(0, 600);

    await page.goBack();
    await expect(sheet).toBeVisible();
    await expect(page.locator(`iframe[title="${title}"]`)).toHaveCount(0);
    await settled(page);
  }

  await sheet.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  expect(errors).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
