import type { Page } from '@playwright/test';
import { acceptConsent, expect, expectNoA11yViolations, pageErrors, SCREENS, scrollAtRest, settled, signInBySms, test } from './helpers';

/** The number in the list's "找到 N 条相关结果" line. */
async function foundCount(page: Page): Promise<number> {
  const line = page.getByText(/^找到 \d+ 条相关结果$/);
  await expect(line).toBeVisible();
  return Number(/\d+/.exec(await line.innerText())![0]);
}

test('smart search under an answer: the block, its full list with tabs, time range, sort and a favourite kept on return', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700002626');

  // The sample question is answered with a search over the whole sample library.
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent('智能检索示例')}`);
  const block = page.getByRole('region', { name: '智能检索结果' });
  await expect(block).toBeVisible({ timeout: 20_000 });
  await expect(block.getByRole('tab')).toHaveText(['文献', '指南', '疾病', '药品']);
  await expect(block.getByRole('tab', { name: '文献' })).toHaveAttribute('aria-selected', 'true');
  await expect(block.getByRole('button', { name: '收藏', exact: true })).toHaveCount(10);
  await block.getByRole('button', { name: /查看更多/ }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/smart-search-1-block.png` });
  await block.getByRole('tab', { name: '药品' }).click();
  await expect(block.getByText('各厂家商品列表').first()).toBeVisible();
  await block.getByRole('tab', { name: '文献' }).click();

  // The full list opens on the chosen type, with a tab per type that has hits.
  await block.getByRole('button', { name: /查看更多/ }).click();
  const tabs = page.getByRole('tablist', { name: '结果类型' });
  await expect(tabs.getByRole('tab')).toHaveText(['文献', '指南', '疾病', '药品']);
  await expect(tabs.getByRole('tab', { name: '文献' })).toHaveAttribute('aria-selected', 'true');
  const allPapers = await foundCount(page);
  expect(allPapers).toBeGreaterThan(10);
  await page.screenshot({ path: `${SCREENS}/smart-search-2-list.png` });

  // Favourite the first paper through the folder picker.
  await page.getByRole('button', { name: '收藏', exact: true }).first().click();
  await expect(page.getByText('选择收藏文件夹')).toBeVisible();
  await settled(page);
  await page.getByText('糖尿病资料').click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '取消收藏', exact: true })).toHaveCount(1);

  // Another tab, and back: the filters and sort of the paper tab start afresh.
  await tabs.getByRole('tab', { name: '指南' }).click();
  await expect(tabs.getByRole('tab', { name: '指南' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '筛选条件' })).toBeVisible();
  await tabs.getByRole('tab', { name: '文献' }).click();
  await expect.poll(() => foundCount(page)).toBe(allPapers);

  // The last three years only.
  await page.getByRole('button', { name: '时间范围' }).click();
  const timePanel = page.getByRole('dialog', { name: '时间范围' });
  await timePanel.getByRole('button', { name: '近三年' }).click();
  const year = new Date().getFullYear();
  await expect(timePanel.getByLabel('起始年份')).toHaveValue(String(year - 3));
  await expect(timePanel.getByLabel('结束年份')).toHaveValue(String(year));
  await page.screenshot({ path: `${SCREENS}/smart-search-3-time-range.png` });
  await expectNoA11yViolations(page, 'time-range panel');
  await timePanel.getByRole('button', { name: '确定' }).click();
  await expect(timePanel).toHaveCount(0);
  await expect.poll(() => foundCount(page)).toBeLessThan(allPapers);
  const recent = await foundCount(page);

  // Sorted by impact factor: the first card's factor is the highest of the page.
  await page.getByRole('button', { name: '相关度' }).click();
  const sortPanel = page.getByRole('dialog', { name: '排序' });
  await sortPanel.getByRole('button', { name: '影响因子' }).click();
  await sortPanel.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '影响因子' })).toBeVisible();
  expect(await foundCount(page)).toBe(recent);
  // A shown card's factor tag (the chat page under the list stays mounted, hidden) reads "影响因子" followed by the number.
  const factors = () =>
    page.evaluate(() =>
      [...(document.querySelector('[role=main]')?.querySelectorAll('span, div') ?? [])]
        .filter((el) => el.children.length === 1 && /^影响因子\s*[\d.]+$/.test(el.textContent ?? ''))
        .map((el) => Number((el.textContent ?? '').replace('影响因子', ''))),
    );
  const sortedDown = (xs: number[]) => xs.length > 1 && xs.every((x, i) => i === 0 || xs[i - 1]! >= x);
  await expect.poll(async () => sortedDown(await factors())).toBe(true);
  await page.screenshot({ path: `${SCREENS}/smart-search-4-sorted.png` });

  // An open panel closes on back before the page does.
  await page.getByRole('button', { name: '筛选条件' }).click();
  await expect(page.getByRole('dialog', { name: '筛选条件' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/smart-search-5-filters.png` });
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '筛选条件' })).toHaveCount(0);
  await expect(tabs).toBeVisible();

  // Back in the chat, the block shows the favourite made on the list.
  await page.goBack();
  await expect(block).toBeVisible();
  await expect(block.getByRole('button', { name: '取消收藏', exact: true })).toHaveCount(1);
  await block.getByRole('button', { name: /查看更多/ }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/smart-search-6-back-in-chat.png` });
  expect(errors).toEqual([]);
});

test('按分类查找 opens over the smart-search list: back finds the list on its tab with its pages, then the chat', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent('智能检索示例')}`);
  const block = page.getByRole('region', { name: '智能检索结果' });
  await expect(block).toBeVisible({ timeout: 20_000 });
  await block.getByRole('button', { name: /查看更多/ }).click();
  const tabs = page.getByRole('tablist', { name: '结果类型' });
  await tabs.getByRole('tab', { name: '药品' }).click();
  await expect(tabs.getByRole('tab', { name: '药品' })).toHaveAttribute('aria-selected', 'true');
  const list = page.locator('[role=main]').last();
  const rows = list.getByRole('button', { name: '各厂家商品列表' });
  await expect(rows.first()).toBeVisible();
  // The list draws only the rows near the screen: the place of the last one drawn tells how far it goes.
  const lastDrawn = () => list.locator('[role="listitem"][data-index]').evaluateAll((els) => Math.max(-1, ...els.map((el) => Number(el.getAttribute('data-index')))));
  const scroller = page.getByText(/^找到 \d+ 条相关结果$/).locator('..');
  // A second page, by scrolling to the end.
  await expect.poll(async () => (await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight })), lastDrawn())).toBeGreaterThanOrEqual(19);
  await scrollAtRest(scroller, 8);
  const place = { top: await scroller.evaluate((el) => el.scrollTop), last: await lastDrawn() };

  await page.getByRole('button', { name: '按分类查找' }).click();
  await expect(page.getByText('药品分类查询')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/smart-search-category-over-list.png` });
  await page.goBack();
  await expect(page.getByText('药品分类查询')).toHaveCount(0);
  await expect(tabs.getByRole('tab', { name: '药品' })).toHaveAttribute('aria-selected', 'true');
  await scrollAtRest(scroller, 8);
  expect({ top: await scroller.evaluate((el) => el.scrollTop), last: await lastDrawn() }).toEqual(place);
  await page.goBack();
  await expect(block).toBeVisible();
});
