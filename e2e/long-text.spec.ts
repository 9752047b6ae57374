// Texts from the server and the card at their worst: 3,000 characters, an emoji run and a right-to-left override.
// Each stays in its card, cut to its box; none reads reversed; nothing covers a label.
import type { Locator, Page } from '@playwright/test';
import { expect, pageErrors, SCREENS, settled, signedInAs, signInToken, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

// An unbroken Latin run cannot wrap (ids, codes); the Chinese run wraps for ever unless it is cut.
const LONG = '示例\u202E协和医院' + '🩺💊🧬🫀'.repeat(8) + 'X'.repeat(1000) + '长'.repeat(2000);

/** Every string under one of `keys` in the JSON replies of paths containing `pathPart` becomes LONG. */
async function lengthenReplies(page: Page, pathPart: string, keys: readonly string[]): Promise<void> {
  // Keys match by exact name at any depth, so `name` changes while `packageName` stays unless it
  // is listed too.
  const wanted = new Set(keys);
  // Rebuilds the reply from the leaves up and leaves the parsed original alone. With `title`
  // wanted, `{ data: [{ title: 'a', id: 7 }] }` becomes the same shape with LONG for `'a'`, and
  // the 7 passes through untouched.
  const lengthen = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(lengthen);
    if (v === null || typeof v !== 'object') return v;
    // Only a non-empty string is replaced. A number under a wanted key keeps its type, an empty
    // string stays empty, and an object or array under a wanted key is descended into like any
    // other.
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wanted.has(k) && typeof x === 'string' && x !== '' ? LONG : lengthen(x)]));
  };
  // The closing `*` takes in a query string but does not cross a slash. The route has to be in
  // place before the page asks, which is why the tests call this ahead of their first `goto`.
  await page.route(`**/${pathPart}*`, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as unknown;
    // Handing on the fetched response keeps its status and headers; only the body is swapped. A
    // reply that is not JSON has already thrown at the parse above.
    await route.fulfill({ response, json: lengthen(json) });
  });
}

/**
 * What is wrong with the long texts in `box`: any of its elements drawn outside it (an element inside a clipping
 * ancestor counts only through that ancestor), the box outside the screen's width, a long text not cut to a few
 * lines, a text element that is neither a block nor isolated, and any bidirectional control left in the drawn text.
 */
async function longTextFaults(box: Locator): Promise<string[]> {
  // This function runs in the browser and sees nothing of the spec's scope, so its helpers are
  // defined inside it and LONG cannot be referred to.
  return box.evaluate((root) => {
    const faults: string[] = [];
    const outer = root.getBoundingClientRect();
    // Twelve characters of text are enough to find the element; the whole of it would put some
    // 3,000 characters into the failure message.
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').slice(0, 12)}"`;
    // Only the sides are compared with the screen, as a card may well reach below the fold. The 1
    // px of slack here and below absorbs fractional layout positions.
    if (outer.left < -1 || outer.right > window.innerWidth + 1) faults.push(`box outside the screen: ${name(root)} ${outer.left}–${outer.right}`);
    // Looks at the ancestors strictly between the element and the root. The root's own clipping
    // does not excuse a child that runs past it, and an element that clips its content is itself
    // still measured.
    const clipped = (el: Element) => {
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) if (getComputedStyle(p).overflowX !== 'visible') return true;
      return false;
    };
    for (const el of root.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      // An element without area draws no box to compare, and one inside a clipping ancestor is cut
      // there, so its own rectangle may reach outside without being seen.
      if (r.width === 0 || r.height === 0 || clipped(el)) continue;
      if (r.left < outer.left - 1 || r.right > outer.right + 1 || r.top < outer.top - 1 || r.bottom > outer.bottom + 1) faults.push(`outside its card: ${name(el)}`);
    }
    for (const el of root.querySelectorAll('*')) {
      // Only an element with the text directly in one of its own text nodes counts; otherwise each
      // wrapper up to the root would be judged as well. `XXX` stands in the long Latin run of LONG
      // and so marks the replaced texts.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes('XXX'));
      if (!own) continue;
      const style = getComputedStyle(el);
      // A line height of `normal` parses to NaN and falls back to one and a half times the font
      // size: 14 px of type gives 21 px.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
      // Three lines pass and four do not: at a 20 px line the limit is 70 px, against 60 and 80.
      // The height includes the element's padding.
      if (el.getBoundingClientRect().height > line * 3.5) faults.push(`not cut: ${name(el)} is ${Math.round(el.getBoundingClientRect().height)} px high`);
      // `inline-block` and `inline-flex` also begin with `inline`, so they need isolation too.
      // Without it, the direction of a text could reorder what stands beside it on the line.
      const block = !style.display.startsWith('inline') && style.display !== 'contents';
      if (!block && style.unicodeBidi !== 'isolate' && style.unicodeBidi !== 'plaintext') faults.push(`not isolated: ${name(el)} (${style.unicodeBidi})`);
    }
    // `textContent` also holds the part that is cut from view, so the control has to be gone from
    // the text itself; clipping it away is not enough. LONG carries U+202E near its start.
    if (/[\u202A-\u202E\u2066-\u2069]/.test(root.textContent ?? '')) faults.push('a bidirectional control is drawn');
    return faults;
  });
}

