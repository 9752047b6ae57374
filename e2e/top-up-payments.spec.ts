/*
 * Plays the purchase of voice minutes and credit packs through a simulated WeChat cashier, and the
 * outside shop link of the recorder card. A test prepares its own phone number on the development
 * back end, signs in and opens a page. The helpers then run in a fixed order, since each needs the
 * dialog the one before left open: open the sheet, confirm, leave the cashier. An order not yet
 * answered is kept in the browser's localStorage, and the tests follow that entry as it is saved
 * and cleared. Several also compare the server's orders with the requests the app sent, and each
 * ends by expecting no page errors.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, pageErrors, SCREENS, settled, signedInAs, test } from './helpers';

/**
 * Where the app keeps a voice order whose payment is not settled yet. The tests read it straight
 * from localStorage: null means nothing is pending.
 */
const VOICE_KEY = 'voice_top_up_wechat_pending_order_v1';
/**
 * The path is encoded because it travels as the value of the route parameter, so its slashes
 * become %2F.
 */
const PURCHASE = `/?route=${encodeURIComponent('/voice-emr/purchase')}`;

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
});

/** A member with 30 minutes of voice quota left, its own phone per test so that parallel tests keep apart. */
async function memberWithQuota(request: APIRequestContext, phone: string): Promise<void> {
  // The server counts in seconds while the sheet shows minutes: 1800 / 60 = 30. The quota checks
  // further down start from this 30.
  const res = await request.post('/__dev/membership/state', { data: { phone, preset: 'member', voiceRemainingSeconds: 1800, voiceTotalSeconds: 1800 } });
  // A seed that failed would otherwise only show much later, as a wrong number of minutes on the
  // sheet.
  expect(res.ok()).toBe(true);
}

/**
 * Needs the purchase page to be open with no sheet over it. The sheet can be visible before its
 * packages have loaded, so the first radio is awaited too. The returned locator is looked up anew
 * at each use, so it also serves to check that the sheet has gone.
 */
