/**
 * The unified search: the search home in each mode, a drug name searched, tabs switched, a result opened and left,
 * filters kept across searches of one mode; and the classic search page's server-kept history.
 */
import { acceptConsent, expect, expectNoA11yViolations, pageErrors, SCREENS, settled, signInBySms, test } from './helpers';
import type { Page } from '@playwright/test';

/**
 * Values are encoded, keys are not: `/search/home` with mode 药品 becomes
 * `/?route=%2Fsearch%2Fhome&mode=%E8%8D%AF%E5%93%81`. It is a full page load, so whatever is still
 * there afterwards was not merely held in the page's memory.
 */
const openRoute = (page: Page, route: string, args: Record<string, string> = {}) =>
  page.goto(`/?route=${encodeURIComponent(route)}` + Object.entries(args).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join(''));

test('search home: each mode shows its body, the box suggests and searches a drug name', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700002721');
  // Sets the membership of the phone number just signed in, before the search page opens. Checking
  // the reply makes a refused setup fail here and not as a puzzling result later.
  expect((await request.post('/__dev/membership/state', { data: { phone: '13700002721', preset: 'member' } })).ok()).toBe(true);
  await openRoute(page, '/search/home', { mode: '药品' });
  const home = page.getByTestId('search-home-page');
  await expect(home.getByRole('button', { name: '搜索范围：药品' })).toBeVisible();
  await expect(home.getByTestId('search-drug-category-panel')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/unified-search-1-drug-home.png` });

  // back closes the open picker first, and leaves the page only then
  await home.getByRole('button', { name: '搜索范围：药品' }).click();
  await expect(home.getByRole('group', { name: '选择搜索范围' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/unified-search-1b-mode-picker.png` });
  await page.goBack();
  await expect(home.getByRole('group', { name: '选择搜索范围' })).toHaveCount(0);
  await expect(home).toBeVisible();

  const field = home.getByRole('textbox', { name: '搜索关键词' });
  await field.click();
  await expect(home.getByTestId('search-overlay')).toBeVisible();
  await field.fill('阿司');
  await expect(home.getByRole('list', { name: '搜索建议' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/unified-search-2-suggestions.png` });
  await expectNoA11yViolations(page, 'search home with suggestions');
  // Searches with the part of the name typed so far; no suggestion is tapped.
  await field.press('Enter');

  const results = page.getByTestId('search-results-page');
  await expect(results.getByTestId('result-count')).toContainText('条相关结果');
  // A search within one mode gives a single list, so there are no tabs. The wait for the count
  // comes first because a page still loading has no tabs either and would pass at once.
  await expect(results.getByRole('tablist')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/unified-search-3-drug-results.png` });
  expect(errors).toEqual([]);
});

test('result page: tabs by count, filters kept for a new search of the mode, a result opened and left', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700002723');
  expect((await request.post('/__dev/membership/state', { data: { phone: '13700002723', preset: 'member' } })).ok()).toBe(true);
  // No mode is given, so the page searches 全部, which is what brings the tabs.
  await openRoute(page, '/search/results', { query: '高血压' });
  const results = page.getByTestId('search-results-page');
  const tabs = results.getByRole('tablist', { name: '结果类型' });
  await expect(tabs).toBeVisible();
  await expect(results.getByTestId('result-count')).toContainText('条相关结果');
  await expect(tabs.getByRole('tab', { name: '文献' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: `${SCREENS}/unified-search-4-all-results.png` });

  const drugTab = tabs.getByRole('tab', { name: '药品' });
  // `count()` does not wait; it can be asked here because the tab list is already visible. The
  // drug tab may be missing and is then skipped, whereas the disease tab below is required.
  if (await drugTab.count()) {
    await drugTab.click();
    await expect(drugTab).toHaveAttribute('aria-selected', 'true');
    await expect(results.getByRole('button', { name: '各厂家商品列表' }).first()).toBeVisible();
  }
  const diseaseTab = tabs.getByRole('tab', { name: '疾病' });
  await diseaseTab.click();
  await expect(diseaseTab).toHaveAttribute('aria-selected', 'true');
  // Kept to compare after the return from the detail page: back must restore both the chosen tab
  // and its results.
  const count = await results.getByTestId('result-count').textContent();
  await results.getByRole('button', { name: '原发性高血压' }).click();
  await expect(page.locator('[data-route="/disease/detail"]')).toBeVisible();
  await page.goBack();
  await expect(diseaseTab).toHaveAttribute('aria-selected', 'true');
  await expect(results.getByTestId('result-count')).toHaveText(count!);
  // filters applied on the paper tab stay for a new search in the same mode
  const listBodies: string[] = [];
  // Listening starts before the filter is applied, since requests already sent are not reported.
  // The "knowledge" test on the body keeps out searches made for other result types.
  page.on('request', (r) => {
    if (r.url().endsWith('/search/searchAll') && r.postData()?.includes('"knowledge"')) listBodies.push(r.postData()!);
  });
  await tabs.getByRole('tab', { name: '文献' }).click();
  await results.getByRole('button', { name: '筛选条件' }).click();
  const panel = page.getByRole('dialog', { name: '筛选条件' });
  await panel.getByRole('region', { name: '分区' }).getByRole('button', { name: 'Q1' }).click();
  await page.screenshot({ path: `${SCREENS}/unified-search-4b-filters.png` });
  await panel.getByRole('button', { name: '确定' }).click();
  // The proof is in what is sent: the request body must carry the filter, not just the panel show
  // it as chosen.
  await expect.poll(() => listBodies.some((b) => b.includes('"quartile":["Q1"]'))).toBe(true);
  const field = results.getByRole('textbox', { name: '搜索关键词' });
  await field.fill('糖尿病');
  // Emptied in place, because the listener pushes to this same array, and just before Enter, so
  // that a request from the earlier term cannot satisfy the check below.
  listBodies.length = 0;
  await field.press('Enter');
  // Until a body with the new term arrives, the empty string stands in; it lacks the filter, so
  // the poll goes on.
  await expect.poll(() => listBodies.find((b) => b.includes('糖尿病')) ?? '').toContain('"quartile":["Q1"]');
  await expect(tabs.getByRole('tab', { name: '文献' })).toHaveAttribute('aria-selected', 'true');

  // another mode clears them and shows one list without tabs
  listBodies.length = 0;
  await results.getByRole('button', { name: '搜索范围：全部' }).click();
  // Picking a mode searches again with the term already in the box; Enter is not pressed.
  await results.getByRole('group', { name: '选择搜索范围' }).getByRole('button', { name: '文献' }).click();
  await expect(results.getByRole('tablist')).toHaveCount(0);
  // Waits for the new request, as `at(-1)` on an empty array would give undefined and nothing to
  // examine.
  await expect.poll(() => listBodies.length).toBeGreaterThan(0);
  // Looks for the bare key, so even a filter sent along with an empty list would fail.
  expect(listBodies.at(-1)).not.toContain('quartile');
  await expectNoA11yViolations(page, 'result page');
  expect(errors).toEqual([]);
});