test("a group's feed with long, overridden titles, names and remarks keeps each card whole", async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13900006907';
  await signInToken(request, phone);
  expect((await request.post('/__dev/certification/state', { data: { phone, state: 'passed' } })).ok()).toBe(true);
  expect((await request.post('/__dev/homeSidebar/state', { data: { phone, joinedCount: 2 } })).ok()).toBe(true);
  // Both routes are set before the browser opens the app, so even its first replies carry the long
  // texts.
  await lengthenReplies(page, 'orvena/group/feed/page', ['title', 'shareName', 'shareRemark', 'summary']);
  await lengthenReplies(page, 'orvena/group/myList', ['name', 'hospital', 'department', 'ownerName']);
  await signedInAs(page, request, phone);
  await page.goto('/');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: /医务助手/ }).click();
  const feed = page.getByTestId('group-feed-page');
  const list = page.getByTestId('group-list-page');
  // Either page may open from this button. `isVisible` below answers at once without waiting, so
  // one of the two must be up before the branch is chosen.
  await expect(list.or(feed)).toBeVisible();
  if (await list.isVisible()) {
    const card = list.getByTestId('group-card').first();
    await expect(card).toBeVisible();
    expect(await longTextFaults(card)).toEqual([]);
    await page.screenshot({ path: `${SCREENS}/long-text-group-list.png` });
    await card.click();
  }
  await expect(feed.getByTestId('feed-card').first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/long-text-group-feed.png` });
  const cards = feed.getByTestId('feed-card');
  // `count` does not wait either; the visible first card above guarantees at least one turn. The
  // message tells which card failed.
  for (let i = 0; i < Math.min(4, await cards.count()); i++) expect(await longTextFaults(cards.nth(i)), `feed card ${i}`).toEqual([]);
  expect(errors).toEqual([]);
});

test('the invite centre and the ledgers keep long names, ids and tags in their cards', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = '13955687003';
  expect((await request.post('/__dev/membership/state', { data: { phone, preset: 'member' } })).ok()).toBe(true);
  // A `userId` is lengthened only where the reply sends it as a string.
  await lengthenReplies(page, 'home/referralInfo', ['userName', 'doctorTitle', 'userId']);
  await lengthenReplies(page, 'member/card/benefits/compare', ['groupName', 'name', 'description']);
  await lengthenReplies(page, 'chat/creditPackPageV2', ['name', 'displayStatus', 'packageTypeName']);
  await lengthenReplies(page, 'voiceQuota/packageList', ['name', 'packageName', 'displayStatus', 'packageTypeName']);
  await signedInAs(page, request, phone);

  await page.goto(`/?route=${encodeURIComponent('/invite/center')}`);
  const invite = page.locator('section').filter({ hasText: '累计成功邀请' });
  await expect(invite).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/long-text-invite.png` });
  expect(await longTextFaults(invite)).toEqual([]);

  await page.goto(`/?route=${encodeURIComponent('/member/benefits')}`);
  const table = page.getByTestId('benefit-compare');
  await expect(table).toBeVisible();
  // The checks compare with the screen's sides only, but the screenshot shows just what is in the
  // viewport, so the table is brought there first.
  await table.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/long-text-benefit-compare.png` });
  expect(await longTextFaults(table)).toEqual([]);
  await page.getByRole('button', { name: /我的积分/ }).click();
  const rights = page.getByRole('listitem').filter({ has: page.locator('[class*="tag"]') });
  await expect(rights.first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/long-text-rights.png` });
  // The cards stand in a row that scrolls sideways: each is looked at in view.
  for (let i = 0; i < (await rights.count()); i++) {
    await rights.nth(i).scrollIntoViewIfNeeded();
    expect(await longTextFaults(rights.nth(i)), `rights card ${i}`).toEqual([]);
  }
  await page.getByRole('tab', { name: '积分包明细' }).click();
  const pack = page.getByTestId('pack-card').first();
  await expect(pack).toBeVisible();
  await pack.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/long-text-credit-packs.png` });
  expect(await longTextFaults(pack)).toEqual([]);
  await page.getByRole('tab', { name: '语音余额' }).first().click();
  await page.getByRole('tab', { name: '语音包明细' }).click();
  const voicePack = page.getByTestId('pack-card').first();
  await expect(voicePack).toBeVisible();
  await voicePack.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/long-text-voice-packs.png` });
  expect(await longTextFaults(voicePack)).toEqual([]);
  expect(errors).toEqual([]);
});

