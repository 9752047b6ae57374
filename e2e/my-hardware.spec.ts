/*
 * Drives the "我的硬件" page in a phone-sized browser while the dev endpoints under /__dev/ play the
 * recording card, the membership state and server failures. State is posted first, then the
 * account signs in, and only then does the page open, so its first load already meets the prepared
 * card and quota. The long test is one chain: binding, top-up, recording and transfer each rely on
 * what the step before left behind. Card and faults are held outside the browser and shared by the
 * tests, so they are cleared after each one, while the accounts are kept apart by phone number.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, pageErrors, SCREENS, settled, signedInAs, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * The clock in milliseconds, written in base 36, ends the serial numbers below, so a card bound in
 * an earlier run does not come back as already bound in this one.
 */
const RUN = Date.now().toString(36).toUpperCase();
/**
 * The page is expected to show several of these values as they stand: name, sn and battery are
 * asserted below. Divided by 1,048,576, the two Kb sizes come to 25 and 32.
 */
const CARD = { name: 'Orvena-A1', address: 'C8:47:8C:10:2A:07', productType: 'Orvena A1', sn: `SIMH-${RUN}`, battery: '85', residueKb: 26_214_400, totalKb: 33_554_432, firmware: '1.2.3' };
const PHONE = '13955600057';

/**
 * Playwright's request resolves on a 4xx or 5xx answer too, so the ok() check is what stops a test
 * whose setup was refused, here instead of at some later and puzzling step.
 */
async function post(request: APIRequestContext, path: string, data: object): Promise<void> {
  expect((await request.post(path, { data })).ok()).toBe(true);
}

/**
 * Needs a signed-in account. It takes the user's way in through the sidebar, and waits for the
 * harness before the first press and for the page after the last, so callers can use the page at
 * once.
 */
async function openMyHardware(page: Page): Promise<void> {
  await page.goto('/?harness=sidebar');
  await expect(page.getByTestId('sidebar-harness')).toBeVisible();
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: /^我的硬件$/ }).click();
  await expect(page.getByTestId('my-hardware-page')).toBeVisible();
}

// Runs after a failed test as well. A fault meant for one request may still be waiting if the test
// stopped before sending it, and would then hit the next test.
test.afterEach(async ({ request }) => {
  await request.delete('/__dev/faults');
  await request.post('/__dev/card/reset');
});

