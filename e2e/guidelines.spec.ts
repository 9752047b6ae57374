// The guideline library: the list with its panels and paging, a guideline's detail with the pinned tabs that follow
// the scroll, its page images in the viewer, and a favourite that comes back into the list.
import type { Page } from '@playwright/test';
import { acceptConsent, expect, expectNoA11yViolations, pageErrors, pinch, SCREENS, scrollAtRest, scrollToRow, settled, signInBySms, test } from './helpers';

/** A finger swipe from right to left across the middle of the screen (real touch events). */
async function swipeLeft(page: Page) {
  const { width, height } = page.viewportSize()!;
  const y = height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const x0 = width * 0.85;
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 - (i * width * 0.7) / 10);
  await touch('touchEnd', x0 - width * 0.7);
  await cdp.detach();
}

const route = (name: string, query = '') => `/?route=${encodeURIComponent(name)}${query}`;

const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });
const detailPage = (page: Page) => page.locator('[data-route="/guide/detail"]');

test('guideline list, detail, page images and favourite at 360 × 800', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13800138291');
  await page.goto(route('/guide/list'));
  await expect(page.getByText('找到', { exact: false })).toContainText('96');
  await page.screenshot({ path: `${SCREENS}/guide-list.png` });
  await expectNoA11yViolations(page, 'guideline list');

  // A type in the filter panel, then a year preset in the time panel.
  await page.getByRole('button', { name: '筛选条件' }).click();
  const panel = page.getByRole('dialog');
  await panel.getByRole('button', { name: '专家共识', exact: true }).click();
  await page.screenshot({ path: `${SCREENS}/guide-list-filter-panel.png` });
  await expectNoA11yViolations(page, 'filter panel');
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('找到', { exact: false })).toContainText('24');
  await page.getByRole('button', { name: '时间范围' }).click();
  await panel.getByLabel('起始年份').fill('2021');
  await panel.getByLabel('结束年份').fill('2026');
  await page.screenshot({ path: `${SCREENS}/guide-list-time-panel.png` });
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('找到', { exact: false })).toContainText('12');
  await expect(page.getByRole('button', { name: '筛选条件' })).toHaveAttribute('data-emphasised', 'true');

  // Back closes an open panel and stays on the list.
  await page.getByRole('button', { name: '时间范围' }).click();
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expect(page.getByText('找到', { exact: false })).toContainText('12');

  // Page down: the second page comes in and the list ends.
  const list = page.getByTestId('guide-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByText('没有更多数据了')).toBeVisible();
  await expect(page.getByText('血脂异常专家共识（2021年版）')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/guide-list-paged.png` });

  // A card opens its detail (back up the list: only the rows near the screen are drawn).
  await scrollToRow(list, page.getByText('胃癌专家共识（2024年版）'));
  await page.getByText('胃癌专家共识（2024年版）').click();
  await expect(page.getByRole('heading', { name: '胃癌专家共识（2024年版）' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['原文', '译文', 'AI总结']);
  await expect(selectedTab(page)).toHaveText('原文');
  await page.screenshot({ path: `${SCREENS}/guide-detail.png` });
  await expectNoA11yViolations(page, 'guideline detail');

  // Scrolling to the translated pages selects their tab, and the bar shows the title.
  const scroll = page.getByTestId('guide-detail-scroll');
  await scroll.evaluate((el) => {
    const t = el.querySelector('section[aria-label="译文"]')!;
    el.scrollTop += t.getBoundingClientRect().top - el.getBoundingClientRect().top - 60;
  });
  await expect(selectedTab(page)).toHaveText('译文');
  await expect(detailPage(page).locator('.adm-nav-bar-title')).toHaveText('胃癌专家共识（2024年版）');
  await page.screenshot({ path: `${SCREENS}/guide-detail-scrolled.png` });

  // A tab tap scrolls to its section.
  await page.getByRole('tab', { name: 'AI总结' }).click();
  await expect(selectedTab(page)).toHaveText('AI总结');
  await expect(page.getByRole('region', { name: 'AI总结' }).getByText('示例总结', { exact: false })).toBeInViewport();
  await page.screenshot({ path: `${SCREENS}/guide-detail-summary.png` });

  // A page image opens in the viewer; a swipe goes to the next page; back closes the viewer only.
  await scrollAtRest(page.getByTestId('guide-detail-scroll'));
  await page.getByRole('tab', { name: '原文' }).click();
  await expect(selectedTab(page)).toHaveText('原文');
  await page.getByRole('button', { name: '第1页' }).first().click();
  const counter = page.getByTestId('viewer-counter');
  await expect(counter).toHaveText('1 / 7');
  await settled(page);
  await swipeLeft(page);
  await expect(counter).toHaveText('2 / 7');
  await page.screenshot({ path: `${SCREENS}/guide-image-viewer.png` });
  await page.goBack();
  await expect(counter).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '胃癌专家共识（2024年版）' })).toBeVisible();

  // Favourite into a folder, then back: the card's star is filled.
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByText('选择收藏文件夹')).toBeVisible();
  await settled(page);
  await page.getByText('默认收藏夹').click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '取消收藏', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await detailPage(page).locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('guide-list')).toBeVisible();
  const card = page.getByTestId('guide-list').getByRole('listitem').filter({ hasText: '胃癌专家共识（2024年版）' });
  await expect(card.getByRole('button', { name: '取消收藏', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SCREENS}/guide-list-favourited.png` });
  expect(errors).toEqual([]);
});

