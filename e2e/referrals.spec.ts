/**
 * The invite centre (card, share by WeChat, the QR code read back to the invite link and saved, the link copied, the
 * rules with their defaults when the server fails) and the home's invite-friends popup, seen once and not again.
 */
import jsQR from 'jsqr';
import { expect, pageErrors, SCREENS, settled, signedInAs, test } from './helpers';

const CENTRE = `/?route=${encodeURIComponent('/invite/center')}`;

// Reading the clipboard back with navigator.clipboard.readText needs this grant; without it the
// copied link could not be compared.
test.use({ viewport: { width: 360, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });

// The QR code is the thread of this test: the text decoded from its pixels is held in read and
// later compared with the clipboard, so the picture and the copied link must carry the very same
// address.
test('the invite centre shares by WeChat, shows a QR code of the invite link, saves it and copies the link', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13700006201';
  // The & in the code is there for the link check: unencoded it would end the query value, and
  // referralCode would read AB instead of AB&12.
  await request.post('/__dev/referral/state', { data: { phone, code: 'AB&12', qrCodeUrl: '', rules: 'default' } });
  await signedInAs(page, request, phone);
  await page.goto(CENTRE);
  await expect(page.getByText('邀请中心')).toBeVisible();
  await expect(page.getByText('累计成功邀请')).toBeVisible();
  await expect(page.getByTestId('invite-count')).toHaveText(/^\d+人$/);
  // Two server rows of one key merge: 100 + 50 for the verification.
  await expect(page.getByText('+150积分 👑')).toBeVisible();
  await expect(page.getByText('300积分/位 (1年)')).toBeVisible();
  await expect(page.getByText('7天会员 + 150积分 (1年)')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/invite-centre.png` });

  // WeChat: the development stand-in takes the share; nothing fails.
  await page.getByRole('button', { name: '微信好友' }).click();
  await expect(page.getByText('调起微信失败')).toHaveCount(0);
  await expect(page.getByText('请先安装微信')).toHaveCount(0);

  // The QR code: drawn here, and it reads back to the invite link with the code encoded.
  await page.getByRole('button', { name: '扫一扫' }).click();
  const dialog = page.getByRole('dialog', { name: '微信扫码即被邀请' });
  const img = dialog.getByRole('img', { name: '邀请二维码' });
  await expect(img).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/invite-qr.png` });
  const src = (await img.getAttribute('src')) ?? '';
  expect(src.startsWith('data:image/png;base64,')).toBe(true);
  // The picture's pixels, as the browser decodes them.
  const pixels = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const c = document.createElement('canvas');
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(el, 0, 0);
    return { w: c.width, h: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
  });
  const read = jsQR(new Uint8ClampedArray(pixels.data), pixels.w, pixels.h);
  expect(read?.data).toMatch(/\/#\/invite-friends\/in\?referralCode=AB%2612$/);

  // The wait starts before the click and is awaited after it; begun later, it could miss a
  // download that had already started.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '保存二维码' }).click();
  expect((await download).suggestedFilename()).toBe('orvena_invite_qr.png');
  await expect(page.getByText('已保存到相册')).toBeVisible();
  // Back closes the dialog before the page.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('邀请中心')).toBeVisible();

  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('邀请链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(read?.data);
  expect(errors).toEqual([]);
});