test("my hardware keeps a card's long name to its line: the battery tiles and 开始录音 stay in the card", async ({ page, request }) => {
  // Finding the device may take 15 s and binding it 20 s, which is 35 s before the other steps are
  // counted.
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  const phone = '13955687004';
  // The time in base 36 gives the serial number a new value on each run. The space left is 25 ×
  // 1,048,576 of 32 × 1,048,576, and the battery's 85 is what the device card is later waited on
  // to show.
  const card = { name: LONG, address: 'C8:47:8C:10:2A:17', productType: LONG, sn: `SIMH-LONG-${Date.now().toString(36)}`, battery: '85', residueKb: 26_214_400, totalKb: 33_554_432, firmware: '1.2.3' };
  // The card script is held by the server and not by this page, so it is reset before use and
  // again when the test is done.
  await request.post('/__dev/card/reset');
  expect((await request.post('/__dev/card/script', { data: { cards: [card], rescanMs: 400, chunkDelayMs: 20 } })).ok()).toBe(true);
  expect((await request.post('/__dev/membership/state', { data: { phone, preset: 'member' } })).ok()).toBe(true);
  await signedInAs(page, request, phone);
  await page.goto('/?harness=sidebar');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: /^我的硬件$/ }).click();
  const hw = page.getByTestId('my-hardware-page');
  await hw.getByRole('button', { name: '搜索蓝牙设备' }).click();
  const search = page.getByTestId('search-device-page');
  await expect(search.getByText('已发现 1 个设备')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SCREENS}/long-text-device-search.png` });
  // `evaluate` takes a locator that matches exactly one element; the wait for a count of one
  // device makes sure of that.
  expect(await longTextFaults(search.getByTestId('device-row'))).toEqual([]);
  await search.getByRole('button', { name: '绑定' }).click();
  await page.getByRole('dialog', { name: '绑定录音卡' }).getByRole('button', { name: '确认绑定' }).click();
  await expect(search).toBeHidden({ timeout: 20_000 });
  const deviceCard = hw.getByTestId('device-card');
  // The scripted battery level shows that the card's readings have arrived, so the measuring below
  // sees the filled card.
  await expect(deviceCard).toContainText('85%');
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/long-text-device-card.png` });
  expect(await longTextFaults(deviceCard)).toEqual([]);
  await expect(deviceCard.getByRole('button', { name: '开始录音' })).toBeInViewport();
  await deviceCard.getByRole('button', { name: /设备编号/ }).click();
  const status = page.getByTestId('device-status-page');
  await expect(status.getByText('蓝牙已连接')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/long-text-device-status.png` });
  expect(await longTextFaults(status)).toEqual([]);
  await page.goBack();
  await expect(deviceCard).toBeVisible();
  await request.post('/__dev/card/reset');
  expect(errors).toEqual([]);
});

/** Rectangles of `a` that overlap one of `b`, as text. */
async function overlaps(a: Locator, b: Locator): Promise<string[]> {
  // A DOMRect keeps its numbers in getters, which do not survive the way out of the browser;
  // `toJSON` copies them into a plain object.
  const boxes = async (l: Locator) => (await l.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect)));
  // The rectangles are relative to the viewport, so nothing may scroll between the two readings.
  const [as, bs] = [await boxes(a), await boxes(b)];
  // Touching edges are no overlap: 10–30 against 30–50 fails the strict comparison. A locator that
  // matches nothing gives an empty result too, so the caller first makes sure both sides are
  // visible.
  return as.flatMap((r) => bs.filter((s) => r.left < s.right && s.left < r.right && r.top < s.bottom && s.top < r.bottom).map((s) => `${JSON.stringify(r)} over ${JSON.stringify(s)}`));
}

test("the impact-factor slider's value bubbles keep clear of its label; the comparison's count labels read as one column", async ({ page, request }) => {
  const errors = pageErrors(page);
  // The last eight digits of the clock after 137 make an eleven-digit number that comes round
  // again only after 100,000,000 ms, about 28 hours.
  await signedInAs(page, request, `137${String(Date.now() % 100_000_000).padStart(8, '0')}`);
  await page.goto('/');
  await page.getByText('诊疗', { exact: true }).last().click();
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('navigation', { name: '侧边栏' }).getByRole('button', { name: '订阅' }).click();
  await page.getByTestId('subscription-center').getByRole('button', { name: '订阅管理' }).click();
  const editor = page.getByTestId('subscription-settings').getByTestId('condition-editor-paper');
  const label = editor.getByText('影响因子：');
  await expect(label).toBeVisible();
  await label.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/long-text-impact-slider.png` });
  // Only popovers whose whole text is digits count as value bubbles; others on the page are left
  // out.
  const bubbles = page.locator('.adm-slider .adm-popover, .adm-popover').filter({ hasText: /^\d+$/ });
  await expect(bubbles.first()).toBeVisible();
  expect(await overlaps(bubbles, label)).toEqual([]);

  await page.goto(`/?route=${encodeURIComponent('/member/benefits')}`);
  const table = page.getByTestId('benefit-compare');
  await expect(table).toBeVisible();
  await table.scrollIntoViewIfNeeded();
  await settled(page);
  await table.screenshot({ path: `${SCREENS}/long-text-benefit-table.png` });
  const labels = table.getByTestId('benefit-count-label');
  // Without a label the list of columns would be empty and the last check would pass on nothing.
  expect(await labels.count()).toBeGreaterThan(0);
  // Each character's own box: one column (no two side by side), every one inside the merged cell.
  const columns = await labels.evaluateAll((els) =>
    els.map((el) => {
      const cell = el.parentElement!.getBoundingClientRect();
      const chars = [...el.children].map((c) => c.getBoundingClientRect());
      const size = parseFloat(getComputedStyle(el).fontSize);
      const left = Math.min(...chars.map((r) => r.left));
      const right = Math.max(...chars.map((r) => r.right));
      // At 12 px the limit is 22.8 px: characters one above the other span about 12, two side by
      // side about 24. A label with a single child box fails as well, since it cannot show a
      // column.
      return { text: el.textContent, oneColumn: chars.length > 1 && right - left < size * 1.9, inCell: chars.every((r) => r.top >= cell.top - 1 && r.bottom <= cell.bottom + 1) };
    }),
  );
  // Filtering rather than counting puts the text and both findings of each bad label into the
  // failure message.
  expect(columns.filter((c) => !c.oneColumn || !c.inCell)).toEqual([]);
  expect(errors).toEqual([]);
});