test('classic search: a search is logged, an entry swiped away, and the history cleared', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700002722');
  await openRoute(page, '/study/search');
  const classic = page.getByTestId('classic-search-page');
  const entries = classic.getByRole('list', { name: '搜索历史' });
  await expect(entries.getByRole('listitem').first()).toBeVisible();

  // The chosen category decides where the search leads: with 疾病 it opens the disease list.
  await classic.getByRole('button', { name: '疾病' }).click();
  await expect(classic.getByRole('button', { name: '分类查找' })).toBeVisible();
  const box = classic.getByRole('searchbox', { name: '搜索内容' });
  // Typed with blanks around it, the term must still lead to the list and come back as an entry
  // found by the bare words.
  await box.fill('  心房颤动 ');
  await box.press('Enter');
  await expect(page.locator('[data-route="/disease/list"]')).toBeVisible();
  await page.goBack();
  await expect(entries.getByRole('button', { name: '心房颤动' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/unified-search-5-classic.png` });

  // a failed delete brings the row back; a working one takes it away for good
  await request.post('/__dev/faults', { data: { pathPrefix: 'gw/hospital/userSearchLog/delete', errorStatus: 500, times: 1 } });
  // Drags an entry 130 px to the right at constant height, from 10 px inside its left edge to 140
  // px. The two moves of four steps give the page eight pointer moves to follow instead of one
  // jump. The position is read at each call, since a row that was brought back may have moved.
  const swipe = async (name: string) => {
    const entry = entries.getByRole('button', { name });
    const b = (await entry.boundingBox())!;
    await page.mouse.move(b.x + 10, b.y + b.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + 60, b.y + b.height / 2, { steps: 4 });
    await page.mouse.move(b.x + 140, b.y + b.height / 2, { steps: 4 });
    await page.mouse.up();
  };
  await swipe('心房颤动');
  await expect(page.getByText('删除失败，请稍后重试')).toBeVisible();
  await expect(entries.getByRole('button', { name: '心房颤动' })).toBeVisible();
  await swipe('心房颤动');
  await expect(entries.getByRole('button', { name: '心房颤动' })).toHaveCount(0);
  await openRoute(page, '/study/search');
  // An entry must show before the next line looks for the deleted one: a history still loading is
  // empty and would pass. It also shows that the swipe left other entries alone.
  await expect(entries.getByRole('listitem').first()).toBeVisible();
  await expect(entries.getByRole('button', { name: '心房颤动' })).toHaveCount(0);

  await classic.getByRole('button', { name: '清除搜索历史' }).click();
  await settled(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('搜索历史已清除')).toBeVisible();
  // The message alone is not enough; the list must lose its rows too.
  await expect(entries.getByRole('listitem')).toHaveCount(0);
  await expectNoA11yViolations(page, 'classic search page');
  expect(errors).toEqual([]);
});
