/*
 * Walks a new visitor through the app at phone size: splash, consent sheet, guest home, SMS
 * sign-in, then the signed-in home before and after a reload. The first test is one chain in which
 * a step needs the state left by the one before, with screenshots and accessibility checks on the
 * way. The second only opens the sign-in page on a narrower screen and measures it. Neither
 * prepares any stored state, so both have to pass the consent sheet first.
 */
import { expect, expectNoA11yViolations, pageErrors, SCREENS, settled, test } from './helpers';

test('first launch: consent, home, SMS sign-in, signed-in home', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });

  await page.goto('/');
  await expect(page.getByText('医生身边的临床 AI 助手')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/signin-1-splash.png` });

  const sheet = page.getByRole('dialog', { name: '用户协议与隐私政策' });
  await expect(sheet).toBeVisible();
  // Visible does not mean at rest, so the shot and the accessibility check wait for the sheet to
  // settle.
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/signin-2-consent.png` });
  await expectNoA11yViolations(page, 'consent sheet');
  await page.getByRole('button', { name: '同意并继续' }).click();

  await expect(page.getByText('登录认证赠会员权益')).toBeVisible();
  await expect(page.locator('.adm-tab-bar-item-title', { hasText: '诊疗' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/signin-3-home.png` });
  await expectNoA11yViolations(page, 'home page, guest');

  // Names match by substring unless exact is set, and a click refuses a locator that finds two
  // buttons.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('欢迎登录 Orvena')).toBeVisible();
  const phone = '13700001234';
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The label carries a running count of seconds, so only its fixed tail is matched.
  await expect(page.getByRole('button', { name: /s后重新获取/ })).toBeDisabled();

  // The development back end hands out the last code sent to this number, so no real message is
  // needed.
  const sms = await request.get(`/__dev/sms/last?phone=${phone}`);
  expect(sms.ok()).toBe(true);
  const { code } = (await sms.json()) as { code: string };
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByLabel('同意协议').click();
  await page.screenshot({ path: `${SCREENS}/signin-4-login-filled.png` });
  await expectNoA11yViolations(page, 'sign-in page');
  await page.getByRole('button', { name: '登录', exact: true }).click();

  // Signed in: the home greets the doctor instead of inviting a guest to sign in.
  const account = page.getByTestId('home-greeting');
  await expect(account).toBeVisible();
  await expect(page.getByTestId('guest-guidance')).toHaveCount(0);
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5000 }); // the success toast is gone
  await page.screenshot({ path: `${SCREENS}/signin-5-signed-in.png` });

  // the session survives a reload, and the consent is not asked again
  await page.reload();
  await expect(page.getByTestId('home-greeting')).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('guest-guidance')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toHaveCount(0);

  expect(errors).toEqual([]);
});

test('narrow phone: the sign-in page fits at 360 × 800', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('欢迎登录 Orvena')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/signin-6-login-360.png` });
  // scrollWidth grows with content that sticks out sideways: a box reaching to 372 gives 372 and
  // fails, while a page that fits gives 360.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);
});
