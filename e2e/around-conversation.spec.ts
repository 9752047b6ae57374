import type { Page } from '@playwright/test';
import { acceptConsent, expect, pageErrors, SCREENS, scrollToRow, settled, test } from './helpers';

const route = (name: string, query = '') => `/?route=${encodeURIComponent(name)}${query}`;

/** Drags a row to the left with a finger (real touch events). */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 - i * 16);
  await touch('touchEnd', x0 - 160);
  await cdp.detach();
}

async function scrollListToEnd(page: Page) {
  await page.getByTestId('history-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

test.use({ viewport: { width: 360, height: 800 } });

test('topic history: groups, search, delete, paging to the end, reopening a topic', async ({ page }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  await page.goto(route('/history-session'));
  const history = page.getByTestId('history-page');
  await expect(history.getByText('历史会话', { exact: true })).toBeVisible();
  await expect(history.getByRole('heading', { name: '今天' })).toBeVisible();
  await expect(history.getByRole('heading', { name: '昨天' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/history-list.png` });

  // Search on the done key; the clear icon brings the whole list back.
  const search = history.getByPlaceholder('搜索历史会话');
  await search.fill('糖尿病');
  await search.press('Enter');
  await expect(history.getByRole('button', { name: /老年患者房颤/ })).toHaveCount(0);
  await expect(history.getByRole('button', { name: /糖尿病足溃疡/ })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/history-search.png` });
  await search.fill('');
  await search.press('Enter');
  await expect(history.getByRole('button', { name: /老年患者房颤/ })).toBeVisible();

  // Swipe left, delete, confirm.
  const row = history.getByRole('button', { name: /老年患者房颤/ });
  await swipeLeft(page, row);
  // The delete button of that row: other tests running beside this one may add topics above it.
  await history.locator('.adm-swipe-action').filter({ hasText: '老年患者房颤' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定要删除这条会话记录吗？')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/history-delete.png` });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(history.getByRole('button', { name: /老年患者房颤/ })).toHaveCount(0);

  // Page to the end: the second page arrives, then the end is told without another request.
  const loaded = async () => Number(await history.getByTestId('history-list').getAttribute('data-count'));
  const before = await loaded();
  await scrollListToEnd(page);
  await expect.poll(loaded).toBeGreaterThan(before);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('queryTopic')) requests.push(r.url());
  });
  // The load that brought the second page has ended (a scroll while it runs asks nothing).
  await expect(history.getByText('加载中...')).toHaveCount(0);
  await history.getByTestId('history-list').evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
  });
  await scrollListToEnd(page);
  await expect(page.getByText('已经到底部。')).toBeVisible();
  expect(requests).toEqual([]);
  // A topic whose time does not read is still listed, under "更早".
  await scrollToRow(page.getByTestId('history-list'), history.getByRole('button', { name: /类风湿关节炎/ }));
  await expect(history.getByRole('button', { name: /类风湿关节炎/ })).toBeVisible();
  // the heading of the group on screen stays at the top
  await expect(history.getByRole('heading').first()).toBeInViewport();

  // The history was the only page: the topic opens on the home page, inline.
  await scrollToRow(page.getByTestId('history-list'), history.getByRole('button', { name: /2型糖尿病一线用药/ }));
  await history.getByRole('button', { name: /2型糖尿病一线用药/ }).click();
  await expect(page.getByTestId('inline-chat')).toBeVisible();
  await expect(page.getByTestId('question-bubble').first()).toHaveText('2型糖尿病患者的一线降糖药物如何选择？');
  await page.screenshot({ path: `${SCREENS}/history-reopened.png` });
  // Back returns to the list the topic was picked in; back again leaves it for the home.
  await page.goBack();
  await expect(page.getByTestId('history-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('history-page')).toHaveCount(0);
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  expect(errors).toEqual([]);
});

test('sidebar of the diagnosis tab: user card and entries; back closes it first', async ({ page }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  await page.getByText('诊疗', { exact: true }).last().click();
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  const sidebar = page.getByRole('navigation', { name: '侧边栏' });
  await expect(sidebar.getByText('匿名访客')).toBeVisible();
  await expect(sidebar.getByRole('button', { name: '订阅' })).toBeVisible();
  await expect(sidebar.getByRole('button', { name: '收藏' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SCREENS}/sidebar.png` });
  await page.goBack();
  await expect(sidebar).toHaveCount(0);
  await expect(page.getByRole('button', { name: '打开侧边栏' })).toBeVisible();

  // "收藏" closes the panel and opens the favourites page; back comes back to the tab.
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await sidebar.getByRole('button', { name: '收藏' }).click();
  await expect(page.locator('[data-route="/literature/collection"]').getByText('我的收藏')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '打开侧边栏' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('AI reading page: greeting, question groups, a recommended question asked', async ({ page }) => {
  const errors = pageErrors(page);
  await acceptConsent(page);
  await page.goto(route('/ai-read', '&type=guide&bizId=90002'));
  const read = page.getByTestId('ai-read-page');
  await expect(read.getByText('AI研读', { exact: true })).toBeVisible();
  await expect(read.getByText('您可以针对文献中的任何内容进行提问，我会为您详细解答。')).toBeVisible();
  const card = read.getByRole('region', { name: '推荐问题' });
  await expect(card.getByRole('button', { name: '这部指南的核心推荐有哪些？' })).toBeVisible();
  await expect(card.getByRole('listitem')).toHaveCount(3);
  await page.screenshot({ path: `${SCREENS}/ai-read.png` });
  await card.getByRole('button', { name: '换一换' }).click();
  await expect(card.getByRole('button', { name: '这部指南的核心推荐有哪些？' })).toHaveCount(0);
  await card.getByRole('button', { name: '换一换' }).click();
  await card.getByRole('button', { name: '换一换' }).click();
  await card.getByRole('button', { name: '这部指南的核心推荐有哪些？' }).click();
  await expect(page.getByTestId('question-bubble').first()).toHaveText('这部指南的核心推荐有哪些？');
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('answer-body').first()).not.toBeEmpty();
  await page.screenshot({ path: `${SCREENS}/ai-read-answer.png` });

  // A guideline with an earlier conversation opens with it, and no greeting.
  await page.goto(route('/ai-read', '&type=guide&bizId=90001'));
  await expect(page.getByTestId('question-bubble').first()).toHaveText('这部指南对老年患者的血糖目标有何建议？');
  await expect(page.getByText('您可以针对文献中的任何内容进行提问，我会为您详细解答。')).toHaveCount(0);
  expect(errors).toEqual([]);
});
