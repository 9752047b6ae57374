/*
 * Drives the membership pages in a phone-sized browser: buying a card, the offer made on leaving,
 * cancelling a renewal, the expiry tip, a failed load, refused orders and a credit pack. Each test
 * first puts its own phone number into a known membership state through the `/__dev` endpoints,
 * then signs in with that number and only then opens a page, so the first load already meets the
 * prepared state. The different numbers keep one test's purchases and dismissed offers out of
 * another's. Faults under `/__dev/faults` are set by path instead of phone, so the test that sets
 * one also removes it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { buyThe500CreditPack, expect, pageErrors, SCREENS, settled, signedInAs, test } from './helpers';

/**
 * The route travels as a query value, so its slashes are percent-encoded: `/member/benefits` gives
 * `/?route=%2Fmember%2Fbenefits`.
 */
const CENTER = `/?route=${encodeURIComponent('/member/benefits')}`;

// The size is set before any navigation, so pages are laid out at it from the start. The pinned
// pay bar test depends on the height: the inline bar has to be in view at the top and out of view
// at the bottom.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
});

/**
 * Asserting the answer here makes a refused set-up fail at its cause, not later as a missing
 * element. `data` is spread after `phone`, so a `phone` key inside it would win.
 */
async function memberState(request: APIRequestContext, phone: string, data: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__dev/membership/state', { data: { phone, ...data } });
  expect(res.ok()).toBe(true);
}

/**
 * Waits for the container and then for the first card, because a visible container alone does not
 * show that the cards have loaded. The returned locator is resolved anew at each use, so callers
 * can also use it to assert that the centre has gone.
 */
async function openCenter(page: Page) {
  await page.goto(CENTER);
  const center = page.getByTestId('member-center');
  await expect(center).toBeVisible();
  await expect(center.getByRole('radio').first()).toBeVisible();
  await settled(page);
  return center;
}

