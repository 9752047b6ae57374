/**
 * Back closes one layer: each overlay is opened over its page and the phone's back key pressed once. Exactly that
 * overlay goes and the page stays, with what was typed on it; a dialog that refuses back stays, and nothing under it
 * hears the press; a notice whose way on leads somewhere goes there.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, firstLatestUpdatesCard, settled, signedInAs, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

/** How many pages the navigator holds. */
const depth = (page: Page) => page.locator('[data-route]').count();

/** The app's place in the browser history: back takes one step, and a press the app keeps is given back. */
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { depth?: number } | null)?.depth ?? -1);

/** Presses back and resolves once the app has answered the press (it kept the page: the step is given back). */
async function backKept(page: Page): Promise<void> {
  // The depth before the press is the mark to return to. Taking 3 as an example, goBack drops it
  // to 2 and the app, keeping the page, gives the step back, so 3 again means the press was
  // answered. A history entry without a depth reads as -1.
  const before = await historyDepth(page);
  await page.goBack();
  // Polled, because the app gives the step back in its own time after goBack has resolved; a
  // single read here could still see the lower number.
  await expect.poll(() => historyDepth(page)).toBe(before);
  await page.waitForTimeout(300); // still: no "press again to leave" toast follows the press
  await expect(page.getByText('再按一次退出')).toHaveCount(0);
}

/**
 * One row of the table below. The shared test signs in with the phone, runs open, presses back as
 * the row's outcome requires, then checks that kept is still visible and, where it is an input or
 * textarea, still holds the same value.
 */
interface Overlay {
  name: string;
  phone: string;
  /** Opens the page and the overlay over it; answers the overlay, and what must be left as it was on the page. */
  open: (page: Page, request: APIRequestContext) => Promise<{ layer: Locator; kept: Locator }>;
  /** What one back press does: the overlay goes, or (refusing it) stays. */
  back: 'closes' | 'stays';
}

/**
 * Shared by the beforeAll that seeds the record and the row that opens it: the record is stored
 * under this phone and found again by this name, so both sides must use the same pair.
 */
const VOICE_PHONE = '13955600088';
const VOICE_RECORD = '返回一层导出';

/**
 * No two rows share a phone, so the account state one row leaves on the dev server is not what
 * another row signs in to. A new row needs a phone that the tests further down do not use either.
 */
const OVERLAYS: Overlay[] = [
  {
    name: 'the favourite-folder sheet of a card on the latest updates',
    phone: '13955600081',
    back: 'closes',
    open: async (page) => {
      const card = await firstLatestUpdatesCard(page);
      await card.getByRole('button', { name: '收藏', exact: true }).click();
      // The sheet is recognised by its title text, while the card it was opened from stands for
      // the page that must survive.
      return { layer: page.getByText('选择收藏文件夹'), kept: card };
    },
  },
  {
    name: "the mine page's feedback dialog",
    phone: '13955600082',
    back: 'closes',
    open: async (page) => {
      await page.goto('/?route=/mine');
      await page.getByRole('button', { name: '反馈和举报' }).click();
      return { layer: page.getByRole('dialog', { name: '反馈和举报' }), kept: page.getByRole('button', { name: '反馈和举报' }) };
    },
  },
  {
    name: "the mine page's sign-out confirmation",
    phone: '13955600083',
    back: 'closes',
    open: async (page) => {
      await page.goto('/?route=/mine');
      await page.getByRole('button', { name: '退出登录' }).click();
      // The button pressed and the dialog carry the same words, so the dialog is picked by role
      // first and by text second. The kept button is a neighbour on the same page, not the one
      // that was pressed.
      return { layer: page.getByRole('dialog').filter({ hasText: '退出登录' }), kept: page.getByRole('button', { name: '反馈和举报' }) };
    },
  },
  {
    name: "the legacy chat's model sheet, over a question being typed",
    phone: '13955600084',
    back: 'closes',
    open: async (page) => {
      await page.goto(`/?route=${encodeURIComponent('/chat')}`);
      const field = page.getByRole('textbox', { name: '请输入你的问题' });
      // Gives the kept field a value to lose: the shared test reads it with the sheet open and
      // compares it after the press.
      await field.fill('还没发出的问题');
      await page.getByRole('button', { name: /当前模型/ }).click();
      return { layer: page.getByRole('dialog', { name: '模型选择' }), kept: page.getByRole('textbox', { name: '请输入你的问题' }) };
    },
  },
  {
    name: 'the research-intent dialog over the home',
    phone: '13955600085',
    back: 'stays',
    open: async (page) => {
      await page.goto('/');
      const box = page.getByTestId('question-input-box');
      await box.getByRole('textbox').fill('科研意图示例：二甲双胍与肿瘤风险的队列研究怎么设计？');
      await box.getByRole('button', { name: '发送' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: '科研问题识别' });
      // The dialog only comes up once the sent question has been answered by the app, hence a
      // longer wait than the default.
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      return { layer: dialog, kept: page.getByTestId('inline-chat') };
    },
  },
  {
    name: "the credit ledger's date sheet",
    phone: '13955600087',
    back: 'closes',
    open: async (page) => {
      await page.goto(`/?route=${encodeURIComponent('/member/benefits')}`);
      await page.getByRole('button', { name: /我的积分/ }).click();
      const tab = page.getByRole('tab', { name: '积分余额' }).first();
      // The ledger has to be showing before its date sheet is opened, since this tab is also what
      // must still be there after the press.
      await expect(tab).toBeVisible();
      await page.getByRole('button', { name: '其他时间' }).click();
      return { layer: page.getByRole('dialog', { name: '选择日期' }), kept: tab };
    },
  },
  {
    name: "a voice record's export format sheet, over the record's edited fields",
    phone: VOICE_PHONE,
    back: 'closes',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '打开侧边栏' }).click();
      await page.getByText('语音记录', { exact: true }).click();
      // Playwright runs beforeAll again in a new worker after a failure, which can seed a second
      // record of the same name; first() keeps the locator from matching two cards.
      const card = page.getByTestId('vr-card').filter({ hasText: VOICE_RECORD }).first();
      await expect(card).toBeVisible({ timeout: 15_000 });
      await card.getByRole('button', { name: '查看内容' }).click();
      await page.getByRole('button', { name: '导出病历' }).click();
      return { layer: page.getByRole('dialog', { name: '导出病历' }), kept: page.getByRole('button', { name: '导出病历' }) };
    },
  },
];

