/**
 * The long result lists walked to their ends at a phone's size: every row is reached once, the paging footer ends
 * with its end text, a row opened and left brings the list back to the same row at the same height, and a pull at
 * the top of a list that has one loads its first page again. The walk reads rows as they are drawn: at the end only
 * the rows near the screen are there, not the whole list.
 */
import type { APIRequestContext, Locator } from '@playwright/test';
import { expect, pageErrors, SCREENS, scrollAtRest, signedInAs, signInToken, test, touchDrag } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

const route = (name: string, args: Record<string, string> = {}) =>
  `/?route=${encodeURIComponent(name)}` + Object.entries(args).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');

/** Rows a windowed list has drawn at most at a phone's height: a screen of them and a few beyond each edge. */
const DRAWN_AT_MOST = 30;

const phoneFor = (n: number) => `136${String((Date.now() + n * 104_729) % 100_000_000).padStart(8, '0')}`;

/** The scrolled box around the rows: the nearest ancestor of the first row that scrolls. */
async function scrollerOf(rows: Locator): Promise<Locator> {
  await expect(rows.first()).toBeVisible();
  await rows.first().evaluate((row) => {
    document.querySelectorAll('[data-walk-scroller]').forEach((el) => el.removeAttribute('data-walk-scroller'));
    for (let el = row.parentElement; el; el = el.parentElement) {
      const y = getComputedStyle(el).overflowY;
      if ((y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight) {
        el.setAttribute('data-walk-scroller', '');
        return;
      }
    }
    document.scrollingElement?.setAttribute('data-walk-scroller', '');
  });
  return rows.page().locator('[data-walk-scroller]');
}

/**
 * Scrolls the list a screen at a time to its end, noting each row's text as it is drawn; answers the texts in list
 * order, each once. The end is `isEnd` (the end text on screen, say) with the box scrolled to its bottom.
 */
async function walkToEnd(rows: Locator, isEnd: () => Promise<boolean>, o: { byPlace?: boolean } = {}, maxSteps = 400): Promise<string[]> {
  const scroller = await scrollerOf(rows);
  const seen: string[] = [];
  const known = new Set<string>();
  for (let step = 0; step < maxSteps; step++) {
    // A row is its text, or with `byPlace` its text at its place in the list, where two rows may read the same (one
    // drug from two makers). Rows whose pictures come late move the rows under them, so places are not the default.
    const drawn = await rows.evaluateAll((els) =>
      els.map((el) => {
        let box: Element | null = el.parentElement;
        while (box && !box.hasAttribute('data-walk-scroller')) box = box.parentElement;
        const b = (box ?? document.documentElement) as HTMLElement;
        const at = Math.round(el.getBoundingClientRect().top - b.getBoundingClientRect().top + b.scrollTop);
        return { at, text: (el as HTMLElement).innerText.trim() };
      }),
    );
    for (const { at, text } of drawn) {
      const key = o.byPlace ? `${at}|${text}` : text;
      if (text && !known.has(key)) {
        known.add(key);
        seen.push(text);
      }
    }
    const atBottom = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (atBottom && (await isEnd())) return seen;
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    // At the bottom with a page on its way, the steps go by until it lands.
    await scrollAtRest(scroller, 3);
  }
  throw new Error(`the end was not reached in ${maxSteps} screens (${seen.length} rows seen)`);
}

/** The first row whose top is on screen, and its top against the scroller's. */
async function topRow(scroller: Locator, rows: Locator): Promise<{ text: string; offset: number; row: Locator }> {
  const box = (await scroller.boundingBox())!;
  for (const row of await rows.all()) {
    const b = await row.boundingBox();
    if (b && b.y >= box.y - 1 && b.y < box.y + box.height) return { text: (await row.innerText()).trim(), offset: Math.round(b.y - box.y), row };
  }
  throw new Error('no row on screen');
}

/** Collects the records into the account's default folder; answers how many items the folder then holds. */
async function collectInto(request: APIRequestContext, token: string, kind: 'paper' | 'guide', ids: readonly string[]): Promise<number> {
  const headers = { token };
  const folders = (await (await request.post('/gw/corvane/v1/reading_assistant/favorite/getFavoriteList', { headers, data: {} })).json()) as {
    data: { id: number; isDefault?: boolean }[];
  };
  const folder = folders.data.find((f) => f.isDefault) ?? folders.data[0]!;
  for (const bizId of ids) {
    const r = await request.post('/gw/corvane/v1/reading_assistant/collection/collectPaper', { headers, data: { collectionType: kind, favoriteId: folder.id, bizId } });
    expect(r.ok()).toBe(true);
  }
  const list = await request.post('/gw/corvane/v1/reading_assistant/collection/getAllPaperCollectionList', { headers, data: { favoriteId: folder.id, page: 1, size: 1 } });
  return ((await list.json()) as { data: { total: number } }).data.total;
}

test('unified search: 171 drugs paged to the end each once, and a row opened and left is back at its height', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedInAs(page, request, phoneFor(1));
  const pages: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/search/searchAll')) pages.push((JSON.parse(r.postData() ?? '{}') as { pageNum?: number }).pageNum ?? 0);
  });
  await page.goto(route('/search/results', { query: '药', mode: 'drug' }));
  const results = page.getByTestId('search-results-page');
  await expect(results.getByTestId('result-count')).toHaveText(/找到\s*171\s*条相关结果/);
  const rows = results.locator('[class*="_card_"]');
  const seen = await walkToEnd(rows, () => results.getByText('没有更多数据了').isVisible(), { byPlace: true });
  expect(seen).toHaveLength(171);
  expect(await rows.count()).toBeLessThan(DRAWN_AT_MOST);
  // Page by page, none asked twice.
  const later = pages.filter((p) => p > 1);
  expect(new Set(later).size).toBe(later.length);
  expect(Math.max(...later)).toBe(18);
  await page.screenshot({ path: `${SCREENS}/long-lists-search-end.png` });

  // Halfway up, a row's makers opened and left: the same row at the same height.
  const scroller = await scrollerOf(rows);
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  await scrollAtRest(scroller, 8);
  const { row, ...before } = await topRow(scroller, rows);
  await row.getByRole('button', { name: '各厂家商品列表' }).click();
  await expect(page.locator('[data-route="/drug/company"]').or(page.getByText(/找到\s*\d+\s*条结果/)).first()).toBeVisible();
  await page.goBack();
  await expect(results).toBeVisible();
  await scrollAtRest(scroller, 8);
  const { text, offset } = await topRow(scroller, rows);
  expect({ text, offset }).toEqual(before);
  expect(errors).toEqual([]);
});

