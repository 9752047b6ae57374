// The paper library: the list with its chips and paging, a paper's detail with the DOI copy, the translation and the
// summary under the pinned tabs, "查看原文" outside the app, a favourite whose removal asks first, and the way back.
import type { Page } from '@playwright/test';
import { acceptConsent, expect, expectNoA11yViolations, pageErrors, SCREENS, scrollAtRest, scrollToRow, settled, signInBySms, test } from './helpers';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const route = (name: string, query = '') => `/?route=${encodeURIComponent(name)}${query}`;
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });
const detailPage = (page: Page) => page.locator('[data-route="/literature/detail"]');
const TITLE = '2型糖尿病危险因素与预后分析';

test('paper list, detail, DOI, translation, summary and favourite at 360 × 800', async ({ page, request }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13800138302');
  await page.goto(route('/literature/list'));
  await expect(page.getByText('找到', { exact: false })).toContainText('96');
  await page.screenshot({ path: `${SCREENS}/paper-list.png` });
  await expectNoA11yViolations(page, 'paper list');

  // Two quartile chips in the filter panel.
  await page.getByRole('button', { name: '筛选条件' }).click();
  const panel = page.getByRole('dialog');
  await panel.getByRole('button', { name: 'Q3', exact: true }).click();
  await panel.getByRole('button', { name: 'Q4', exact: true }).click();
  await expect(panel.locator('.adm-slider')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/paper-list-filter-panel.png` });
  await expectNoA11yViolations(page, 'paper filter panel');
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('找到', { exact: false })).toContainText('16');
  await expect(page.getByRole('button', { name: '筛选条件' })).toHaveAttribute('data-emphasised', 'true');

  // Page down: the second page comes in and the list ends.
  const list = page.getByTestId('literature-list');
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByText('没有更多数据了')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/paper-list-paged.png` });

  // A card opens its detail (back up the list: only the rows near the screen are drawn).
  await scrollToRow(list, page.getByText(TITLE));
  await page.getByText(TITLE).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['摘要', '译文', 'AI总结']);
  await expect(selectedTab(page)).toHaveText('摘要');
  await expect(detailPage(page).getByText('影响因子1.3')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/paper-detail.png` });
  await expectNoA11yViolations(page, 'paper detail');

  // The DOI goes to the clipboard.
  await page.getByRole('button', { name: '复制DOI' }).click();
  await expect(page.getByText('DOI已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^10\.\d+\/sample\.\d{4}\.\d{4}$/);

  // The translation and the summary, each by its tab.
  await page.getByRole('tab', { name: '译文' }).click();
  await expect(selectedTab(page)).toHaveText('译文');
  await expect(page.getByRole('region', { name: '译文' }).getByText('背景：', { exact: false })).toBeInViewport();
  await page.screenshot({ path: `${SCREENS}/paper-detail-translation.png` });
  await scrollAtRest(page.getByTestId('literature-detail-scroll'));
  await page.getByRole('tab', { name: 'AI总结' }).click();
  await expect(selectedTab(page)).toHaveText('AI总结');
  await expect(page.getByRole('region', { name: 'AI总结' }).getByText('示例总结', { exact: false })).toBeInViewport();
  await page.screenshot({ path: `${SCREENS}/paper-detail-summary.png` });

  // "查看原文" opens the PubMed page in a new tab; the app stays where it was.
  // No network here: the outside site answers a stand-in page.
  await page.context().route('https://pubmed.ncbi.nlm.nih.gov/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>PubMed</title>' }));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '查看原文' }).click();
  const outside = await popup;
  await outside.waitForLoadState();
  expect(outside.url()).toMatch(/^https:\/\/pubmed\.ncbi\.nlm\.nih\.gov\/\d+\/$/);
  await outside.close();

  // Favourite into a folder; removing it asks first, and "取消" keeps it.
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByText('选择收藏文件夹')).toBeVisible();
  await settled(page);
  await page.getByText('默认收藏夹').click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  const star = page.getByRole('button', { name: '取消收藏', exact: true });
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5000 });
  await star.click();
  const confirm = page.locator('.adm-center-popup-wrap').filter({ hasText: '确定要取消收藏该文献吗？' });
  await expect(confirm).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/paper-detail-unfavourite-confirm.png` });
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(star).toHaveAttribute('aria-pressed', 'true');

  // Back: the card in the list shows the favourite.
  await detailPage(page).locator('.adm-nav-bar-back').click();
  await expect(list).toBeVisible();
  const card = list.getByRole('listitem').filter({ hasText: TITLE });
  await expect(card.getByRole('button', { name: '取消收藏', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SCREENS}/paper-list-favourited.png` });
  expect(errors).toEqual([]);
});

test('a top-journal paper shows the certification prompt; the browser back button leaves it', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await page.goto(route('/literature/detail', '&id=880001'));
  await expect(page.getByTestId('certification-mask')).toBeVisible();
  await expect(page.getByRole('button', { name: '查看原文' })).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/paper-detail-masked.png` });
  await page.goBack();
  await expect(page.getByTestId('certification-mask')).toHaveCount(0);
});

test('a long article type stays one line in its tag, cut with an ellipsis at the tag edge', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const LONG = '多中心随机双盲安慰剂对照临床试验的系统综述与荟萃分析';
  await page.route('**/reading_assistant/paper/list**', async (r) => {
    const json = (await (await r.fetch()).json()) as unknown;
    // every paper of the page gets the long type
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') {
        const o = v as Record<string, unknown>;
        if ('articleType' in o) o.articleType = LONG;
        Object.values(o).forEach(walk);
      }
    };
    walk(json);
    await r.fulfill({ json });
  });
  await acceptConsent(page);
  await page.goto(route('/literature/list'));
  const tag = page.getByTestId('literature-list').getByText(LONG).first();
  await expect(tag).toBeVisible();
  const look = await tag.evaluate((el) => {
    const cs = getComputedStyle(el);
    return { cut: el.scrollWidth > el.clientWidth, textOverflow: cs.textOverflow, height: el.getBoundingClientRect().height };
  });
  expect(look).toEqual({ cut: true, textOverflow: 'ellipsis', height: 20 });
  await page.screenshot({ path: `${SCREENS}/paper-list-long-type.png` });
});