test.describe('one back press, one layer', () => {
  test.beforeAll(async ({ request }) => {
    await request.post('/__dev/voiceEmr/largeRecord', { data: { phone: VOICE_PHONE, fields: 4, utterances: 4, name: VOICE_RECORD } });
  });

  for (const o of OVERLAYS) {
    test(o.name, async ({ page, request }) => {
      await signedInAs(page, request, o.phone);
      const { layer, kept } = await o.open(page, request);
      await expect(layer).toBeVisible();
      await settled(page);
      // Counted with the overlay already open, so the pages open() itself went through are
      // included and only a page lost or gained by the press changes the number.
      const pages = await depth(page);
      // inputValue throws on anything but a form field, so the element type is asked first. Null
      // means there is nothing to compare; an empty field gives an empty string and is still
      // compared below.
      const typed = (await kept.evaluate((el) => el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement)) ? await kept.inputValue() : null;

      if (o.back === 'closes') {
        // Closing an overlay also keeps the page, so the history step must come back here just as
        // it does for a refused press.
        await backKept(page);
        await expect(layer).toBeHidden();
      } else {
        // Refused whole, press after press: it reaches neither the page nor the app's "press again to leave".
        await backKept(page);
        await backKept(page);
        await expect(layer).toBeVisible();
      }
      await expect(kept).toBeVisible();
      expect(await depth(page)).toBe(pages);
      if (typed !== null) await expect(kept).toHaveValue(typed);
    });
  }
});

/**
 * The time in base 36 makes the card's serial differ from run to run, so finding it on the device
 * card shows that this run's card was bound and not one left from earlier.
 */
const RUN = Date.now().toString(36).toUpperCase();
/**
 * Counted in units of 1024 bytes, the sizes are 25 GB free (26,214,400 / 1,048,576) out of 32 GB
 * (33,554,432 / 1,048,576).
 */
const CARD = { name: 'Orvena-B1', address: 'C8:47:8C:10:2B:09', productType: 'Orvena A1', sn: `SIMB-${RUN}`, battery: '80', residueKb: 26_214_400, totalKb: 33_554_432, firmware: '1.2.3' };
const CARD_PHONE = '13955600086';

/**
 * Fails the test at the set-up step when the dev server answers outside 200 to 299, instead of
 * later at a locator that never appears.
 */
async function post(request: APIRequestContext, path: string, data: object): Promise<void> {
  expect((await request.post(path, { data })).ok()).toBe(true);
}

/** 我的硬件 with the card found, bound and connected. */
async function connectedHardware(page: Page, request: APIRequestContext): Promise<Locator> {
  await page.goto('/?harness=sidebar');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: /^我的硬件$/ }).click();
  const hw = page.getByTestId('my-hardware-page');
  await hw.getByRole('button', { name: '搜索蓝牙设备' }).click();
  const search = page.getByTestId('search-device-page');
  // Expects exactly one device, so the caller must have posted a card script with a single card
  // before coming here.
  await expect(search.getByText('已发现 1 个设备')).toBeVisible({ timeout: 15_000 });
  await search.getByRole('button', { name: '绑定' }).click();
  await page.getByRole('dialog', { name: '绑定录音卡' }).getByRole('button', { name: '确认绑定' }).click();
  await expect(search).toBeHidden({ timeout: 20_000 });
  await expect(hw.getByTestId('device-card')).toContainText(`设备编号 ${CARD.sn}`);
  void request;
  return hw;
}