async function openVoiceSheet(page: Page) {
  await page.getByRole('button', { name: '购买加量包' }).click();
  const sheet = page.getByRole('dialog', { name: '购买语音加量包' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio').first()).toBeVisible();
  await settled(page);
  return sheet;
}

/**
 * Works on a sheet that is already open, with whatever package and quantity are chosen there, and
 * returns with the cashier on top.
 */
async function confirmVoicePurchase(page: Page) {
  const sheet = page.getByRole('dialog', { name: '购买语音加量包' });
  const consent = sheet.getByRole('checkbox');
  // Consent may still be ticked from an earlier try in the same sheet. A blind click would then
  // take it back, and the confirm button is disabled without it.
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  // Only the start of the label is matched, because the price after it changes with the package
  // and the quantity.
  await sheet.getByRole('button', { name: /^确认购买/ }).click();
  const cashier = page.getByRole('dialog', { name: '微信支付（模拟）' });
  await expect(cashier).toBeVisible();
  await settled(page);
  return cashier;
}

/** Taps a way out of WeChat's screen and waits until it is gone. */
async function leaveCashier(page: Page, choice: string) {
  // The choice is the exact label of one of the cashier's buttons, which decides how the payment
  // ends. This only waits for the cashier to go; what the app makes of the outcome is for the
  // caller to check.
  const cashier = page.getByRole('dialog', { name: '微信支付（模拟）' });
  await cashier.getByRole('button', { name: choice }).click();
  await expect(cashier).toBeHidden();
}

/**
 * Orders are what the server made, requests are what the app sent to get them. The two can differ
 * in number: three confirmations that reuse one unpaid order give one order and three requests.
 */
async function paymentState(request: APIRequestContext, phone: string) {
  return (await (await request.get(`/__dev/payment/state?phone=${phone}`)).json()) as {
    orders: { orderNo: string; status: string; amount: number }[];
    requests: Record<string, unknown>[];
  };
}

test('voice top-up paid: the sheet closes by itself, the new quota shows, the order named no price', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955600001';
  await memberWithQuota(request, phone);
  await signedInAs(page, request, phone);
  await page.goto(PURCHASE);
  await expect(page.getByText('Orvena 蔚弦卡')).toBeVisible();
  await expect(page.getByRole('tab', { name: '高级版' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/topup-1-card-page.png` });

  const sheet = await openVoiceSheet(page);
  await expect(sheet.getByText('30分钟', { exact: true })).toBeVisible();
  const confirm = sheet.getByRole('button', { name: /^确认购买/ });
  // Consent first.
  await expect(confirm).toBeDisabled();
  // The quantity starts at 1, so two taps make 3: 3 × 60 = 180 minutes, and 3 × ¥9.90 = ¥29.70 on
  // the button.
  await sheet.getByRole('button', { name: '增加' }).click();
  await sheet.getByRole('button', { name: '增加' }).click();
  await expect(sheet.getByText('60分钟 × 3')).toBeVisible();
  await expect(sheet.getByText('180分钟', { exact: true })).toBeVisible();
  await expect(confirm).toHaveText('确认购买 ¥29.70');
  await sheet.getByRole('checkbox').click();
  await expect(confirm).toBeEnabled();
  await page.screenshot({ path: `${SCREENS}/topup-2-voice-sheet.png` });

  await confirmVoicePurchase(page);
  // The sheet stays open behind the cashier with its button disabled, so the same purchase cannot
  // be confirmed a second time while it is being paid.
  await expect(sheet.getByRole('button', { name: /支付处理中/ })).toBeDisabled();
  await page.screenshot({ path: `${SCREENS}/topup-3-cashier.png` });
  await leaveCashier(page, '确认支付');
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(sheet).toBeHidden();
  // A paid order must leave no saved entry, or a later start would ask about it again.
  expect(await page.evaluate((k) => localStorage.getItem(k), VOICE_KEY)).toBeNull();

  // The next opening shows what the server now says is left: 30 + 3 × 60 minutes.
  const again = await openVoiceSheet(page);
  await expect(again.getByText('210分钟', { exact: true })).toBeVisible();

  const state = await paymentState(request, phone);
  expect(state.orders.map((o) => [o.status, o.amount])).toEqual([['PAID', 29.7]]);
  // The whole body is compared, so an added field such as a price would fail here. The server
  // works out the 29.7 above from the package and the quantity.
  expect(state.requests).toEqual([{ packageConfigId: 301, quantity: 3, payType: 'WECHAT', tradeType: 'APP', deviceType: 'ANDROID', autoRenewal: false }]);

  // Back closes the sheet first, then the page.
  await page.goBack();
  await expect(again).toBeHidden();
  await expect(page.getByText('Orvena 蔚弦卡')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Orvena 蔚弦卡')).toBeHidden();
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  expect(errors).toEqual([]);
});

test('voice top-up cancelled, failed, or left without an answer: told so, and a second order is never a twin', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955600002';
  await memberWithQuota(request, phone);
  await signedInAs(page, request, phone);
  await page.goto(PURCHASE);
  const sheet = await openVoiceSheet(page);

  await confirmVoicePurchase(page);
  await leaveCashier(page, '取消支付');
  await expect(page.getByText('您已取消支付')).toBeVisible();
  // The sheet survives a cancelled payment and can be used at once, still at the price of a single
  // package.
  await expect(sheet.getByRole('button', { name: '确认购买 ¥9.90' })).toBeEnabled();
  expect(await page.evaluate((k) => localStorage.getItem(k), VOICE_KEY)).toBeNull();

  // The same sheet is confirmed again without being reopened, which is why the helper looks at the
  // consent box before it clicks.
  await confirmVoicePurchase(page);
  await leaveCashier(page, '模拟支付失败');
  await expect(page.getByText('微信支付失败')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/topup-4-failed.png` });

  // Back on WeChat's screen returns to the app with no answer: the app asks its server, and is not left paying.
  const cashier = await confirmVoicePurchase(page);
  await page.goBack();
  await expect(cashier).toBeHidden();
  await expect(page.getByText('支付确认中')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '确认购买 ¥9.90' })).toBeEnabled();
  await expect(sheet).toBeVisible();

  // Cancelled and failed payments leave the same unpaid order, which the server hands out again rather than a twin.
  const state = await paymentState(request, phone);
  expect(state.orders.map((o) => o.status)).toEqual(['CREATED']);
  // One request for each confirmation: after the cancel, after the failure and the first one. With
  // the single order above, this shows that the later requests got the existing order back.
  expect(state.requests).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('paid in WeChat, then the app was reloaded: the start-up finds the order paid and forgets it', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955600003';
  await memberWithQuota(request, phone);
  await signedInAs(page, request, phone);
  await page.goto(PURCHASE);
  await openVoiceSheet(page);
  await confirmVoicePurchase(page);
  // The preferences store keeps each value as JSON; this one is the order number with its account.
  const raw = (await page.evaluate((k) => localStorage.getItem(k), VOICE_KEY)) ?? 'null';
  // The value was encoded twice, so the first parse gives a string and the second the object. With
  // no entry, raw is 'null', the first parse gives null, the second reads that as "null" and gives
  // null again, and the match below fails instead of the parsing.
  const saved = JSON.parse(JSON.parse(raw) as string) as { orderNo: string; userId: string } | null;
  // Passing this also proves that saved is not null, which the use of the order number below
  // relies on.
  expect(saved?.orderNo).toMatch(/^OV\d{8}[0-9A-F]{16}$/);

  // WeChat takes the payment and tells the server; the app never hears back, and the user starts it afresh.
  const notify = await request.post('/__dev/wechat/pay', { data: { orderNo: saved!.orderNo, outcome: 'success' } });
  expect(notify.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  // Polled rather than read once, because the home page can be visible before the start-up check
  // of the order has finished.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), VOICE_KEY)).toBeNull();

  await page.goto(PURCHASE);
  const sheet = await openVoiceSheet(page);
  // 30 minutes seeded plus one package of 60. The minutes arrived although the app was never told
  // of the payment in the cashier.
  await expect(sheet.getByText('90分钟', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/topup-5-recovered.png` });
  const state = await paymentState(request, phone);
  expect(state.orders.map((o) => o.status)).toEqual(['PAID']);
  expect(errors).toEqual([]);
});

test('the packages cannot be had: the sheet says so and retries; a slow confirmation is waited for', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955600004';
  await memberWithQuota(request, phone);
  await signedInAs(page, request, phone);
  // Set before the page opens, so that the first request for the packages meets it. It strikes
  // once, which lets the reload button succeed.
  await page.request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/voiceQuota/onShelfList', errorStatus: 500, times: 1 } });
  await page.goto(PURCHASE);
  await page.getByRole('button', { name: '购买加量包' }).click();
  const sheet = page.getByRole('dialog', { name: '购买语音加量包' });
  await expect(sheet.getByText('加量包加载失败')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/topup-6-load-failed.png` });
  await sheet.getByRole('button', { name: '重新加载' }).click();
  await expect(sheet.getByRole('radio').first()).toBeVisible();

  // The order cannot be created (the server errs): told so, nothing saved, and the sheet can be used again.
  await page.request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/payment/create', errorStatus: 500, times: 1 } });
  await sheet.getByRole('checkbox').click();
  await sheet.getByRole('button', { name: /^确认购买/ }).click();
  await expect(page.getByText('创建支付订单失败')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '确认购买 ¥9.90' })).toBeEnabled();
  // No order came into being, so there must be nothing saved for a later start to ask about.
  expect(await page.evaluate((k) => localStorage.getItem(k), VOICE_KEY)).toBeNull();

  // The notify lags two queries behind WeChat's "paid": the app asks again before it gives up.
  await request.post('/__dev/payment/scenario', { data: { phone, queriesBeforePaid: 2 } });
  await confirmVoicePurchase(page);
  await leaveCashier(page, '确认支付');
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(sheet).toBeHidden();
  expect(errors).toEqual([]);
});

