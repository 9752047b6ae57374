import { acceptConsent, askOnHome, expect, expectNoA11yViolations, pageErrors, SCREENS, test } from './helpers';

test('the browser back button closes the chat page and leaves the home page working', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  const homeTab = page.locator('.adm-tab-bar-item-title', { hasText: '诊疗' });
  await expect(homeTab).toBeVisible();

  await askOnHome(page, '糖尿病足的分级');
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
  await askOnHome(page, '高血压的一线用药');
  await expect(chat).toBeVisible();
  await expect(chat.getByTestId('question-bubble')).toHaveText('高血压的一线用药');
  expect(errors).toEqual([]);
});