test('the card found and bound from my hardware, recorded from the phone, its pending files sent, the voice quota topped up', async ({ page, request }) => {
  // Replaces the default limit for the whole test: two of the waits below may take 60 seconds
  // each, and several others 15 or 20.
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  // The hook above runs only after tests, so the first one clears whatever was there before this
  // run.
  await request.post('/__dev/card/reset');
  await post(request, '/__dev/card/script', { cards: [CARD], rescanMs: 400, chunkDelayMs: 20 });
  // The sheet reads date and time out of these names: 20261228_091500.opus is looked for below as
  // "2026/12/28 09:15".
  await post(request, '/__dev/card/files', { files: [{ name: '20261228_091500.opus', seconds: 8 }, { name: '20261228_101500.opus', seconds: 6 }] });
  // Nothing left out of 1800 seconds: this is what makes the start button open the quota gate
  // further down, and what the top-up is counted from.
  await post(request, '/__dev/membership/state', { phone: PHONE, preset: 'member', voiceRemainingSeconds: 0, voiceTotalSeconds: 1800, lowQuota: true });
  await signedInAs(page, request, PHONE);
  await openMyHardware(page);
  const hw = page.getByTestId('my-hardware-page');
  await expect(hw.getByText('连接 Orvena 录音卡')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/hw-1-not-connected.png` });

  // Search and bind; back closes the bind question before the page.
  await hw.getByRole('button', { name: '搜索蓝牙设备' }).click();
  const search = page.getByTestId('search-device-page');
  await expect(search.getByText('已发现 1 个设备')).toBeVisible({ timeout: 15_000 });
  await expect(search.getByRole('region', { name: '其他设备' })).toContainText(CARD.name);
  await page.screenshot({ path: `${SCREENS}/hw-2-search.png` });
  await search.getByRole('button', { name: '绑定' }).click();
  // A locator is looked up anew at each use, so this one serves both openings of the question.
  const bindAsk = page.getByRole('dialog', { name: '绑定录音卡' });
  await expect(bindAsk).toContainText(`确认将 ${CARD.name} 绑定到当前账号？`);
  await page.goBack();
  await expect(bindAsk).toBeHidden();
  await expect(search).toBeVisible();
  await search.getByRole('button', { name: '绑定' }).click();
  await bindAsk.getByRole('button', { name: '确认绑定' }).click();
  // The search page closes by itself once the bind succeeds. Nothing presses back here, so its
  // going away is the sign of success.
  await expect(search).toBeHidden({ timeout: 20_000 });
  const card = hw.getByTestId('device-card');
  await expect(card).toContainText(`设备编号 ${CARD.sn}`);
  await expect(card).toContainText('85%');
  // The number is that of the files scripted above, which the page learns from the card only after
  // it is connected, hence the longer wait.
  await expect(hw.getByTestId('pending-bar')).toContainText('发现 2 条音频待传输', { timeout: 15_000 });
  await page.screenshot({ path: `${SCREENS}/hw-3-connected.png` });

  // The status page, and back to the card.
  await card.getByRole('button', { name: /设备编号/ }).click();
  const status = page.getByTestId('device-status-page');
  await expect(status.getByText('蓝牙已连接')).toBeVisible();
  await expect(status.getByText(CARD.sn)).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/hw-4-status.png` });
  await status.getByRole('button', { name: '断开连接' }).click();
  const disconnectAsk = page.getByRole('dialog', { name: '断开连接' });
  await expect(disconnectAsk).toContainText('绑定关系不会解除');
  // One press for each layer: this closes the question, the next one the status page. The
  // disconnect is never confirmed, because the recording below needs the card still connected.
  await page.goBack();
  await expect(disconnectAsk).toBeHidden();
  await page.goBack();
  await expect(status).toBeHidden();
  await expect(card).toBeVisible();

  // No quota left: the gate asks; then a top-up through the payment stand-in.
  await expect(hw.getByText('剩余额度')).toBeVisible();
  await card.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByRole('button', { name: '获取更多额度' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/hw-5-no-quota.png` });
  await page.goBack();
  await expect(page.getByRole('button', { name: '获取更多额度' })).toBeHidden();
  // Leaving the gate must not start a recording behind it.
  await expect(hw.getByTestId('recording-panel')).toBeHidden();

  await hw.getByRole('button', { name: '立即购买' }).click();
  const sheet = page.getByRole('dialog', { name: '购买语音加量包' });
  await expect(sheet.getByText('60分钟 × 1')).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(hw).toBeVisible();
  await hw.getByRole('button', { name: '立即购买' }).click();
  await expect(sheet.getByText('60分钟 × 1')).toBeVisible();
  await sheet.getByRole('checkbox').click();
  // Only the start of the label is matched, so whatever follows these words on the button does not
  // matter.
  await sheet.getByRole('button', { name: /^确认购买/ }).click();
  const cashier = page.getByRole('dialog', { name: '微信支付（模拟）' });
  await expect(cashier).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/hw-6-cashier.png` });
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(sheet).toBeHidden();
  // The balance was 0 and one pack of 60 minutes was bought, so exactly 60 must show. Without
  // exact, a text such as "160分钟" would match too.
  await expect(hw.getByText('60分钟', { exact: true })).toBeVisible();

  // Record from the phone's controls: still short of quota, the gate's "继续录音" starts it.
  await post(request, '/__dev/membership/state', { phone: PHONE, lowQuota: true });
  // The flag was posted again without any seconds, so the gate still appears although the account
  // now has quota, this time with a way on.
  await card.getByRole('button', { name: '开始录音' }).click();
  await page.getByRole('button', { name: '继续录音' }).click();
  // "继续录音" names two buttons: the gate's, just pressed, starts a recording, and the one inside
  // this panel resumes a paused one. Searching within the panel keeps them apart.
  const panel = hw.getByTestId('recording-panel');
  await expect(panel.getByRole('status')).toHaveText('录音中', { timeout: 20_000 });
  // Passes from 00:00:02 to 00:00:09. At 00:00:01 the check goes on polling, so a clock standing
  // at its first value cannot satisfy it.
  await expect(panel.getByTestId('recording-time')).toHaveText(/^00:00:0[2-9]$/, { timeout: 15_000 });
  await expect(hw.getByTestId('pending-bar')).toBeHidden();
  await page.screenshot({ path: `${SCREENS}/hw-7-recording.png` });
  await panel.getByRole('button', { name: '暂停录音' }).click();
  await expect(panel.getByRole('status')).toHaveText('录音已暂停');
  await panel.getByRole('button', { name: '继续录音' }).click();
  await expect(panel.getByRole('status')).toHaveText('录音中');
  await panel.getByRole('button', { name: '完成录音' }).click();
  const finishAsk = page.getByRole('dialog', { name: '确认结束录音' });
  await expect(finishAsk).toBeVisible();
  // Back answers the question with no: the status checked next must still be recording, not paused
  // or finished.
  await page.goBack();
  await expect(finishAsk).toBeHidden();
  await expect(panel.getByRole('status')).toHaveText('录音中');
  await panel.getByRole('button', { name: '完成录音' }).click();
  await finishAsk.getByRole('button', { name: '确认结束' }).click();
  // Saved: the record list opens over the page; back returns to the start button.
  await expect(page.getByRole('button', { name: '上传音频文件' })).toBeVisible({ timeout: 60_000 });
  await page.goBack();
  await expect(card.getByRole('button', { name: '开始录音' })).toBeVisible();

  // Two pending files through the sheet; back closes it before the page.
  await hw.getByTestId('pending-bar').getByRole('button', { name: '立即传输' }).click();
  const pending = page.getByRole('dialog', { name: '待传输音频' });
  // Only rows with the date of the scripted files are counted, so a row of another date would not
  // change the result.
  await expect(pending.getByTestId('pending-row').filter({ hasText: '2026/12/28' })).toHaveCount(2);
  await expect(pending).toContainText(`来自${CARD.name}。`);
  await page.goBack();
  await expect(pending).toBeHidden();
  await expect(hw).toBeVisible();
  await hw.getByTestId('pending-bar').getByRole('button', { name: '立即传输' }).click();
  // The number in the label follows the selection: 0 keeps the button disabled, and the two rows
  // picked below turn it into "立即传输（2）".
  await expect(pending.getByRole('button', { name: '立即传输（0）' })).toBeDisabled();
  await pending.getByTestId('pending-row').getByText('2026/12/28 10:15').click();
  await pending.getByTestId('pending-row').getByText('2026/12/28 09:15').click();
  await page.screenshot({ path: `${SCREENS}/hw-8-pending-sheet.png` });
  await pending.getByRole('button', { name: '立即传输（2）' }).click();
  const result = page.getByRole('dialog', { name: '传输结果' });
  await expect(result).toContainText('2条上传成功', { timeout: 60_000 });
  await page.screenshot({ path: `${SCREENS}/hw-9-result.png` });
  await result.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByRole('button', { name: '上传音频文件' })).toBeVisible();
  // Closing the result leads on to the record list and leaves the hardware page, unlike the back
  // presses before, which returned to it.
  await expect(hw).toBeHidden();
  expect(errors).toEqual([]);
});

