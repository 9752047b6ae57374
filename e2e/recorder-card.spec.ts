/*
 * Takes one page through search, bind, loss and return of the link, reloads, Bluetooth off and a
 * change of account. The cards are scripted on the development server through /__dev/card/script,
 * and the results are read by test id from a harness opened at /?harness=card. The steps form one
 * chain, so their order matters: the reloads, the refusal to the second account and the return at
 * the end rest on the first account's bind. The store-* fields are checked beside some card-*
 * ones, and both must tell the same state.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { signInToken, signedInAs, expect, expectNoA11yViolations, pageErrors, SCREENS, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

// Serial numbers of this run: the server keeps who holds a card for as long as it runs.
const RUN = Date.now().toString(36).toUpperCase();
/**
 * Free space is 26,214,400 KB, which divided by 1024 twice is 25.0 GB; the total of 33,554,432 KB
 * is 32 GB, so 7 GB is used and the page must show 7.0GB/32GB. The firmware is given without a V
 * and is expected back as V1.2.3.
 */
const CARD_A = { name: 'Orvena-A1', address: 'C8:47:8C:10:2A:01', productType: 'Orvena A1', sn: `SIMA-${RUN}`, battery: '85', residueKb: 26_214_400, totalKb: 33_554_432, firmware: '1.2.3' };
/**
 * A battery of 110 lies outside the percent range and must show as 充电中 instead of a number. 1536
 * KB free is 1.5 MB, so this card covers the smaller unit.
 */
const CARD_B = { name: 'Orvena-B2', address: 'C8:47:8C:10:2A:02', productType: 'Orvena A1', sn: `SIMB-${RUN}`, battery: '110', residueKb: 1536, totalKb: 4096, firmware: 'V2.0.1' };

const field = (page: Page, id: string) => page.getByTestId(id);

/**
 * Sends only the keys to be changed: the Bluetooth steps leave the cards out, and both cards are
 * still found in the later search. The status check stops the test here if a script is refused,
 * rather than at some later field.
 */
async function script(request: APIRequestContext, body: object): Promise<void> {
  expect((await request.post('/__dev/card/script', { data: body })).ok()).toBe(true);
}

/** Another account's session in the app's store, as after signing in there; the page starts again. */
async function switchTo(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  await page.reload();
  await expect(page.getByTestId('card-link-harness')).toBeVisible();
}

/**
 * Needs search results on screen. The row is picked by the card's name, because the bind button
 * has the same label in each row.
 */
async function bindRow(page: Page, name: string): Promise<void> {
  await page.getByTestId('card-hit').filter({ hasText: name }).getByRole('button', { name: '绑定' }).click();
}

// Faults and card scripts live on the server, not in the page, so they would reach the next test
// if a failed one left them behind.
test.afterEach(async ({ request }) => {
  await request.delete('/__dev/faults');
  await request.post('/__dev/card/reset');
});