test('buy a credit pack: choose, agree, pay; the balance grows; back closes the sheet before the page', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955600005';
  await signedInAs(page, request, phone);
  await page.goto('/?harness=topup');
  // The starting balance of a new account here; the pack of 500 bought below must bring it to
  // 536.5.
  await expect(page.getByTestId('harness-balance')).toHaveText('我的积分：36.5');
  await page.getByRole('button', { name: /购买积分包/ }).click();
  const sheet = page.getByRole('dialog', { name: '积分包购买' });
  await expect(sheet.getByRole('radio', { name: /500积分/ })).toBeVisible();
  await settled(page);
  await sheet.getByRole('radio', { name: /500积分/ }).click();
  const confirm = sheet.getByRole('button', { name: /^确认购买/ });
  await expect(confirm).toHaveText('确认购买 ¥28.00');
  await expect(confirm).toBeDisabled();
  await sheet.getByRole('checkbox').click();
  await page.screenshot({ path: `${SCREENS}/topup-7-credit-sheet.png` });

  // Back closes the sheet, not the page; opened again, consent is asked anew.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('harness-balance')).toBeVisible();
  await page.getByRole('button', { name: /购买积分包/ }).click();
  await expect(sheet.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await settled(page);
  await sheet.getByRole('radio', { name: /500积分/ }).click();
  await sheet.getByRole('checkbox').click();
  // This locator was made before the sheet was closed and opened again. It still works because a
  // locator finds its element at the moment of use.
  await confirm.click();
  const cashier = page.getByRole('dialog', { name: '微信支付（模拟）' });
  await expect(cashier).toBeVisible();
  // While paying the sheet cannot be dismissed.
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeDisabled();
  await settled(page);
  await leaveCashier(page, '确认支付');
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('harness-balance')).toHaveText('我的积分：536.5');
  const state = await paymentState(request, phone);
  expect(state.requests).toEqual([{ packageConfigId: 502, quantity: 1, payType: 'WECHAT', tradeType: 'APP', deviceType: 'ANDROID', autoRenewal: false }]);
  await page.screenshot({ path: `${SCREENS}/topup-8-credit-paid.png` });
  expect(errors).toEqual([]);
});

