/*
 * Runs two browser tests on conversations that a guest starts from the home page. Each collects
 * page errors from the start, asks a question, waits for the stop button to be gone and finally
 * expects the error list to be empty. The first signs in midway through the citation mask and asks
 * again in the same chat; the second picks a thinking mode before asking and checks that it stays
 * fixed.
 */
import { acceptConsent, askOnHome, devSmsCode, expect, pageErrors, SCREENS, settled, test } from './helpers';

test('signing in from the citation mask drops the mask from earlier and later answers without a reload', async ({ page, request }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  await askOnHome(page, '引用示例：二甲双胍的地位');

  // The locator is resolved anew at each use, so it still finds the last input box after the
  // sign-in page has come and gone.
  const chatBox = page.getByTestId('question-input-box').last();
  await expect(chatBox.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });
  const mask = page.getByTestId('guest-citation-mask');
  await expect(mask.first()).toBeVisible();

  await mask.first().getByText('立即登录').click();
  const phone = '13700005678';
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the request tap took effect, so the code is not looked up too early.
  await expect(page.getByRole('button', { name: /s后重新获取/ })).toBeDisabled();
  await page.getByPlaceholder('请输入验证码').fill(await devSmsCode(request, phone));
  await page.getByLabel('同意协议').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();

  // Back in the same conversation, no reload: the earlier answer shows all its citations.
  await expect(page.getByText('欢迎登录 Orvena')).toHaveCount(0);
  await expect(chatBox).toBeVisible();
  await expect(page.getByText('二甲双胍的地位').first()).toBeVisible();
  await expect(page.getByRole('region', { name: '全部引用' })).toHaveCount(1);
  await expect(mask).toHaveCount(0);

  await chatBox.getByRole('textbox').fill('引用示例：阿司匹林的一级预防');
  await chatBox.getByRole('button', { name: '发送' }).click();
  await expect(chatBox.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });
  // One reference region per cited answer: 1 before this question, 2 now.
  await expect(page.getByRole('region', { name: '全部引用' })).toHaveCount(2);
  await expect(mask).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/rows-1-signed-in-from-chat.png` });
  expect(errors).toEqual([]);
});

test('a conversation that has its topic keeps its thinking mode: the capsule is greyed and opens no menu', async ({ page }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  const home = page.getByTestId('question-input-box');
  // On the home page the mode can still be chosen.
  await home.getByRole('button', { name: '思考模式：快速' }).click();
  await page.getByRole('menuitemradio', { name: /深度思考/ }).click();
  await expect(home.getByRole('button', { name: '思考模式：深度' })).toBeVisible();
  await askOnHome(page, '高血压患者的降压目标是多少？');

  const chatBox = page.getByTestId('question-input-box').last();
  // The name includes the chosen mode, so a fall back to 快速 would leave nothing to match and fail
  // the next check.
  const capsule = chatBox.getByRole('button', { name: '思考模式：深度' });
  // The server creates the topic with the first answer.
  await expect(capsule).toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  // Playwright counts aria-disabled as not enabled; without force the click would wait until it
  // timed out.
  await capsule.click({ force: true });
  // A count of zero passes at once, so the pause gives a wrongly opened menu time to appear.
  await page.waitForTimeout(300); // still: a tap on the locked capsule opens no menu
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(chatBox.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/rows-2-think-mode-locked.png` });
  expect(errors).toEqual([]);
});
