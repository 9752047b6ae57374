/*
 * Runs three visitors against the gate on the app's features and checks what each one meets:
 * sign-in for a guest, a certification prompt for a signed-in account denied a benefit, an answer
 * for a member. The two account tests set the membership state through a development route before
 * signing in, each with its own phone number. The denied account meets the prompt twice, first
 * closing it with back, then following it to certification. Each test starts collecting page
 * errors as its first step and expects none at the end.
 */
import type { Page } from '@playwright/test';
import { acceptConsent, askOnHome, expect, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';

/** The dialog of the gate, once it is fully shown. */
async function gateDialog(page: Page, title: string) {
  const dialog = page.locator('.adm-center-popup-wrap').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await settled(page);
  return dialog;
}

/** Asks again from the chat page's own question box. */
async function askAgain(page: Page, question: string) {
  // Playwright refuses to act on a locator that matches several elements, so last() settles on the
  // later box in document order.
  const box = page.getByTestId('question-input-box').last();
  await box.getByRole('textbox').fill(question);
  await box.getByRole('button', { name: '发送' }).click();
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
});

test('a guest who taps the medical-record upload is taken to sign-in; back returns home', async ({ page }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  await page.getByTestId('question-input-box').getByRole('button', { name: '上传病历' }).click();

  await expect(page.getByText('欢迎登录 Orvena')).toBeVisible();
  // No upload sheet opened behind it.
  await expect(page.locator('.adm-popup-body')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/gate-1-guest-upload-sign-in.png` });

  await page.goBack();
  await expect(page.getByText('欢迎登录 Orvena')).toBeHidden();
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a signed-in non-member without the benefit is led to certification', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13900000002';
  const res = await request.post('/__dev/membership/state', { data: { phone, preset: 'nonMember', deniedBenefits: ['xzhd'] } });
  // A request does not throw on an HTTP error status; without this check a failed setup would show
  // up only later, as a missing prompt.
  expect(res.ok()).toBe(true);
  await acceptConsent(page);
  await signInBySms(page, request, phone);
  await askOnHome(page, '二甲双胍的禁忌证有哪些？');

  const dialog = await gateDialog(page, '此功能仅支持会员使用，认证即赠送会员');
  await page.screenshot({ path: `${SCREENS}/gate-2-non-member-certify.png` });
  // Back closes the prompt, not the page.
  const url = page.url();
  await page.goBack();
  await expect(dialog).toBeHidden();
  // This reads the address once, without retrying, so it has to follow the wait for the prompt to
  // go.
  expect(page.url()).toBe(url);

  await askAgain(page, '二甲双胍的禁忌证有哪些？');
  // Locators are looked up afresh at each use, so this one and the earlier one both match
  // whichever prompt is open now.
  const again = await gateDialog(page, '此功能仅支持会员使用，认证即赠送会员');
  await again.getByRole('button', { name: '去认证' }).click();
  await expect(again).toBeHidden();
  await expect(dialog).toBeHidden();
  // The certification entry opens over the chat (this account's application page or the form).
  await expect(page.getByTestId('chat-page')).toBeHidden();
  await expect(page.getByTestId('answer-body')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a member goes through: the question is answered', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13900000001';
  await request.post('/__dev/membership/state', { data: { phone, preset: 'member' } });
  await acceptConsent(page);
  await signInBySms(page, request, phone);
  await askOnHome(page, '房颤患者抗凝治疗如何选择？');

  const chatBox = page.getByTestId('question-input-box').last();
  // The answer must show first: the two zero-count checks below would pass at once on a page where
  // nothing had started yet.
  await expect(page.getByTestId('answer-body').first()).toBeVisible({ timeout: 30_000 });
  await expect(chatBox.getByRole('button', { name: '停止生成' })).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('.adm-center-popup-wrap')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/gate-3-member-answer.png` });
  expect(errors).toEqual([]);
});
