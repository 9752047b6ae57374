// A long group feed as a reader moves through it: paging to the end of the day, date headings counting their day,
// the feed opened for one share scrolling to it, "回到今天", a failed next page, and back from a share to the same place.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, pageErrors, SCREENS, scrollAtRest, signInToken, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

// An account of this file alone; its third group gets shares of its own here (the other files read the first).
const PHONE = '13900006907';
const GROUP = 5203;
const GROUP_NAME = '全科医学交流群';

async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const token = await signInToken(request, PHONE);
  expect((await request.post('/__dev/certification/state', { data: { phone: PHONE, state: 'passed' } })).ok()).toBe(true);
  expect((await request.post('/__dev/homeSidebar/state', { data: { phone: PHONE, joinedCount: 3 } })).ok()).toBe(true);
  await page.addInitScript(
    ([t, p]) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('phone', JSON.stringify(p));
      localStorage.setItem('privacy_policy_consented', 'true');
    },
    [token, PHONE] as const,
  );
  return token;
}

interface Share {
  shareId: number;
  shareTime: string;
}

/** The whole of today's list, as the back end pages it. */
async function todaysShares(request: APIRequestContext, token: string): Promise<Share[]> {
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  const all: Share[] = [];
  for (let pageNum = 1; ; pageNum++) {
    const r = await request.post('/gw/corvane/v1/orvena/group/feed/page', { data: { groupId: GROUP, contentType: 'ALL', pageNum, pageSize: 100, shareDate: today }, headers: { token, Authorization: token } });
    const page = ((await r.json()) as { result: { result: Share[]; total: number } }).result;
    all.push(...page.result);
    if (all.length >= page.total || page.result.length === 0) return all;
  }
}

async function openFeed(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: /医务助手/ }).click();
  const card = page.getByTestId('group-card').filter({ hasText: GROUP_NAME });
  await expect(card).toBeVisible();
  await page.waitForTimeout(350); // held: a tap where the last one landed, this soon after it opened the page, is its double tap's second
  await card.click();
  const feed = page.getByTestId('group-feed-page');
  await expect(feed.getByTestId('feed-card').first()).toBeVisible();
  return feed;
}