// Two separate lacks meet here: the null code gives the dash, the 暂无邀请码 message and the empty
// dialog, while the failed rules request gives the default rules and the notice.
test('the invite centre without a code or rules: placeholders, default rules, and "暂无邀请码"', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13700006202';
  await request.post('/__dev/referral/state', { data: { phone, code: null, qrCodeUrl: '', summary: false } });
  await signedInAs(page, request, phone);
  await page.request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/open/referralRule', errorStatus: 500, times: 1 } });
  await page.goto(CENTRE);
  await expect(page.getByText('我的账户')).toBeVisible();
  await expect(page.getByText('ID: —')).toBeVisible();
  // The default of 50 credits stands here, where the server's two rows added up to 150 in the test
  // above.
  await expect(page.getByText('+50积分')).toBeVisible();
  await expect(page.getByText('300积分/位 (1年)')).toBeVisible();
  // The failed rules request is told above the placeholders, with its retry.
  await expect(page.getByTestId('list-failed')).toContainText('加载失败，请重试');
  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('暂无邀请码')).toBeVisible();
  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByRole('dialog', { name: '微信扫码即被邀请' }).getByText('暂无二维码')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/invite-centre-empty.png` });
  // A failed QR request says so; the dialog loads again each time it opens.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '微信扫码即被邀请' })).toHaveCount(0);
  // Set while the dialog is closed, so the single fault meets the load made by the next opening.
  await page.request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/referral/code/qrcode', errorStatus: 500, times: 1 } });
  await page.getByRole('button', { name: '扫一扫' }).click();
  // exact matters: the notice for the failed rules, 加载失败，请重试, begins with the same words, and a
  // substring match could find both and fail as ambiguous.
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  await page.request.delete('/__dev/faults');
  expect(errors).toEqual([]);
});

test('a failed load of the invite centre says so, and "重新加载" loads it again', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13700006205';
  await request.post('/__dev/referral/state', { data: { phone, code: 'CD34', qrCodeUrl: '', rules: 'default' } });
  await signedInAs(page, request, phone);
  // This fails the request for the account's own data, not the rules, so the dash stands in for
  // the ID although the account has the code CD34.
  await page.request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/home/referralInfo', errorStatus: 500, times: 1 } });
  await page.goto(CENTRE);
  const notice = page.getByTestId('list-failed');
  await expect(notice).toContainText('加载失败，请重试');
  await expect(page.getByText('ID: —')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/invite-centre-failed.png` });
  // The one fault is used up, so this second load succeeds; it must replace the dash and take the
  // notice away.
  await notice.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('invite-count')).toHaveText(/^\d+人$/);
  await expect(page.getByText('ID: —')).toHaveCount(0);
  await expect(notice).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the home shows the invite popup once, after the expiry tip, and marks it at most three times', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13700006203';
  await request.post('/__dev/home/state', { data: { phone, invitePopup: true } });
  // The popup's total is the sum of the steps, 80 + 120 + 0 = 200, and a step worth 0 still keeps
  // its place in the list. resetMarks starts the count of marks anew, so that marks from an
  // earlier run do not push it past three.
  await request.post('/__dev/referral/state', { data: { phone, rules: [{ type: 'register', credit: 80 }, { type: 'verify', credit: 120 }, { type: 'first_use', credit: 0 }], resetMarks: true } });
  await signedInAs(page, request, phone);
  await page.goto('/');
  const popup = page.getByRole('dialog', { name: '邀请好友一起赚积分' });
  await expect(popup).toBeVisible();
  await expect(popup.getByText('200', { exact: false })).toBeVisible();
  await expect(popup.getByTestId('invite-step')).toHaveText(['+80积分注册', '+120积分认证', '+0积分使用']);
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/home-invite-popup.png` });

  await popup.getByRole('button', { name: '立即邀请好友' }).click();
  await expect(popup).toHaveCount(0);
  await expect(page.getByText('邀请中心')).toBeVisible();
  // The marks are counted on the server, so the test asks it directly. It accepts a range of one
  // to three, not an exact number.
  const marks = (await (await request.get(`/__dev/referral/state?phone=${phone}`)).json()) as { marks: number };
  expect(marks.marks).toBeGreaterThanOrEqual(1);
  expect(marks.marks).toBeLessThanOrEqual(3);

  // Back to the home, and a new start: the server no longer asks for it.
  await page.goBack();
  await expect(page.getByTestId('home-greeting')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home-greeting')).toBeVisible();
  // toHaveCount(0) passes the moment it finds nothing, so without this pause a popup that comes
  // late would go unseen.
  await page.waitForTimeout(1500); // still: the popup that was handled stays away
  await expect(popup).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('with the member-expiry tip also due, the invite popup waits until the tip has closed', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13700006204';
  await request.post('/__dev/membership/state', { data: { phone, preset: 'member' } });
  // Both dialogs are made due before the page first loads, so they compete for the same start and
  // only their order decides which shows.
  await request.post('/__dev/home/state', { data: { phone, memberExpireTip: true, invitePopup: true } });
  await signedInAs(page, request, phone);
  await page.goto('/');
  const tip = page.getByRole('dialog', { name: '会员即将到期' });
  const popup = page.getByRole('dialog', { name: '邀请好友一起赚积分' });
  await expect(tip).toBeVisible();
  await expect(popup).toHaveCount(0);
  await settled(page);
  // Back closes the tip; then the invite popup has its turn, and back closes it too, leaving the home.
  await page.goBack();
  await expect(tip).toHaveCount(0);
  await expect(popup).toBeVisible();
  await settled(page);
  await page.goBack();
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('home-greeting')).toBeVisible();
  // Closing by back counts as handled too: the server must hold at least one mark although the
  // invite button was not pressed.
  const marks = (await (await request.get(`/__dev/referral/state?phone=${phone}`)).json()) as { marks: number };
  expect(marks.marks).toBeGreaterThanOrEqual(1);
  expect(marks.marks).toBeLessThanOrEqual(3);
  expect(errors).toEqual([]);
});