test.describe('the card notices under the back key', () => {
  // The card script and the faults live in the dev server and outlast the browser page. Clearing
  // them here also covers a test that failed halfway.
  test.afterEach(async ({ request }) => {
    await request.delete('/__dev/faults');
    await request.post('/__dev/card/reset');
  });

  test('the transfer result: one back takes its way on to the record list, as its button does', async ({ page, request }) => {
    test.setTimeout(120_000);
    await request.post('/__dev/card/reset');
    // Follows the reset, which would otherwise be free to wipe the script, and comes before
    // connectedHardware, whose search has to find the card.
    await post(request, '/__dev/card/script', { cards: [CARD], rescanMs: 400, chunkDelayMs: 20 });
    // This single file is the 1 in every count below: one audio waiting, one selected on the
    // transfer button, one uploaded in the result.
    await post(request, '/__dev/card/files', { files: [{ name: '20261228_111500.opus', seconds: 5 }] });
    await post(request, '/__dev/membership/state', { phone: CARD_PHONE, preset: 'member' });
    await signedInAs(page, request, CARD_PHONE);
    const hw = await connectedHardware(page, request);
    await expect(hw.getByTestId('pending-bar')).toContainText('发现 1 条音频待传输', { timeout: 15_000 });
    await hw.getByTestId('pending-bar').getByRole('button', { name: '立即传输' }).click();
    const pending = page.getByRole('dialog', { name: '待传输音频' });
    await pending.getByTestId('pending-row').first().click();
    await pending.getByRole('button', { name: '立即传输（1）' }).click();
    const result = page.getByRole('dialog', { name: '传输结果' });
    await expect(result).toContainText('1条上传成功', { timeout: 60_000 });
    await settled(page);

    // A plain goBack and not backKept: this press moves on to another page, so the history need
    // not return to the depth it had before.
    await page.goBack();
    await expect(result).toBeHidden();
    await expect(page.getByRole('button', { name: '上传音频文件' })).toBeVisible();
    await expect(hw).toBeHidden();
  });

  test('the disconnect during a card recording: one back takes its way on to the record list', async ({ page, request }) => {
    test.setTimeout(120_000);
    await request.post('/__dev/card/reset');
    await post(request, '/__dev/card/script', { cards: [CARD], rescanMs: 400 });
    await post(request, '/__dev/membership/state', { phone: CARD_PHONE, preset: 'member' });
    await signedInAs(page, request, CARD_PHONE);
    const hw = await connectedHardware(page, request);
    await hw.getByTestId('device-card').getByRole('button', { name: '开始录音' }).click();
    const panel = hw.getByTestId('recording-panel');
    // The drop below must hit a recording under way, so the panel has to report it first; dropped
    // sooner, the card would be lost outside a recording.
    await expect(panel.getByRole('status')).toHaveText('录音中', { timeout: 20_000 });

    await post(request, '/__dev/card/drop', {});
    const notice = page.getByRole('dialog').filter({ hasText: '当前蓝牙已断开，您将前往录音列表页。' });
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await settled(page);

    await page.goBack();
    await expect(notice).toBeHidden();
    await expect(page.getByRole('button', { name: '上传音频文件' })).toBeVisible({ timeout: 15_000 });
    await expect(hw).toBeHidden();
  });
});

test('a cashier over the credit-pack sheet: one back takes the cashier, the next the sheet, and only then the page', async ({ page, request }) => {
  const phone = '13955600089';
  expect((await request.post('/__dev/membership/state', { data: { phone, preset: 'member', autoRenew: false } })).ok()).toBe(true);
  await signedInAs(page, request, phone);
  await page.goto(`/?route=${encodeURIComponent('/member/benefits')}`);
  const center = page.getByTestId('member-center');
  await center.getByRole('button', { name: /购买积分包/ }).click();
  const sheet = page.getByRole('dialog', { name: '积分包购买' });
  await expect(sheet.getByRole('radio', { name: /500积分/ })).toBeVisible();
  await settled(page);
  // The purchase is confirmed only after a pack is picked and the checkbox ticked.
  await sheet.getByRole('radio', { name: /500积分/ }).click();
  await sheet.getByRole('checkbox').click();
  await sheet.getByRole('button', { name: /^确认购买/ }).click();
  const cashier = page.getByRole('dialog', { name: '微信支付（模拟）' });
  await expect(cashier).toBeVisible();
  await settled(page);
  // Taken with both layers open and compared once both are gone, so it also shows that neither
  // layer counts as a page.
  const pages = await depth(page);

  await backKept(page);
  await expect(cashier).toBeHidden();
  await expect(sheet).toBeVisible();
  // The cancelled payment is over once the sheet takes a purchase again; until then back leaves the sheet alone.
  await expect(sheet.getByRole('button', { name: /^确认购买/ })).toBeEnabled();
  await settled(page);
  await backKept(page);
  await expect(sheet).toBeHidden();
  await expect(center).toBeVisible();
  expect(await depth(page)).toBe(pages);
});