test('a bind the server refuses leaves the search open to try again; unbinding from the status page returns to the search button', async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  // The first test leaves its card bound to another account, so this one gets its own address and
  // serial number. The name stays the same.
  const card = { ...CARD, address: 'C8:47:8C:10:2A:08', sn: `SIMU-${RUN}` };
  await request.post('/__dev/card/reset');
  await post(request, '/__dev/card/script', { cards: [card], rescanMs: 400 });
  await post(request, '/__dev/membership/state', { phone: '13955600058', preset: 'member' });
  await signedInAs(page, request, '13955600058');
  await openMyHardware(page);
  const hw = page.getByTestId('my-hardware-page');
  await hw.getByRole('button', { name: '搜索蓝牙设备' }).click();
  const search = page.getByTestId('search-device-page');
  const others = search.getByRole('region', { name: '其他设备' });
  await expect(others).toContainText(card.name, { timeout: 15_000 });

  // With times set to 1 the first bind request gets the 500 and uses the fault up, so the second
  // attempt goes through without any clearing in between.
  await post(request, '/__dev/faults', { pathPrefix: 'gw/corvane/v1/voiceEmr/device/bind', errorStatus: 500, times: 1 });
  await others.getByRole('button', { name: '绑定' }).click();
  await page.getByRole('dialog', { name: '绑定录音卡' }).getByRole('button', { name: '确认绑定' }).click();
  // The toast is found by the class of its icon, so the wording of the failure is not tested here.
  await expect(page.locator('.adm-toast-main-icon')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SCREENS}/hw-10-bind-failed.png` });
  await expect(search).toBeVisible();
  // The button must be usable again before the second attempt can press it.
  await expect(others.getByRole('button', { name: '绑定' })).toBeEnabled({ timeout: 15_000 });

  await others.getByRole('button', { name: '绑定' }).click();
  await page.getByRole('dialog', { name: '绑定录音卡' }).getByRole('button', { name: '确认绑定' }).click();
  await expect(search).toBeHidden({ timeout: 20_000 });
  await hw.getByTestId('device-card').getByRole('button', { name: /设备编号/ }).click();
  const status = page.getByTestId('device-status-page');
  await status.getByRole('button', { name: '解除绑定' }).click();
  const ask = page.getByRole('dialog', { name: '解除设备绑定' });
  await expect(ask).toContainText('解除绑定后，该设备将移动至"其他设备"，再次连接时需要重新绑定。');
  await ask.getByRole('button', { name: '确认解绑' }).click();
  await expect(status).toBeHidden({ timeout: 15_000 });
  // The page is back in its state without a card, offering the same button this test began with.
  await expect(hw.getByRole('button', { name: '搜索蓝牙设备' })).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});

test('low quota on the recording entry: the dialog leads to my hardware over the entry page, with no recording started', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955600059';
  // 600 of 1800 seconds are left, 10 minutes of 30: short, but not used up as in the first test.
  await post(request, '/__dev/membership/state', { phone, preset: 'member', voiceRemainingSeconds: 600, voiceTotalSeconds: 1800, lowQuota: true });
  await signedInAs(page, request, phone);
  await page.goto(`/?route=${encodeURIComponent('/voice-emr/method')}`);
  await expect(page.getByRole('heading', { name: '选择录音设备' })).toBeVisible();
  await page.getByRole('button', { name: /本机麦克风/ }).click();
  const dialog = page.getByRole('dialog', { name: '剩余可生成时长较少' });
  await expect(dialog.getByRole('button', { name: '前往我的硬件' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/recording-entry-low-quota.png` });
  await dialog.getByRole('button', { name: '前往我的硬件' }).click();
  await expect(page.getByTestId('my-hardware-page')).toBeVisible();
  // A count of 0 passes at once when nothing is there, so it is checked only after the hardware
  // page has appeared, when a recording page would have had its chance to open.
  await expect(page.getByRole('heading', { name: '录音中' })).toHaveCount(0);
  // The entry page stays below: back returns to it.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '选择录音设备' })).toBeVisible();
  expect(errors).toEqual([]);
});