test.describe('the recorder card link', () => {
  test('binds the card, shows its battery and storage, loses and regains the link, keeps each account to its own card', async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = pageErrors(page);
    await request.post('/__dev/card/reset');
    await script(request, { cards: [CARD_A, CARD_B], rescanMs: 500 });
    const tokenB = await signInToken(request, '13900005402');
    await signedInAs(page, request, '13900005401');
    await page.goto('/?harness=card');
    const tokenA = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string);
    await expect(page.getByTestId('card-link-harness')).toBeVisible();
    await expect(field(page, 'card-link')).toHaveText('未连接');
    await expect(field(page, 'card-bound')).toHaveText('无');

    // A failed bind says so and may be tried again.
    await page.getByRole('button', { name: '搜索录音卡' }).click();
    await expect(page.getByTestId('card-hit')).toHaveCount(2);
    // One fault only (times: 1), so the first bind fails and the second, made after a new search,
    // goes through.
    await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/voiceEmr/device/bind', errorStatus: 500, times: 1 } });
    await bindRow(page, CARD_A.name);
    await expect(field(page, 'card-message')).toHaveText(/请求失败/);
    await expect(field(page, 'card-link')).toHaveText('未连接');
    await expect(field(page, 'card-bound')).toHaveText('无');
    await page.getByRole('button', { name: '搜索录音卡' }).click();
    await bindRow(page, CARD_A.name);
    await expect(field(page, 'card-message')).toHaveText('绑定成功');
    await expect(field(page, 'card-link')).toHaveText('已连接');
    await expect(field(page, 'card-sn')).toHaveText(CARD_A.sn);
    await expect(field(page, 'card-battery')).toHaveText('85%');
    await expect(field(page, 'card-storage')).toHaveText('25.0 GB');
    await expect(field(page, 'card-capacity')).toHaveText('7.0GB/32GB');
    await expect(field(page, 'card-firmware')).toHaveText('V1.2.3');
    await expect(field(page, 'store-battery')).toHaveText('85%');
    await expect(field(page, 'store-storage')).toHaveText('25.0 GB');
    await expect(field(page, 'store-link')).toHaveText('已连接');
    await page.screenshot({ path: `${SCREENS}/recorder-card-bound.png` });
    await expectNoA11yViolations(page, 'the bound card');

    // The card leaves range: the link is lost and sought again; back in range, it comes back by itself.
    await script(request, { cards: [CARD_B] });
    await expect(field(page, 'card-link')).toHaveText('连接中');
    // An old reading must not outlive the link: the battery goes back to dashes until the card is
    // linked again.
    await expect(field(page, 'card-battery')).toHaveText('--');
    await expect(field(page, 'store-link')).toHaveText('连接中');
    await page.screenshot({ path: `${SCREENS}/recorder-card-lost.png` });
    await script(request, { cards: [CARD_A, CARD_B] });
    await expect(field(page, 'card-link')).toHaveText('已连接');
    await expect(field(page, 'card-battery')).toHaveText('85%');

    // After a reload the live link is taken up again.
    await page.reload();
    await expect(field(page, 'card-link')).toHaveText('已连接');
    await expect(field(page, 'card-sn')).toHaveText(CARD_A.sn);
    await expect(field(page, 'card-bound')).toHaveText(CARD_A.name);
    // A reload while the server's bindings cannot be read keeps the card and its link.
    await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/voiceEmr/device/', errorStatus: 503 } });
    await page.reload();
    await expect(field(page, 'card-link')).toHaveText('已连接');
    await expect(field(page, 'card-battery')).toHaveText('85%');
    await expect(field(page, 'card-bound')).toHaveText(CARD_A.name);
    await request.delete('/__dev/faults');

    // Bluetooth off: the link drops and no reconnection runs.
    await script(request, { bluetoothOn: false });
    await expect(field(page, 'card-link')).toHaveText('未连接');
    await expect(field(page, 'store-link')).toHaveText('未连接');
    await script(request, { bluetoothOn: true });

    // Another account: no card of its own, and the first account's card is refused.
    await switchTo(page, tokenB);
    await expect(field(page, 'card-bound')).toHaveText('无');
    await expect(field(page, 'card-link')).toHaveText('未连接');
    await page.getByRole('button', { name: '搜索录音卡' }).click();
    await expect(page.getByTestId('card-hit')).toHaveCount(2);
    await expect(page.getByTestId('card-hit').filter({ hasText: CARD_A.name })).toContainText('已被其他账号绑定');
    await bindRow(page, CARD_A.name);
    await expect(field(page, 'card-message')).toHaveText('该录音卡已被其他账号绑定');
    await expect(field(page, 'card-link')).toHaveText('未连接');
    await expect(field(page, 'card-bound')).toHaveText('无');
    await page.screenshot({ path: `${SCREENS}/recorder-card-refused.png` });
    await page.getByRole('button', { name: '搜索录音卡' }).click();
    await bindRow(page, CARD_B.name);
    await expect(field(page, 'card-message')).toHaveText('绑定成功');
    await expect(field(page, 'card-battery')).toHaveText('充电中');
    await expect(field(page, 'card-storage')).toHaveText('1.5 MB');
    await expect(field(page, 'card-bound')).toHaveText(CARD_B.name);
    await page.screenshot({ path: `${SCREENS}/recorder-card-second-account.png` });

    // Back to the first account: its own card again, the second account's card let go.
    await switchTo(page, tokenA);
    await expect(field(page, 'card-link')).toHaveText('已连接');
    await expect(field(page, 'card-sn')).toHaveText(CARD_A.sn);
    await expect(field(page, 'card-bound')).toHaveText(CARD_A.name);
    await page.screenshot({ path: `${SCREENS}/recorder-card-first-account-again.png` });
    expect(errors).toEqual([]);
  });
});