test('a non-member compares benefits, buys a card through the payment stand-in and is a member everywhere', async ({ page, request }) => {
  // Taken before the first navigation and compared with an empty list at the very end, so errors
  // anywhere along the purchase count.
  const errors = pageErrors(page);
  const phone = '13955660001';
  await memberState(request, phone, { preset: 'nonMember' });
  await signedInAs(page, request, phone);
  const center = await openCenter(page);
  // `exact` matters: without it, any longer text containing 普通用户 would match too, and an assertion
  // on several elements fails.
  await expect(center.getByRole('region', { name: '我的会员' }).getByText('普通用户', { exact: true })).toBeVisible();
  await expect(center.getByText('您尚未开通会员')).toBeVisible();
  // The comparison: rows sharing an allowance show it once, written down the column.
  const table = page.getByTestId('benefit-compare');
  await expect(table).toBeVisible();
  // A run of one row is too short for the whole label: it shows the label cut before its count, and names it whole.
  await expect(table.getByTestId('benefit-run-member').first().getByTestId('benefit-count-label')).toHaveAccessibleName(/^最多使用.+次机会$/);
  // Either opening passes, the full 最多使用 or a leading ellipsis, but the text must still end in 次机会
  // with something before it.
  await expect(table.getByTestId('benefit-run-member').first()).toHaveText(/^(最多使用|…).+次机会$/);
  await page.screenshot({ path: `${SCREENS}/member-1-center.png` });
  await table.scrollIntoViewIfNeeded();
  await table.screenshot({ path: `${SCREENS}/member-1-table.png` });
  await table.getByRole('button', { name: '普通用户' }).click();
  await expect(page.getByText('注册即为普通用户，并可获得200积分')).toBeVisible();

  // Choosing another card reloads its comparison and reprices the button.
  await center.getByRole('radio', { name: /标准版季卡/ }).click();
  await expect(center.getByRole('radio', { name: /标准版季卡/ })).toHaveAttribute('aria-checked', 'true');
  // The price is part of the button's name, so a click on `pay` waits until the button has been
  // repriced to 69.00.
  const pay = page.getByTestId('member-pay-inline').getByRole('button', { name: '同意协议并支付69.00' });
  // The first charge and the renewal differ, 69.00 now and 89.00 a quarter afterwards, so each
  // amount is checked on its own.
  await expect(center.getByText('次月自动续费89.00元/季，可随时取消')).toBeVisible();
  // Without consent: a toast only.
  await pay.click();
  await expect(page.getByText('请先阅读并同意协议')).toBeVisible();
  await page.getByTestId('member-pay-inline').getByRole('checkbox').click();
  await pay.click();
  const cashier = page.getByRole('dialog', { name: '微信支付（模拟）' });
  await expect(cashier).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/member-2-cashier.png` });
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  // The stack becomes the home and the member's credit page.
  await expect(center).toBeHidden();
  // The order named the card and the renewal, never a price.
  const state = (await (await request.get(`/__dev/payment/state?phone=${phone}`)).json()) as { requests: Record<string, unknown>[] };
  // `toEqual` compares the whole object, so an extra field, for instance an amount sent by the
  // client, would fail here. `at(-1)` takes the last recorded request.
  expect(state.requests.at(-1)).toEqual({ memberCardId: 12, payType: 'WECHAT', tradeType: 'APP', deviceType: 'ANDROID', autoRenewal: true });

  // The member centre now shows the member; the renewal pill leads to the renewal page.
  const again = await openCenter(page);
  await expect(again.getByRole('img', { name: '会员' })).toBeVisible();
  await expect(again.getByText(/标准版季卡于.*到期|您的会员权益即将到期/)).toBeVisible();
  await expect(again.getByRole('button', { name: '购买积分包' })).toBeVisible();
  // A second auto-renewing card is refused before any order.
  await page.getByTestId('member-pay-inline').getByRole('checkbox').click();
  // Only the start of the name is matched, so the button is found whichever card is preselected
  // and whatever it costs.
  await page.getByTestId('member-pay-inline').getByRole('button', { name: /^同意协议并支付/ }).click();
  const blocking = page.getByRole('dialog', { name: '需先取消当前自动续费' });
  await expect(blocking).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/member-3-blocking.png` });
  // The dialog has to use up this back step by itself; the member centre underneath must still be
  // there.
  await page.goBack();
  await expect(blocking).toBeHidden();
  await expect(again).toBeVisible();

  // The gate agrees: the home's sidebar names the member.
  await page.goto('/');
  // `first()` is needed because the pattern accepts two labels, and a click on a locator matching
  // several elements throws.
  await page.getByRole('button', { name: /打开侧边栏|我的/ }).first().click();
  await expect(page.getByText('续费管理').first()).toBeVisible();
  expect(errors).toEqual([]);
});