/** Scrolls the feed down a screen at a time to its end, noting every share and heading drawn on the way. */
async function readToEnd(page: Page, total: number): Promise<{ ids: number[]; headings: string[] }> {
  const scroll = page.getByTestId('group-feed-scroll');
  const ids: number[] = [];
  // A heading counts its day's shares loaded so far: the last count read of each day is its count.
  const headings = new Map<string, string>();
  for (let step = 0; step < 400; step++) {
    const seen = await scroll.evaluate((el) => {
      const cards = [...el.querySelectorAll<HTMLElement>('[data-testid="feed-card"]')].map((c) => Number(c.dataset.shareId));
      const heads = [...el.querySelectorAll<HTMLElement>('[data-testid="feed-heading"]')].map((h) => [h.firstElementChild?.textContent ?? '', h.textContent ?? ''] as const);
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      el.scrollTop += el.clientHeight * 0.8;
      return { cards, heads, atEnd };
    });
    for (const id of seen.cards) if (!ids.includes(id)) ids.push(id);
    for (const [day, text] of seen.heads) headings.set(day, text);
    if (seen.atEnd && ids.length >= total) break;
    // Two frames: the list draws the rows the step brought.
    await scroll.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return { ids, headings: [...headings.values()] };
}

test.describe('a long group feed', () => {
  test('pages to the end of the day with counted date headings; opened for a share it goes to it; 回到今天 and a failed page', async ({ page, request }) => {
    const errors = pageErrors(page);
    const token = await signIn(page, request);
    // Shares over three days, listed today: the day's list runs over three date headings.
    await request.post('/__dev/groups/bulk', { data: { groupId: GROUP, count: 90, days: 3 } });
    const shares = await todaysShares(request, token);
    expect(shares.length).toBeGreaterThanOrEqual(90);
    const feed = await openFeed(page);
    await page.screenshot({ path: `${SCREENS}/group-feed-long-360.png` });

    // Every share once, in the back end's order, each day under one heading that counts it.
    const { ids, headings } = await readToEnd(page, shares.length);
    expect(ids).toEqual(shares.map((s) => s.shareId));
    const days = new Map<string, number>();
    for (const s of shares) {
      const day = s.shareTime.slice(0, 10).replace(/-/g, '.');
      days.set(day, (days.get(day) ?? 0) + 1);
    }
    expect(headings).toEqual([...days].map(([day, n]) => `${day}共${n}条`));
    await page.screenshot({ path: `${SCREENS}/group-feed-long-end-360.png` });

    // A failed next page says so with a retry, and the retry brings it.
    await openFeed(page);
    // The next pages fail until the faults are lifted.
    await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/orvena/group/feed', errorStatus: 500, times: 1000 } });
    const scroll = page.getByTestId('group-feed-scroll');
    await expect(async () => {
      await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(feed.getByTestId('list-more-failed')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(feed.getByTestId('list-more-failed')).toContainText('重新加载');
    await page.screenshot({ path: `${SCREENS}/group-feed-page-failed-360.png` });
    await request.delete('/__dev/faults');
    // Its retry (or the next scroll, which asks for the same page again) brings the page.
    await feed.getByTestId('list-more-failed').getByRole('button').click({ timeout: 2000 }).catch(() => undefined);
    await expect(feed.getByTestId('list-more-failed')).toHaveCount(0);
    await expect(async () => {
      await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(feed.locator(`[data-share-id="${shares[39]!.shareId}"]`)).toHaveCount(1, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });

    // 回到今天 from another day: today's list again, from its top.
    await feed.getByRole('button', { name: '选择日期' }).click();
    const calendar = page.getByTestId('feed-calendar');
    await calendar.getByRole('button', { name: '上个月' }).click();
    await calendar.getByRole('button', { name: /月10日$/ }).click();
    await calendar.getByRole('button', { name: '确定' }).click();
    await feed.getByRole('button', { name: '回到今天' }).click();
    await expect(feed.getByRole('button', { name: '回到今天' })).toHaveCount(0);
    await expect(feed.locator(`[data-share-id="${shares[0]!.shareId}"]`)).toBeInViewport();
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(0);

    // Opened for one share of the first page (from a link to it), the feed brings that share into view.
    const anchor = shares[15]!;
    await page.goto(`/?route=${encodeURIComponent('/guide/detail')}&id=5001&groupId=${GROUP}&shareId=${anchor.shareId}`);
    await expect(page.getByRole('heading', { name: /2型糖尿病诊疗指南/ })).toBeVisible();
    await page.goBack();
    await expect(feed.locator(`[data-share-id="${anchor.shareId}"]`)).toBeInViewport();
    await page.screenshot({ path: `${SCREENS}/group-feed-anchor-360.png` });
    expect(errors).toEqual([]);
  });

  test('back from a share opened down the feed finds the reader where they were', async ({ page, request }) => {
    await signIn(page, request);
    const feed = await openFeed(page);
    const scroll = page.getByTestId('group-feed-scroll');
    await scroll.evaluate((el) => (el.scrollTop = 1500));
    // the jump at rest, its rows measured (heights and place unchanged over a dozen frames)
    await scrollAtRest(scroll, 12);
    const card = feed.getByTestId('feed-card').filter({ hasText: '查看指南详情' });
    // The first guideline card wholly on screen.
    const target = await card.evaluateAll((els, top) => {
      const el = els.find((e) => e.getBoundingClientRect().top > top);
      return el ? Number((el as HTMLElement).dataset.shareId) : -1;
    }, 150);
    expect(target).toBeGreaterThan(0);
    const opened = feed.locator(`[data-share-id="${target}"]`);
    const before = await opened.evaluate((el) => el.getBoundingClientRect().top);
    await opened.getByRole('button', { name: '查看指南详情' }).click();
    await expect(feed).toBeHidden();
    await page.goBack();
    await expect(opened).toHaveAttribute('data-unread', 'false');
    await expect(opened).toBeInViewport();
    expect(Math.abs((await opened.evaluate((el) => el.getBoundingClientRect().top)) - before)).toBeLessThan(60);
  });
});