test('the recorder card opens its outside shop link: asked once per product, asked again after a failure', async ({ page, request, context }) => {
  const errors = pageErrors(page);
  const phone = '13955600006';
  await memberWithQuota(request, phone);
  await signedInAs(page, request, phone);
  const asked: string[] = [];
  // Listening starts before the page opens, so the request made during loading is counted too. The
  // list keeps the order of the requests and their repeats, which the checks below depend on.
  page.on('request', (r) => {
    if (r.url().includes('/hardware/package/productScheme')) asked.push(new URL(r.url()).searchParams.get('productId') ?? '');
  });
  // The outside shop, as far as this test needs it.
  await context.route('https://shop.example.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<html lang="zh-CN"><title>商城</title></html>' }));
  // The link asked for when the packages arrive fails.
  await page.request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/hardware/package/productScheme', errorStatus: 500, times: 1 } });
  // The wait is set up before the navigation and awaited after it, since a response that came
  // before anyone waited would be missed. Only then is the first link request known to have failed
  // when the button is tapped.
  const failedOnce = page.waitForResponse((r) => r.url().includes('/productScheme') && r.status() === 500);
  await page.goto(PURCHASE);
  await failedOnce;

  // Also started before the tap, or the new page could open unnoticed.
  let shop = context.waitForEvent('page');
  await page.getByRole('button', { name: '购买蔚弦卡' }).click();
  expect((await shop).url()).toBe('https://shop.example.test/item/card-std-2026');
  await (await shop).close();
  // The first request is the one that failed during loading, the second was made by the tap. A
  // failure is therefore not remembered as an answer.
  expect(asked).toEqual(['card-std-2026', 'card-std-2026']);

  await page.getByRole('tab', { name: '高级版' }).click();
  await expect(page.getByText('推荐', { exact: true })).toBeVisible();
  await expect(page.getByText('1,000', { exact: true })).toBeVisible();
  await page.getByText('*产品外观以实际交付为准').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/topup-9-premium-plan.png` });
  shop = context.waitForEvent('page');
  await page.getByRole('button', { name: '购买蔚弦卡' }).click();
  expect((await shop).url()).toBe('https://shop.example.test/item/card-pro-2026');
  await (await shop).close();
  // The tab's tap fetched the link; the purchase used it.
  expect(asked).toEqual(['card-std-2026', 'card-std-2026', 'card-pro-2026']);

  // The explanation dialog closes on back before the page.
  await page.getByRole('button', { name: '购买加量包' }).click();
  const sheet = page.getByRole('dialog', { name: '购买语音加量包' });
  await sheet.getByRole('button', { name: '语音额度使用说明' }).click();
  const explain = page.getByRole('dialog', { name: '语音额度说明' });
  await expect(explain).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/topup-10-explanation.png` });
  await page.goBack();
  await expect(explain).toBeHidden();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  expect(errors).toEqual([]);
});

