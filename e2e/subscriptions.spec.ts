/*
 * Drives the subscription pages at phone size: the center with its cards and filters, the
 * latest-updates page with its pull-down strip, and the settings form from first load to saved
 * state. The tests sign in with numbers made from the clock, so they do not lean on an account
 * used before. Failures are staged by posting one-time faults to the development back end, and the
 * afterEach hooks clear them by path prefix. A recurring pattern is to read a value early, such as
 * a card key, a scroll offset or a range text, and compare it after leaving and coming back.
 */
import type { Page } from '@playwright/test';
import { expect, pageErrors, SCREENS, scrollAtRest, settled, signedInAs, test } from './helpers';

// Holds for the whole file, the nested group included. The scroll steps and drag distances below
// are plain pixels chosen against this size.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * Used both to stage the fault and to clear it, so the two always name the same prefix.
 */
const RECOMMEND = 'gw/corvane/v1/subscribe/queryRecommend';

/** A fresh account for each run. */
const freshPhone = () => `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;

/** The center as a user reaches it: the diagnosis tab's sidebar, "订阅". */
async function openCenter(page: Page): Promise<void> {
  await page.goto('/');
  // The same word may stand in more than one place; last() takes the final match in document
  // order, where a plain click would refuse several.
  await page.getByText('诊疗', { exact: true }).last().click();
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('navigation', { name: '侧边栏' }).getByRole('button', { name: '订阅' }).click();
  await expect(page.getByTestId('subscription-center')).toBeVisible();
}

// Hooks also run after a failed test, so a fault that was never used up does not spill into the
// next one.
test.afterEach(async ({ request }) => {
  await request.delete(`/__dev/faults?pathPrefix=${encodeURIComponent(RECOMMEND)}`);
});

test('subscription center: a read card turns grey, chips and the panel filter, a guideline opens and back returns to the same place', async ({
  page,
  request,
}) => {
  // Collecting starts before the first navigation, so errors thrown while signing in and loading
  // count too.
  const errors = pageErrors(page);
  // The number ends in the clock's milliseconds modulo 100,000,000, padded to eight digits: a
  // remainder of 4521 becomes 00004521. Read marks left by an earlier run would otherwise eat into
  // the unread cards this test needs.
  await signedInAs(page, request, freshPhone());
  await openCenter(page);
  const center = page.getByTestId('subscription-center');
  const list = center.getByTestId('subscription-list');
  const cards = list.getByTestId('recommend-card');
  await expect(cards.first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/subscriptions-center.png` });

  // Reading an update: its read mark goes to the server and the card turns grey.
  const unread = list.locator('[data-testid="recommend-card"][data-read="false"]').first();
  // The key must be read before the tap. A locator is looked up anew at each use, so once this
  // card is read, the same locator would point at the next unread one.
  const key = (await unread.getAttribute('data-key'))!;
  await unread.click();
  // The first unread card may be a guideline or a paper, so either detail page will do.
  const detail = page.locator('[data-route="/guide/detail"], [data-route="/literature/detail"]');
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(list.locator(`[data-key="${key}"]`)).toHaveAttribute('data-read', 'true');

  // A chip filters at once; the panel's choices wait for "完成"; back closes the panel and not the page.
  const bar = center.getByTestId('config-filter-bar');
  const before = await cards.count();
  // The list draws only the cards near the screen: its height tells the whole list from a filtered one.
  const fullHeight = await list.evaluate((el) => el.scrollHeight);
  await bar.getByRole('button', { name: 'The Lancet' }).click();
  await expect(bar.getByRole('button', { name: 'The Lancet', pressed: true })).toBeVisible();
  await expect(list.getByText('The Lancet').first()).toBeVisible();
  // Polled because the list redraws after the tap. every() is also true for an empty list, so the
  // line above, which waits for a matching text in the list, has to come first.
  await expect.poll(async () => (await list.getByTestId('recommend-card').allInnerTexts()).every((t) => t.includes('The Lancet'))).toBe(true);
  // Equal is allowed: both numbers count drawn cards only, and a filtered list can still fill the
  // screen.
  expect(await cards.count()).toBeLessThanOrEqual(before);
  await bar.getByRole('button', { name: '筛选' }).click();
  const panel = center.getByTestId('config-selector');
  await expect(panel.getByText('全部关键词')).toBeVisible();
  await expect(panel.getByRole('button', { name: '展开' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/subscriptions-center-panel.png` });
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expect(center).toBeVisible();
  await bar.getByRole('button', { name: '筛选' }).click();
  await panel.getByRole('button', { name: '重置' }).click();
  await panel.getByRole('button', { name: '完成' }).click();
  await expect(panel).toHaveCount(0);
  // The chip was pressed on the bar, yet the panel's reset released it: both work on one filter
  // state.
  await expect(bar.getByRole('button', { name: 'The Lancet', pressed: false })).toBeVisible();
  await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBe(fullHeight);

  // The personal tab, scrolled down: a guideline opens, and back returns to that tab at that place.
  await center.getByRole('tab', { name: '个性化推送' }).click();
  const personal = center.getByTestId('personal-list');
  await expect(personal.getByText('岚澈精选')).toBeVisible();
  // A guideline a few screens down, found as the list is scrolled (only the cards near the screen are drawn).
  const guides = personal.locator('[data-key^="guide:"]');
  let guideKey: string | null = null;
  // Scrolls to 300, 600, 900 and so on, up to 6000, until a guideline is found. The first two
  // stops are passed over, so the search begins at 900 and the place to come back to is clearly
  // not the top.
  for (let step = 1; step <= 20 && guideKey === null; step++) {
    await personal.evaluate((el, top) => el.scrollTo({ top }), step * 300);
    await scrollAtRest(personal);
    if (step < 3) continue;
    const shown = await personal.boundingBox();
    for (const g of await guides.all()) {
      const b = await g.boundingBox();
      // The card must lie wholly inside the list's box, since a click on a partly hidden one would
      // scroll it into view and change the offset compared later. With a list from 200 to 700, a
      // card from 620 to 720 is passed over.
      if (b && shown && b.y >= shown.y && b.y + b.height <= shown.y + shown.height) {
        guideKey = await g.getAttribute('data-key');
        break;
      }
    }
  }
  expect(guideKey).not.toBeNull();
  // Found by key from here on, because positions among the drawn cards shift as the list scrolls.
  const guide = personal.locator(`[data-key="${guideKey}"]`);
  const scrolled = await personal.evaluate((el) => el.scrollTop);
  // A list too short to scroll would stop near 0 and make the comparison after going back prove
  // nothing.
  expect(scrolled).toBeGreaterThan(200);
  await guide.click();
  await expect(page.locator('[data-route="/guide/detail"]')).toBeVisible();
  await page.goBack();
  await expect(center.getByRole('tab', { name: '个性化推送', selected: true })).toBeVisible();
  await expect(guide).toBeVisible();
  // A plain value is compared once, without retries: by the time the card shows, the offset must
  // already be restored to the pixel.
  expect(await personal.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await expect(guide).toHaveAttribute('data-read', 'true');
  await page.screenshot({ path: `${SCREENS}/subscriptions-center-personal.png` });
  expect(errors).toEqual([]);
});

test('latest updates: the weekly strip on opening and on a pull down, a failed first load with its retry, and back on the panel', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await signedInAs(page, request, freshPhone());
  // The first load fails: a retry is offered, never "no content today".
  await request.post('/__dev/faults?keep=1', { data: { pathPrefix: RECOMMEND, errorStatus: 500, times: 1 } });
  // The fault covers a single request, so it is staged before this page opens. The first load uses
  // it up and the retry further down gets a normal answer.
  await page.goto('/?route=/subscription/new');
  const root = page.getByTestId('subscription-new');
  const strip = root.getByTestId('weekly-strip');
  // The enter animation reveals the weekly figures, then closes the strip.
  await expect(strip.getByText('每周数据更新')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/subscriptions-new-opening.png` });
  await expect(root.getByText('加载失败，请重试')).toBeVisible();
  // Checked after the error text is up, since a count of 0 passes at once on a page that has drawn
  // nothing yet.
  await expect(root.getByText('今日无内容，请选择其他时间')).toHaveCount(0);
  // The strip closes in its own time, with no action from the test, hence the longer wait.
  await expect(strip.getByText('每周数据更新')).toHaveCount(0, { timeout: 8000 });
  await page.screenshot({ path: `${SCREENS}/subscriptions-new-failed.png` });
  await root.getByRole('button', { name: '重新加载' }).click();
  const cards = root.getByTestId('recommend-card');
  await expect(cards.first()).toBeVisible();
  await expect(root.getByText('Orvena精选')).toBeVisible();
  await expect(root.getByRole('region', { name: '重磅更新' })).toBeVisible();

  // A pull down at the top of the list opens the strip; a full pull shows the figures, which then close again.
  const list = root.getByTestId('subscription-new-list');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Ten moves of 30 px make a pull of 300 px. Small steps give the page a run of move events, as a
  // finger would, instead of one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + 40 + i * 30);
  // Measured with the button still down. The strip stands at 144 px after a 300 px pull, so its
  // height is not simply the distance drawn.
  await expect(strip).toHaveCSS('height', '144px');
  await expect(strip.getByText('每周数据更新')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/subscriptions-new-pulled.png` });
  await page.mouse.up();
  await expect(strip).toHaveCSS('height', '0px');
  await expect(strip.getByText('每周数据更新')).toHaveCount(0);

  // A partial pull shows the hint and closes on release without the figures.
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Half the distance of the full pull: five moves, 150 px, which is enough for the hint but not
  // for the figures.
  for (let i = 1; i <= 5; i++) await page.mouse.move(x, box.y + 40 + i * 30);
  await expect(strip.getByText('继续向下拉可查看每周数据更新信息')).toBeVisible();
  await page.mouse.up();
  await expect(strip).toHaveCSS('height', '0px');

  // Back closes the filter panel first; the page stays.
  await root.getByTestId('config-filter-bar').getByRole('button', { name: '筛选' }).click();
  await expect(root.getByTestId('config-selector')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/subscriptions-new-panel.png` });
  await page.goBack();
  await expect(root.getByTestId('config-selector')).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/subscriptions-new-list.png` });
  expect(errors).toEqual([]);
});

const V1 = 'gw/corvane/v1/';
/**
 * The paths cleared after a test in the group below, each with V1 in front, for example
 * gw/corvane/v1/subscribe/saveConfig. A fault staged on a further path needs an entry here, or it
 * may outlive its test.
 */
const settingsFaults = ['subscribe/queryConfig', 'subscribe/saveConfig', 'subscribe/searchByKeyword', 'subscribe/queryHotword'].map((p) => V1 + p);

test.describe('subscription settings', () => {
  // Runs in addition to the hook at the top of the file, which still clears the recommendation
  // path.
  test.afterEach(async ({ request }) => {
    for (const p of settingsFaults) await request.delete(`/__dev/faults?pathPrefix=${encodeURIComponent(p)}`);
  });

  test('keywords from the hot words and the search, a narrower impact factor, a later push time; a failed save keeps the edits, a saved one is there on return', async ({
    page,
    request,
  }) => {
    const errors = pageErrors(page);
    await signedInAs(page, request, freshPhone());
    await openCenter(page);
    // These locators hold no element, only the way to find one, so they can be made before their
    // pages open and still work when the settings are closed and opened again.
    const center = page.getByTestId('subscription-center');
    const settings = page.getByTestId('subscription-settings');
    const save = settings.getByRole('button', { name: '保存' });

    // The first load fails: a retry, and nothing to save yet (saving now would overwrite the push settings).
    await request.post('/__dev/faults?keep=1', { data: { pathPrefix: V1 + 'subscribe/queryConfig', errorStatus: 500, times: 1 } });
    await center.getByRole('button', { name: '订阅管理' }).click();
    await expect(settings.getByText('加载失败，请重试')).toBeVisible();
    await expect(save).toBeDisabled();
    await page.screenshot({ path: `${SCREENS}/subscription-settings-failed.png` });
    await settings.getByRole('button', { name: '重新加载' }).click();
    const editor = settings.getByTestId('condition-editor-paper');
    const hot = editor.getByRole('group', { name: '热词推荐' });
    // The pressed state reflects what the account already holds, so waiting for it shows that the
    // retry brought the subscriptions and not just the list of words.
    await expect(hot.getByRole('button', { name: '糖尿病 (diabetes)', pressed: true })).toBeVisible();
    await expect(save).toBeEnabled();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/subscription-settings.png` });

    // A hot word is added with one tap (and shown held); a second tap would take it out again.
    await hot.getByRole('button', { name: '糖尿病足 (diabetic foot)' }).click();
    await expect(hot.getByRole('button', { name: '糖尿病足 (diabetic foot)', pressed: true })).toBeVisible();
    const held = editor.getByRole('list', { name: '已订阅列表' });
    // A new entry goes to the head of the list, which is why first() is checked here and after the
    // later addition.
    await expect(held.getByRole('listitem').first()).toContainText('糖尿病足');

    // The search page: a failed search offers a retry; held values are marked; back leaves without a choice.
    await editor.getByRole('button', { name: '搜索关键词' }).click();
    const search = page.getByTestId('keyword-search');
    await expect(search.getByText('请输入关键词进行搜索')).toBeVisible();
    await page.goBack();
    await expect(search).toHaveCount(0);
    await expect(editor).toBeVisible();
    await editor.getByRole('button', { name: '搜索关键词' }).click();
    // Staged before the field is filled, because entering text is what starts the search; no
    // button is tapped for it.
    await request.post('/__dev/faults?keep=1', { data: { pathPrefix: V1 + 'subscribe/searchByKeyword', errorStatus: 500, times: 1 } });
    await search.getByRole('textbox', { name: '搜索关键词' }).fill('心');
    await expect(search.getByText('加载失败，请重试')).toBeVisible();
    await search.getByRole('button', { name: '重新加载' }).click();
    const results = search.getByRole('list', { name: '搜索结果' });
    await expect(results.getByRole('button', { name: /心力衰竭 \(heart failure\)/ })).toContainText('已订阅');
    await results.getByRole('button', { name: '心房颤动 (atrial fibrillation)' }).click();
    await expect(results.getByRole('button', { name: '心房颤动 (atrial fibrillation)', pressed: true })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/subscription-keyword-search.png` });
    // Confirming brings the choice back to the editor as a selection card. It becomes a list entry
    // only once that card is added below.
    await search.getByRole('button', { name: '确定' }).click();
    await expect(search).toHaveCount(0);

    // Narrow the impact factor (the lower thumb drawn to about a quarter) and pick Q1, then add the term.
    const card = settings.getByTestId('selection-card');
    // An untouched slider spans the full range from 0 to 600; the drag below moves only its lower
    // end.
    await expect(card).toContainText('类型：文献·关键词·0 < IF < 600');
    const thumbs = editor.locator('.adm-slider-thumb-container');
    const track = (await editor.locator('.adm-slider-track').boundingBox())!;
    const lower = (await thumbs.first().boundingBox())!;
    await page.mouse.move(lower.x + lower.width / 2, lower.y + lower.height / 2);
    await page.mouse.down();
    // On an even scale, a quarter of 600 is 150. Pixel rounding can move the result a little, so
    // the check below accepts 100 to 199 as the lower bound.
    await page.mouse.move(track.x + track.width * 0.25, lower.y + lower.height / 2, { steps: 8 });
    await page.mouse.up();
    await editor.getByRole('group', { name: 'JCR分区' }).getByRole('button', { name: 'Q1' }).click();
    await expect(card).toContainText(/1\d\d < IF < 600·Q1/);
    // Keeps the range exactly as shown, before the card goes away. The list entry is compared with
    // it now and again after the save.
    const range = (await card.innerText()).match(/\d+ < IF < 600/)![0];
    await page.screenshot({ path: `${SCREENS}/subscription-settings-selection.png` });
    await card.getByRole('button', { name: '添加到列表' }).click();
    await expect(card).toHaveCount(0);
    // The parts run together because the text content of neighbouring elements is joined without
    // blanks.
    await expect(held.getByRole('listitem').first()).toContainText(`心房颤动类型：文献·关键词·${range}·Q1`);

    // Push settings: a count, a later time (its wheel; back closes the other wheel first), and an e-mail address.
    await settings.getByRole('tab', { name: '推送设置' }).click();
    const push = settings.getByTestId('push-settings');
    await push.locator('#push-count').fill('20');
    await push.getByRole('button', { name: /推送频率/ }).click();
    const frequencies = page.getByRole('group', { name: '推送频率第1列' });
    await expect(frequencies).toBeVisible();
    await settled(page);
    await page.goBack();
    // Passes whether the wheel is taken out of the page or kept in it unseen; a count of 0 would
    // demand removal.
    await expect(frequencies).toBeHidden();
    await expect(settings).toBeVisible();
    await push.getByRole('button', { name: /推送时间/ }).click();
    const hours = page.getByRole('group', { name: '推送时间第1列' });
    await expect(hours.getByRole('button', { name: '08', pressed: true })).toBeVisible();
    await hours.getByRole('button', { name: '10' }).click();
    // Confirming takes the wheel's current value, so the test waits until 10 is held; otherwise
    // the old hour, 08, could be the one confirmed.
    await expect(hours.getByRole('button', { name: '10', pressed: true })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/subscription-settings-time.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(push.getByRole('button', { name: /推送时间/ })).toContainText('10 : 00');
    const email = push.getByRole('switch', { name: '邮箱推送' });
    await email.click();
    const bind = page.getByRole('dialog', { name: '绑定邮箱' });
    await expect(bind).toBeVisible();
    await page.goBack();
    await expect(bind).toBeHidden();
    // Tapping the switch only opens the dialog. Without a bound address it has to stay off, so
    // leaving the dialog must not turn it on.
    await expect(email).not.toBeChecked();
    await email.click();
    // The dot and the plus sign are legal in an address, and the text must come back unchanged on
    // the page and after the save.
    await bind.getByRole('textbox', { name: '邮箱地址' }).fill('zhang.wei+subs@example.com');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/subscription-settings-email.png` });
    await bind.getByRole('button', { name: '确认' }).click();
    await expect(push.getByText('绑定邮箱：zhang.wei+subs@example.com')).toBeVisible();
    await expect(bind).toBeHidden();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/subscription-settings-push.png` });

    // The guideline tab: a held disease's hot word takes out that guideline entry.
    await settings.getByRole('tab', { name: '订阅源' }).click();
    await settings.getByRole('tab', { name: '指南订阅' }).click();
    const guides = settings.getByTestId('condition-editor-guide');
    const guideHot = guides.getByRole('group', { name: '热词推荐' });
    // The locator asks for a pressed button, so the click waits until the held state is drawn.
    // After the tap the same button answers only to pressed: false, as on the next line.
    await guideHot.getByRole('button', { name: '冠心病', pressed: true }).click();
    await expect(guideHot.getByRole('button', { name: '冠心病', pressed: false })).toBeVisible();
    await expect(guides.getByRole('list', { name: '已订阅列表' })).not.toContainText('冠心病');
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/subscription-settings-guides.png` });
    // Returns to the push tab before saving, because the failed save is judged first by the count
    // field there.
    await settings.getByRole('tab', { name: '推送设置' }).click();

    // A slow save that fails: the action waits (a second tap sends nothing), then says so and keeps every edit; the
    // next one closes the page.
    await request.post('/__dev/faults?keep=1', { data: { pathPrefix: V1 + 'subscribe/saveConfig', delayMs: 1500, errorStatus: 500, times: 1 } });
    // The delay of 1500 ms keeps the save under way long enough to see the busy and disabled
    // states, which could otherwise be over before the first look.
    await save.click();
    await expect(save).toHaveAttribute('aria-busy', 'true');
    await expect(save).toBeDisabled();
    await expect(page.getByText('保存失败，请重试')).toBeVisible();
    await expect(save).toBeEnabled();
    await expect(push.locator('#push-count')).toHaveValue('20');
    await settings.getByRole('tab', { name: '订阅源' }).click();
    // Edits on both tabs are looked at, since one save covers them together.
    await expect(held.getByRole('listitem').first()).toContainText('心房颤动');
    // The fault was good for one request, so this save goes through.
    await save.click();
    await expect(settings).toHaveCount(0);
    await expect(center).toBeVisible();

    // Back on the page, the saved state.
    await center.getByRole('button', { name: '订阅管理' }).click();
    await expect(held.getByRole('listitem').first()).toContainText(`心房颤动类型：文献·关键词·${range}·Q1`);
    await expect(held).toContainText('糖尿病足');
    await settings.getByRole('tab', { name: '指南订阅' }).click();
    // An entry that was left alone is looked for first. It shows that the list has loaded, so the
    // absence checked next is not just that of an empty list.
    await expect(settings.getByTestId('condition-editor-guide').getByRole('list', { name: '已订阅列表' })).toContainText('慢性肾脏病');
    await expect(settings.getByTestId('condition-editor-guide').getByRole('list', { name: '已订阅列表' })).not.toContainText('冠心病');
    await settings.getByRole('tab', { name: '推送设置' }).click();
    await expect(push.locator('#push-count')).toHaveValue('20');
    await expect(push.getByRole('button', { name: /推送时间/ })).toContainText('10 : 00');
    await expect(push.getByText('绑定邮箱：zhang.wei+subs@example.com')).toBeVisible();
    // Waits for the toast to go, so that it does not cover the page in the shot.
    await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5000 });
    await page.screenshot({ path: `${SCREENS}/subscription-settings-saved.png` });

    // Back leaves without saving.
    await page.goBack();
    await expect(settings).toHaveCount(0);
    await expect(center).toBeVisible();
    expect(errors).toEqual([]);
  });
});