// Three back steps carry this test. The first is held and raises the offer, the second closes only
// the offer, and the third leaves the page because the offer has already been shown. A phone that
// had met the offer earlier in the day would leave on the first step.
test('leaving without paying: the retention offer once a day; back and close keep the page', async ({ page, request }) => {
  const phone = '13955660002';
  await memberState(request, phone, { preset: 'nonMember' });
  await signedInAs(page, request, phone);
  const center = await openCenter(page);
  await page.goBack();
  const offer = page.getByRole('dialog', { name: '开通会员' });
  await expect(offer).toBeVisible();
  await expect(offer.getByText('《自动续费服务协议》')).toBeVisible();
  await expect(offer.getByText('次月自动续费299.00元/年，可随时取消')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/member-4-retention.png` });
  // Pay without consent: a toast, the offer stays.
  await offer.getByRole('button', { name: /继续开通会员支付/ }).click();
  await expect(page.getByText('请先阅读并同意协议')).toBeVisible();
  await expect(offer).toBeVisible();
  // Back closes the offer and keeps the member centre.
  await page.goBack();
  await expect(offer).toBeHidden();
  await expect(center).toBeVisible();
  // The offer came today already: this back leaves at once.
  await page.goBack();
  await expect(center).toBeHidden();
});

test('the renewal page: contract, cancel confirmation, and the state after it', async ({ page, request }) => {
  const phone = '13955660003';
  // The plain `member` preset has to bring an auto-renewing yearly card: the contract checked
  // below, 299.00 a year, is not set anywhere in this test.
  await memberState(request, phone, { preset: 'member' });
  await signedInAs(page, request, phone);
  await page.goto(`/?route=${encodeURIComponent('/member/benefits')}`);
  await page.getByRole('button', { name: '续费管理' }).click();
  await expect(page.getByText('持续续费中')).toBeVisible();
  await expect(page.getByText('高级版年卡·连续包年')).toBeVisible();
  await expect(page.getByText('¥299.00 /年')).toBeVisible();
  await expect(page.getByText('2027/01/30')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/member-5-renewal.png` });
  await page.getByRole('button', { name: '取消自动续费' }).click();
  // The dialog is dismissed once before it is confirmed, to show that opening it changes nothing.
  // `exact` is required, since 取消 is also the beginning of the 取消自动续费 button's name.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText('持续续费中')).toBeVisible();
  await page.getByRole('button', { name: '取消自动续费' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('自动续费已成功关闭')).toBeVisible();
  await expect(page.getByText('已取消自动续费')).toBeVisible();
  // With the contract ended the button has to go, so the same renewal cannot be cancelled twice.
  await expect(page.getByRole('button', { name: '取消自动续费' })).toBeHidden();
  // This date is one day after the 2027/01/30 shown with the contract, and it is written with
  // dots, so neither check can be met by the other's text.
  await expect(page.getByText('会员权益仍可使用至2027.01.31')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/member-6-renewal-cancelled.png` });
  // "会员中心" goes back to the member centre that opened the page, which no longer offers the pill.
  await page.getByRole('button', { name: '会员中心' }).click();
  await expect(page.getByTestId('member-center')).toBeVisible();
  await expect(page.getByRole('button', { name: '续费管理' })).toBeHidden();
});

test('a member whose card runs out sees the expiry tip once', async ({ page, request }) => {
  const phone = '13955660004';
  // The fields override the preset and feed the tip's sentence: 高级版 is quoted as the card, and
  // 2027-03-05 23:59:59 is shown as 3月5日.
  await memberState(request, phone, { preset: 'member', memberCardName: '高级版', expireTime: '2027-03-05 23:59:59', autoRenew: false });
  // The tip is requested by a flag of its own, apart from the membership; the same
  // `memberExpireTip` field is read back from `userConfig` further down.
  await request.post('/__dev/home/state', { data: { phone, memberExpireTip: true } });
  await signedInAs(page, request, phone);
  await page.goto('/');
  const tip = page.getByRole('dialog', { name: '会员即将到期' });
  await expect(tip).toBeVisible();
  await expect(tip.getByText('您的高级版会员将于3月5日到期')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/member-7-expiry-tip.png` });
  await tip.getByRole('button', { name: '前往续费' }).click();
  await expect(page.getByTestId('member-center')).toBeVisible();
  // Reported as shown: at the next start the server no longer asks for the tip, and none shows.
  const config = page.waitForResponse((r) => r.url().includes('/gw/corvane/v1/common/userConfig'));
  // The response wait above is started but not yet awaited. Awaiting it before this navigation
  // would stall until the timeout, and starting it afterwards could miss the response.
  await page.goto('/');
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  expect(((await (await config).json()) as { result: { memberExpireTip: boolean } }).result.memberExpireTip).toBe(false);
  // `toBeHidden` also passes on a page that has not drawn yet, so the input box and the config
  // response are awaited first.
  await expect(tip).toBeHidden();
});