test('a masked guideline shows the certification prompt instead of its pages', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await page.goto(route('/guide/detail', '&id=5003'));
  await expect(page.getByTestId('certification-mask')).toBeVisible();
  await expect(page.getByRole('button', { name: 'AI解读' })).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/guide-detail-masked.png` });
});

test('a guideline opened offline fails in Chinese with 重新加载, and loads by itself when the network comes back', async ({ page, context }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await page.goto(route('/guide/list'));
  const first = page.getByTestId('guide-list').getByRole('listitem').first();
  // Once online, so that the page's code is in; then back to the list.
  await first.click();
  const title = detailPage(page).getByRole('heading', { level: 1 });
  await expect(title).toBeVisible();
  const name = (await title.innerText()).trim();
  await detailPage(page).locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('guide-list')).toBeVisible();

  await context.setOffline(true);
  await first.click();
  const failed = detailPage(page);
  await expect(failed.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(page.getByText('加载指南详情失败：当前无网络，请检查当前网络')).toBeVisible();
  await expect(page.getByText(/Failed to fetch|TypeError/)).toHaveCount(0);
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/guide-detail-offline.png` });
  await expectNoA11yViolations(page, 'guideline detail offline');

  await context.setOffline(false);
  await expect(detailPage(page).getByRole('heading', { level: 1, name })).toBeVisible();
  await expect(failed.getByRole('button', { name: '重新加载' })).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/guide-detail-back-online.png` });
});

/** Two fingers about the middle of the screen, moved from `from` to `to` px apart (real touch events). */
test('page image viewer: a pinch zooms out to 0.8 of the fit and in to twice the cover, and a swipe and back still work', async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13800138292');
  await page.goto(route('/guide/detail', '&id=5001'));
  await page.getByRole('button', { name: '第1页' }).first().click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.locator('[data-page="0"] img')).toHaveJSProperty('complete', true);
  await expect(viewer).toHaveAttribute('data-zoom', '1.00');
  await settled(page);
  await expectNoA11yViolations(page, 'image viewer');

  // closing fingers stop at 0.8 of the fitting size, and the picture stays there once they lift
  await pinch(page, 240, 60);
  await expect(viewer).toHaveAttribute('data-zoom', '0.80');
  await page.screenshot({ path: `${SCREENS}/guide-image-viewer-zoomed-out.png` });

  // opening fingers stop at twice the size at which the page covers the screen
  const cover = await viewer.locator('[data-page="0"] img').evaluate((img: HTMLImageElement) => {
    const fit = Math.min(360 / img.naturalWidth, 800 / img.naturalHeight);
    const covering = Math.max(360 / img.naturalWidth, 800 / img.naturalHeight);
    return (2 * covering) / fit;
  });
  for (let i = 0; i < 4; i++) await pinch(page, 60, 300);
  await expect(viewer).toHaveAttribute('data-zoom', cover.toFixed(2));

  // back at the fit, a swipe turns the page; back closes the viewer only
  await pinch(page, 300, 20);
  await pinch(page, 100, 125);
  await expect(viewer).toHaveAttribute('data-zoom', '1.00');
  await swipeLeft(page);
  await expect(page.getByTestId('viewer-counter')).toHaveText(/^2 \/ /);
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole('button', { name: '第1页' }).first()).toBeVisible();
});
