/*
 * Takes a signed-out visitor from the consent sheet through one answered question, then checks the
 * sign-in mask, the stored round count and the collected page errors.
 */
import { acceptConsent, askOnHome, expect, pageErrors, SCREENS, test } from './helpers';

test('a guest asks without signing in and sees the citation sign-in mask', async ({ page }) => {
  // Listening starts before acceptConsent navigates, so errors thrown while the app loads count
  // too.
  const errors = pageErrors(page);
  await acceptConsent(page);
  await askOnHome(page, '引用示例：二甲双胍的地位');

  const chatBox = page.getByTestId('question-input-box').last();
  await expect(chatBox.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText(/登录.*可查看/).first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/guest-1-answer.png`, fullPage: false });
  // One of the free guest rounds is used.
  expect(await page.evaluate(() => localStorage.getItem('guest_chat_used_count'))).toBe('1');
  expect(errors).toEqual([]);
});