test('a server out of reach reads as a failure with a retry; the pay bar pins once the inline one scrolls away', async ({ page, request }) => {
  const phone = '13955660005';
  await memberState(request, phone, { preset: 'nonMember' });
  await signedInAs(page, request, phone);
  // Without a `times` limit the fault holds for every path under the prefix until it is deleted.
  // It is set after signing in, so it meets the loading of the member centre.
  await page.request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/', errorStatus: 500 } });
  // `openCenter` cannot be used here: it waits for a card, and none appears while loading fails.
  await page.goto(CENTER);
  const failed = page.getByTestId('list-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('加载失败，请重试');
  // The fault has to be lifted before the retry is pressed, or the retry would fail as well.
  await page.request.delete('/__dev/faults');
  await failed.getByRole('button', { name: '重新加载' }).click();
  const center = page.getByTestId('member-center');
  await expect(center.getByRole('radio').first()).toBeVisible();
  // A count of zero demands that the pinned bar is absent from the document, not merely invisible.
  await expect(page.getByTestId('member-pay-fixed')).toHaveCount(0);
  // The centre is its own scroll container, so the element is scrolled and not the window.
  // `scrollHeight` lies beyond the largest offset, and the browser clamps it to the bottom.
  await center.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByTestId('member-pay-fixed')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/member-8-pinned-bar.png` });
  await center.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(page.getByTestId('member-pay-fixed')).toHaveCount(0);
});

test('a member-card order the page could not follow never opens WeChat; a cancelled payment is said so', async ({ page, request }) => {
  const phone = '13955660006';
  await memberState(request, phone, { preset: 'nonMember' });
  await signedInAs(page, request, phone);
  await openCenter(page);
  const bar = page.getByTestId('member-pay-inline');
  await bar.getByRole('checkbox').click();
  const cashier = page.getByRole('dialog', { name: '微信支付（模拟）' });
  // Each round pairs one broken order answer with the message it must produce. Consent is ticked
  // once before the loop and has to survive all the attempts.
  for (const [fault, message] of [
    ['noOrderNo', '支付订单号缺失，请稍后重试'],
    ['zeroOrderId', '创建支付订单失败'],
    ['noPayParams', '微信支付参数缺失'],
  ] as const) {
    await request.post('/__dev/payment/scenario', { data: { phone, createFault: fault } });
    await bar.getByRole('button', { name: /^同意协议并支付/ }).click();
    await expect(page.getByText(message)).toBeVisible();
    // Checked after the message has appeared; before that, a hidden cashier would prove nothing
    // about the failed order.
    await expect(cashier).toBeHidden();
    // Waiting for the message to go lets the next round start without the old one on screen.
    await expect(page.getByText(message)).toBeHidden();
  }
  // Nothing resets the scenario after the loop, so this attempt relies on a `createFault` being
  // used up by a single order.
  await bar.getByRole('button', { name: /^同意协议并支付/ }).click();
  await expect(cashier).toBeVisible();
  await cashier.getByRole('button', { name: '取消支付' }).click();
  await expect(page.getByText('您已取消支付')).toBeVisible();
  await expect(bar.getByRole('button', { name: /^同意协议并支付/ })).toBeVisible();
});

test('a member buys a credit pack from the member centre: the sheet closes by itself and the balance grows', async ({ page, request }) => {
  const phone = '13955660007';
  await memberState(request, phone, { preset: 'member', autoRenew: false });
  await signedInAs(page, request, phone);
  const center = await openCenter(page);
  await expect(center.getByRole('button', { name: /36\.5\s*我的积分/ })).toBeVisible();
  await center.getByRole('button', { name: /购买积分包/ }).click();
  const sheet = await buyThe500CreditPack(page);
  // The test never closes the sheet itself, so this passes only if the finished purchase closes
  // it.
  await expect(sheet).toBeHidden();
  // 36.5 credits before plus the pack's 500 give 536.5, shown without reloading the page.
  await expect(center.getByRole('button', { name: /536\.5\s*我的积分/ })).toBeVisible();
});