test('knowledge base: over 120 favourites paged ten at a time to "到底了~", each once', async ({ page, request }) => {
  const errors = pageErrors(page);
  const phone = phoneFor(2);
  const token = await signInToken(request, phone);
  const papers = Array.from({ length: 70 }, (_, i) => String(880001 + i));
  const guides = Array.from({ length: 50 }, (_, i) => String(5001 + i));
  await collectInto(request, token, 'paper', papers);
  const total = await collectInto(request, token, 'guide', guides);
  expect(total).toBeGreaterThanOrEqual(120);
  await page.addInitScript(
    ([token, p]) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('phone', JSON.stringify(p));
      localStorage.setItem('privacy_policy_consented', 'true');
    },
    [token, phone] as const,
  );
  await page.goto(route('/knowledge/base'));
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  // The cards, and the uploaded document among the samples (a row that swipes open on its delete).
  const rows = page.locator('[class*="_card_"]:visible, [class*="_fileRow_"]:visible');
  const seen = await walkToEnd(rows, () => page.getByText('到底了~').isVisible());
  expect(seen).toHaveLength(total);
  expect(await rows.count()).toBeLessThan(DRAWN_AT_MOST);
  await page.screenshot({ path: `${SCREENS}/long-lists-favourites-end.png` });
  expect(errors).toEqual([]);
});

test('search home 最新精选: 192 papers and guidelines to the end, and a pull at the top loads page 1 again', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedInAs(page, request, phoneFor(3));
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/personalized/recommend/list')) asked.push((JSON.parse(r.postData() ?? '{}') as { pageNum?: number }).pageNum ?? 0);
  });
  await page.goto(route('/search/home'));
  const list = page.getByTestId('search-featured-list');
  const rows = list.locator('[class*="_card_"]');
  await expect(rows.first()).toBeVisible();
  const first = (await rows.first().innerText()).trim();
  // The featured list has no end text: its last page takes the spinner away.
  const seen = await walkToEnd(rows, async () => (await list.getByRole('status', { name: '加载更多' }).count()) === 0);
  expect(seen.length).toBe(192);
  expect(await rows.count()).toBeLessThan(DRAWN_AT_MOST);
  expect(seen[0]).toBe(first);

  const scroller = await scrollerOf(rows);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await scrollAtRest(scroller, 5);
  asked.length = 0;
  const box = (await scroller.boundingBox())!;
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 340 }, 20);
  await expect.poll(() => asked).toContain(1);
  await expect.poll(async () => (await rows.first().innerText()).trim()).toBe(first);
  await page.screenshot({ path: `${SCREENS}/long-lists-featured-refreshed.png` });
  expect(errors).toEqual([]);
});