test('an earlier voice order paid meanwhile does not answer a tap for another package: told, then the new order is made and paid', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955600011';
  await memberWithQuota(request, phone);
  // The notify lags one query behind WeChat: the one query on coming back still hears "paying".
  await request.post('/__dev/payment/scenario', { data: { phone, queriesBeforePaid: 1 } });
  await signedInAs(page, request, phone);
  await page.goto(PURCHASE);
  const sheet = await openVoiceSheet(page);
  await confirmVoicePurchase(page);
  // This way out has WeChat take the payment without handing the app a result, so the order stays
  // saved as unconfirmed.
  await leaveCashier(page, '支付后不返回应用');
  await expect(page.getByText('支付确认中')).toBeVisible();

  // Another package and quantity than the unconfirmed order has: 2 × ¥39.90 = ¥79.80. Were the
  // earlier order's success taken as the answer to this tap, the user would never get these
  // minutes.
  await sheet.getByRole('radio', { name: '300分钟 ¥39.90' }).click();
  await sheet.getByRole('button', { name: '增加' }).click();
  await sheet.getByRole('button', { name: '确认购买 ¥79.80' }).click();
  await expect(page.getByText('上一笔订单已支付成功')).toBeVisible();
  const cashier = page.getByRole('dialog', { name: '微信支付（模拟）' });
  // The cashier for the new order opens from the same tap, after the notice about the earlier one;
  // the user does not confirm twice.
  await expect(cashier).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/topup-11-earlier-paid-new-order.png` });
  await leaveCashier(page, '确认支付');
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(sheet).toBeHidden();

  // 30 minutes, the earlier 60 and the new 2 × 300.
  const again = await openVoiceSheet(page);
  await expect(again.getByText('690分钟', { exact: true })).toBeVisible();
  const state = await paymentState(request, phone);
  expect(state.orders.map((o) => [o.status, o.amount])).toEqual([
    ['PAID', 9.9],
    ['PAID', 79.8],
  ]);
  // Exactly one request for each purchase, in the order they were made: learning that the first
  // was paid sent no extra request to create an order.
  expect(state.requests.map((r) => [r.packageConfigId, r.quantity])).toEqual([
    [301, 1],
    [302, 2],
  ]);
  expect(errors).toEqual([]);
});

test('credit packs: an order paid meanwhile is asked about when the sheet opens and at start-up, and never answers a tap for another pack', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955600012';
  // Credit orders are saved under their own key, apart from the voice orders.
  const CREDIT_KEY = 'credit_top_up_wechat_pending_order_v1';
  // A function and not a value, so that expect.poll can read the storage again at each try.
  const saved = () => page.evaluate((k) => localStorage.getItem(k), CREDIT_KEY);
  await request.post('/__dev/payment/scenario', { data: { phone, queriesBeforePaid: 1 } });
  await signedInAs(page, request, phone);
  await page.goto('/?harness=topup');
  await expect(page.getByTestId('harness-balance')).toHaveText('我的积分：36.5');
  const sheet = page.getByRole('dialog', { name: '积分包购买' });
  // Needs the credit sheet open. It picks the pack, ticks consent only where it is missing, pays
  // and leaves the cashier by the button named in outcome. The caller checks the result.
  const buyPack = async (pack: RegExp, outcome: string) => {
    await sheet.getByRole('radio', { name: pack }).click();
    const consent = sheet.getByRole('checkbox');
    if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
    await sheet.getByRole('button', { name: /^确认购买/ }).click();
    await expect(page.getByRole('dialog', { name: '微信支付（模拟）' })).toBeVisible();
    await settled(page);
    await leaveCashier(page, outcome);
  };
  const openSheet = async () => {
    await page.getByRole('button', { name: /购买积分包/ }).click();
    await expect(sheet.getByRole('radio', { name: /100积分/ })).toBeVisible();
    await settled(page);
  };

  await openSheet();
  await buyPack(/100积分/, '支付后不返回应用');
  await expect(page.getByText('支付确认中')).toBeVisible();
  expect(await saved()).not.toBeNull();
  // Opened again, the sheet asks about the saved order; the server now has the payment.
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  await openSheet();
  // The question on opening runs in the background, so the entry may outlast the sheet's
  // appearance for a moment.
  await expect.poll(saved).toBeNull();

  // Written out instead of calling buyPack, so that the notice about the earlier order can be
  // checked before the cashier is left. The saved entry is already gone here, so the notice cannot
  // depend on it.
  await sheet.getByRole('radio', { name: /500积分/ }).click();
  await sheet.getByRole('checkbox').click();
  await sheet.getByRole('button', { name: '确认购买 ¥28.00' }).click();
  await expect(page.getByText('上一笔订单已支付成功')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '微信支付（模拟）' })).toBeVisible();
  await settled(page);
  await leaveCashier(page, '确认支付');
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(sheet).toBeHidden();
  // 36.5 + 100 from the earlier order + 500 from this one = 636.5: both packs are credited, each
  // once.
  await expect(page.getByTestId('harness-balance')).toHaveText('我的积分：636.5');

  // Left unconfirmed again, then the app is reloaded: the start-up asks, without any sheet.
  await openSheet();
  await buyPack(/100积分/, '支付后不返回应用');
  await expect(page.getByText('支付确认中')).toBeVisible();
  expect(await saved()).not.toBeNull();
  await page.reload();
  // 636.5 + 100 = 736.5. The payment is found after the reload alone, with the sheet never opened.
  await expect(page.getByTestId('harness-balance')).toHaveText('我的积分：736.5');
  await expect.poll(saved).toBeNull();

  const state = await paymentState(request, phone);
  // The comparison minds the order of the list and its length, so a repeated or missing order
  // would fail it. The two purchases of the 100 pack stay separate orders, since the first was
  // already paid when the second was made.
  expect(state.orders.map((o) => [o.status, o.amount])).toEqual([
    ['PAID', 6],
    ['PAID', 28],
    ['PAID', 6],
  ]);
  expect(errors).toEqual([]);
});
