/*
 * Walks through the account pages at phone size: the settings hub with its dialogs and sign-out,
 * personal information with the avatar upload, and the older settings page. Every test starts
 * collecting page errors before signing in and ends by requiring that there are none. Where the
 * user stands is mostly read from the last navigation bar title, and going back is expected to
 * close the topmost layer first. Upload and feedback failures are provoked by faults that last for
 * one request, so the following attempt succeeds without any clean-up.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, pageErrors, SCREENS, settled, signedInAs, test } from './helpers';

// Set at file level, the viewport applies when the browser context is created, before any page
// exists.
test.use({ viewport: { width: 360, height: 800 } });

test('the mine page: notifications, contact, feedback and its failure, the version tile, sign-out; back closes each in turn', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13700005551';
  await request.post('/__dev/home/state', { data: { phone, versionCode: '1.1.0' } });
  await signedInAs(page, request, phone);
  await page.goto('/');
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  // The locator is resolved at each use, so this one constant follows the user through the pages.
  // `last()` picks the title latest in the document, taken to be that of the page on top.
  const title = page.locator('.adm-nav-bar-title').last();
  await expect(title).toHaveText('设置');
  await expect(page.getByText('有更新')).toBeVisible();
  await expect(page.getByText('去认证')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/mine-360.png`, fullPage: true });

  await page.getByRole('button', { name: '应用通知' }).click();
  await expect(title).toHaveText('应用通知');
  await expect(page.getByRole('switch', { name: '订阅推送通知' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/mine-notifications-360.png` });
  await page.goBack();
  await expect(title).toHaveText('设置');

  await page.getByRole('button', { name: '联系我们' }).click();
  await expect(page.getByRole('button', { name: /总机/ })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/mine-contact-360.png` });
  await page.goBack();
  await expect(title).toHaveText('设置');

  // Feedback: a failed request says so in red; back closes the dialog before the page.
  await page.getByRole('button', { name: '反馈和举报' }).click();
  const dialog = page.getByRole('dialog', { name: '反馈和举报' });
  await expect(dialog).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/mine-feedback-360.png` });
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(title).toHaveText('设置');
  await page.getByRole('button', { name: '反馈和举报' }).click();
  await dialog.getByRole('textbox').fill('指南库里的高血压指南不是最新版本');
  // The fault covers only the feedback path and spends itself on one request: the submit below
  // fails, and the second one goes through.
  await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/user/saveFeedback', errorStatus: 500, times: 1 } });
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('alert')).toHaveText('提交失败，请稍后重试');
  await page.getByRole('button', { name: '反馈和举报' }).click();
  // The second attempt opens the dialog and types the text again; it does not count on the first
  // draft being kept.
  await dialog.getByRole('textbox').fill('指南库里的高血压指南不是最新版本');
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('感谢您的反馈，我们会认真处理！')).toBeVisible();

  // Sign-out lands on the home, signed out.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  await page.getByRole('button', { name: '退出登录' }).click();
  // The page's button and the dialog's confirming button share a name, so the second click is
  // confined to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  // Only a change is required: a removed token and a newly issued one both pass. The login button
  // is awaited first, so storage is read after sign-out has taken effect.
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBe(token);
  expect(errors).toEqual([]);
});

/** Signs `phone` in as a certified doctor and opens its personal information from the mine page; answers the bar's title. */
async function openCertifiedPersonalInfo(page: Page, request: APIRequestContext, phone: string) {
  await signedInAs(page, request, phone);
  await page.goto('/');
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  // The certification is changed after the home has loaded; the full page load that follows starts
  // the app anew, so it can pick up the passed state.
  await request.post('/__dev/certification/state', { data: { phone, state: 'passed' } });
  await page.goto('/?route=/mine');
  await page.getByRole('button', { name: '个人信息' }).click();
  const title = page.locator('.adm-nav-bar-title').last();
  await expect(title).toHaveText('个人信息');
  return title;
}

test('personal information: the certified rows, a new avatar from the album, its failure, and back on the sheet', async ({ page, request }) => {
  const errors = pageErrors(page);
  const title = await openCertifiedPersonalInfo(page, request, '13700005552');
  // The mask keeps the first three and last four digits, so 13700005552 reads 137****5552.
  await expect(page.getByText('137****5552')).toBeVisible();
  await expect(page.getByText('已认证')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/personal-info-360.png` });

  // Back closes the avatar sheet before the page.
  await page.getByRole('button', { name: /头像/ }).click();
  const sheet = page.getByRole('dialog', { name: '更换头像' });
  await expect(sheet).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/personal-info-avatar-sheet-360.png` });
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(title).toHaveText('个人信息');

  // A failed upload keeps the old avatar and says so; the next one is saved. The picture is redrawn in a worker.
  const workers: string[] = [];
  // Attached before the first upload, because worker events are not replayed to a late listener.
  page.on('worker', (w) => workers.push(w.url()));
  await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/files/upload', errorStatus: 500, times: 1 } });
  // The fault lasts for one request, so the rounds differ without further set-up: the first upload
  // fails, the second is saved.
  for (const outcome of ['头像上传失败，请重试', '头像已更新']) {
    await page.getByRole('button', { name: /头像/ }).click();
    // The wait is registered before the click that opens the chooser; registered afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles('public/images/company_logo.png');
    await expect(page.getByText(outcome)).toBeVisible();
  }
  await expect(page.getByRole('img', { name: '头像', exact: true })).toBeVisible();
  // Two attempts must give exactly two image workers, the failed one included, which shows that
  // the picture is prepared before the upload's outcome is known. Other workers are filtered out.
  expect(workers.filter((u) => /imagePrepare\.worker/.test(u))).toHaveLength(2);
  await page.goBack();
  await expect(title).toHaveText('设置');
  expect(errors).toEqual([]);
});

test('personal information reads the account again on coming back: a certification changed meanwhile shows', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13700005558';
  const title = await openCertifiedPersonalInfo(page, request, phone);
  // Seen here first, so that its absence at the end shows a change and not a badge that never
  // appeared.
  await expect(page.getByText('已认证')).toBeVisible();
  // The work badge opens as a page of its own; the certification is withdrawn while it shows.
  await page.getByRole('button', { name: /点击查看/ }).click();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  // Changed on the server only; the open app is not told, so it must ask again when the user comes
  // back.
  await request.post('/__dev/certification/state', { data: { phone, state: 'pending' } });
  await page.goBack();
  await expect(title).toHaveText('个人信息');
  // The check retries until the badge is gone, which leaves time for the account to be read again.
  // The title is awaited first, so the absence is judged on the right page.
  await expect(page.getByText('已认证')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the older settings page: the masked phone, an update published in the store, sign-out', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedInAs(page, request, '13700005553');
  await page.goto('/?route=/setting');
  await expect(page.locator('.adm-nav-bar-title').last()).toHaveText('设置');
  await expect(page.getByText('137****5553')).toBeVisible();
  await expect(page.getByText('有更新')).toBeVisible();
  // An absence proves something only once the page has drawn, hence its place after the checks for
  // visible rows.
  await expect(page.getByText('删除账户')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/setting-360.png` });
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  expect(errors).toEqual([]);
});
