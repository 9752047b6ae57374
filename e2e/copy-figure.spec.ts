/*
 * Asks for a sample drawing on the chat page, copies it through the long-press menu, and reads the
 * clipboard back from inside the page. The figure's content type is checked before the copy and
 * the clipboard's after it, so the two together show that a conversion took place.
 */
import { acceptConsent, askOnChatPage, expect, longPress, pageErrors, SCREENS, test } from './helpers';

test('"复制" of an SVG figure puts a PNG of it on the clipboard', async ({ page, context, baseURL }) => {
  const errors = pageErrors(page);
  // The test reads the clipboard itself further down, so it needs the read permission as well as
  // the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await askOnChatPage(page, '图片生成示例：画一张糖尿病综合管理示意图');
  const answer = page.getByTestId('answer-body').last();
  await expect(answer.getByText('内容由AI生成')).toBeVisible({ timeout: 30_000 });
  const figure = answer.getByRole('img', { name: /2型糖尿病综合管理示意图/ });
  await expect(figure).toBeVisible();
  // The sample figure is a drawing, which no clipboard takes as it is.
  const type = await figure.evaluate(async (el: HTMLImageElement) => (await fetch(el.currentSrc)).headers.get('content-type'));
  expect(type).toContain('image/svg+xml');

  await longPress(page, figure);
  const menu = page.getByTestId('image-context-menu');
  await expect(menu).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/copy-figure-menu.png` });
  await menu.getByRole('menuitem', { name: '复制' }).click();
  await expect(page.locator('.adm-toast-main').filter({ hasText: '图片已复制' })).toBeVisible();

  const copied = await page.evaluate(async () => {
    const [item] = await navigator.clipboard.read();
    const png = await item!.getType('image/png');
    // Decoding rejects bytes that are no picture, so a blob merely labelled PNG fails here.
    const bitmap = await createImageBitmap(png);
    return { types: item!.types, width: bitmap.width, height: bitmap.height };
  });
  expect(copied.types).toContain('image/png');
  expect(copied.width).toBeGreaterThan(0);
  expect(copied.height).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
