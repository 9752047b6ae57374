/**
 * Every paged list with its first page failing, by the development back end's fault switch and with the network
 * off: each shows the failure with "重新加载" and no empty-result text (a doctor must never read a failed load as
 * "nothing there"), the retry asks again, and the list loads by itself once the network is back.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { signInToken, expect, expectNoA11yViolations, pageErrors, SCREENS, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

const EMPTY_TEXT = /找不到符合条件的结果|暂无|没有找到相关内容|找到 0 /;

const route = (name: string, args: Record<string, string> = {}) =>
  `/?route=${encodeURIComponent(name)}` + Object.entries(args).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');

/** A fresh account, signed in without the sign-in page (its own tests cover it), past the consent sheet. */
async function signedIn(page: Page, request: APIRequestContext, n: number): Promise<void> {
  const phone = `137${String((Date.now() + n * 7919) % 100_000_000).padStart(8, '0')}`;
  const token = await signInToken(request, phone);
  await page.goto('/config/env.json');
  await page.evaluate((token) => {
    localStorage.setItem('token', JSON.stringify(token));
    localStorage.setItem('privacy_policy_consented', 'true');
  }, token);
}

// Faults beside those of tests running at the same time, and cleared by prefix, so neither takes the other's away.
async function fail(request: APIRequestContext, pathPrefix: string): Promise<void> {
  expect((await request.post('/__dev/faults?keep=1', { data: { pathPrefix, errorStatus: 500 } })).ok()).toBe(true);
}
async function clearFaults(request: APIRequestContext, pathPrefix: string): Promise<void> {
  expect((await request.delete(`/__dev/faults?pathPrefix=${encodeURIComponent(pathPrefix)}`)).ok()).toBe(true);
}

interface ListCase {
  name: string;
  /** The list's first-page request. */
  path: string;
  /** Opens the list; the fault is on by then. */
  open: (page: Page) => Promise<void>;
  /** Shows once the list is in. */
  loaded: (page: Page) => Locator;
  /** Only a signed-in account has this list. */
  account?: boolean;
  /** Steps before the fault goes on (a page on the way to the list). */
  before?: (page: Page) => Promise<void>;
}

const CASES: ListCase[] = [
  {
    name: 'guideline list',
    path: 'gw/corvane/v1/guide/list',
    open: (p) => p.goto(route('/guide/list')).then(() => undefined),
    loaded: (p) => p.getByText(/找到 [1-9]\d* 篇相关指南/),
  },
  {
    name: 'paper list',
    path: 'gw/corvane/v1/reading_assistant/paper/list',
    open: (p) => p.goto(route('/literature/list')).then(() => undefined),
    loaded: (p) => p.getByText(/找到 [1-9]\d* 篇相关文献/),
  },
  {
    name: 'topic history',
    path: 'gw/corvane/v1/chat/topic/queryTopic',
    account: true,
    open: (p) => p.goto(route('/history-session')).then(() => undefined),
    loaded: (p) => p.getByTestId('history-list').getByRole('heading').first(),
  },
  {
    name: 'knowledge base',
    path: 'gw/corvane/v1/reading_assistant/collection/getAllPaperCollectionList',
    account: true,
    open: (p) => p.goto(route('/knowledge/base')).then(() => undefined),
    loaded: (p) => p.getByRole('tab', { name: '全部' }).and(p.locator('[aria-selected="true"]')).or(p.getByText('到底了~')).last(),
  },
  {
    name: 'favourites',
    path: 'gw/corvane/v1/reading_assistant/favorite/getFavoriteList',
    account: true,
    open: (p) => p.goto(route('/literature/collection')).then(() => undefined),
    loaded: (p) => p.getByTestId('collection-count'),
  },
  {
    name: 'unified search results',
    path: 'gw/corvane/v1/search/searchAll',
    account: true,
    open: (p) => p.goto(route('/search/results', { query: '高血压', mode: 'paper' })).then(() => undefined),
    loaded: (p) => p.getByTestId('result-count'),
  },
  {
    name: 'drug categories',
    path: 'gw/corvane/v1/drugSearch/getDrugSort',
    open: (p) => p.goto(route('/drug/category')).then(() => undefined),
    loaded: (p) => p.getByRole('button', { name: '心血管系统用药' }),
  },
  {
    name: 'drug list',
    path: 'gw/corvane/v1/drugSearch/getDrugsBySortNamePage',
    before: async (p) => {
      await p.goto(route('/drug/category'));
      await p.getByRole('button', { name: '心血管系统用药' }).click();
      await p.waitForTimeout(400); // held: the user pauses longer than a double tap before the next tap
      await p.getByRole('button', { name: '抗高血压药' }).click();
      await expect(p.getByRole('button', { name: '钙通道阻滞剂' })).toBeVisible();
      await p.waitForTimeout(400); // held: the user pauses longer than a double tap before the next tap
    },
    open: (p) => p.getByRole('button', { name: '钙通道阻滞剂' }).click(),
    loaded: (p) => p.getByText(/找到\s*12\s*条结果/),
  },
  {
    name: 'disease list',
    path: 'gw/corvane/v1/disease/page',
    before: async (p) => {
      await p.goto(route('/disease/category'));
      await expect(p.getByRole('button', { name: '常见病' })).toBeVisible();
    },
    open: (p) => p.getByRole('button', { name: '常见病' }).click(),
    loaded: (p) => p.getByText(/找到\s*30\s*条结果/),
  },
  {
    name: "a drug's makers",
    path: 'gw/corvane/v1/drugSearch/listDrugByCommonName',
    account: true,
    before: async (p) => {
      await p.goto(route('/search/results', { query: '氨氯地平', mode: 'drug' }));
      await expect(p.getByRole('button', { name: '各厂家商品列表' }).first()).toBeVisible();
    },
    open: (p) => p.getByRole('button', { name: '各厂家商品列表' }).first().click(),
    loaded: (p) => p.getByText(/找到\s*[1-9]\d*\s*条结果/),
  },
  {
    name: 'smart-search results',
    path: 'gw/corvane/v1/reading_assistant/agentSearch',
    account: true,
    before: async (p) => {
      await p.goto(route('/chat-new', { question: '智能检索示例' }));
      await expect(p.getByRole('region', { name: '智能检索结果' }).getByRole('button', { name: /查看更多/ })).toBeVisible({ timeout: 20_000 });
    },
    open: (p) => p.getByRole('region', { name: '智能检索结果' }).getByRole('button', { name: /查看更多/ }).click(),
    loaded: (p) => p.getByText(/^找到 [1-9]\d* 条相关结果$/),
  },
  {
    name: 'search home drug categories',
    path: 'gw/corvane/v1/drugSearch/getDrugSort',
    open: (p) => p.goto(route('/search/home', { mode: 'drug' })).then(() => undefined),
    loaded: (p) => p.getByRole('button', { name: '心血管系统用药' }),
  },
  {
    name: 'search home disease categories',
    path: 'gw/corvane/v1/disease/categories',
    open: (p) => p.goto(route('/search/home', { mode: 'disease' })).then(() => undefined),
    loaded: (p) => p.getByRole('list', { name: '疾病分类' }),
  },
  {
    name: 'search home disease list',
    path: 'gw/corvane/v1/disease/page',
    open: (p) => p.goto(route('/search/home', { mode: 'disease' })).then(() => undefined),
    loaded: (p) => p.getByTestId('disease-panel-list'),
  },
  {
    name: 'featured list',
    path: 'gw/corvane/v1/personalized/recommend/list',
    account: true,
    open: (p) => p.goto(route('/search/home')).then(() => undefined),
    loaded: (p) => p.getByTestId('search-featured-list').getByRole('button', { name: '收藏', exact: true }).first(),
  },
  {
    name: 'favourite folder picker',
    path: 'gw/corvane/v1/reading_assistant/favorite/getFavoriteList',
    account: true,
    before: async (p) => {
      await p.goto(route('/guide/list'));
      await expect(p.getByRole('button', { name: '收藏', exact: true }).first()).toBeVisible();
    },
    open: (p) => p.getByRole('button', { name: '收藏', exact: true }).first().click(),
    loaded: (p) => p.getByText('默认收藏夹'),
  },
  {
    name: 'voice record list',
    path: 'gw/corvane/v1/voiceEmr/record/page',
    account: true,
    before: async (p) => {
      await p.goto('/');
      await p.getByRole('button', { name: '打开侧边栏' }).click();
    },
    open: (p) => p.getByText('语音记录', { exact: true }).click(),
    loaded: (p) => p.getByText(/全部记录 \d+条/),
  },
  {
    name: 'my notes',
    path: 'gw/corvane/v1/knowledge/note/page',
    account: true,
    open: (p) => p.goto('/?harness=notes').then(() => undefined),
    loaded: (p) => p.getByTestId('note-group').first(),
  },
  {
    name: "a document's notes",
    path: 'gw/corvane/v1/knowledge/note/page',
    account: true,
    open: (p) => p.goto(`/?harness=notes&doc=880101&fileName=${encodeURIComponent('示例文献.pdf')}`).then(() => undefined),
    loaded: (p) => p.getByTestId('note-card').first(),
  },
];

/** The failure with its retry, and no empty-result text anywhere on the page. */
async function expectFailed(page: Page, text: string): Promise<Locator> {
  const failed = page.getByTestId('list-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText(text);
  await expect(page.getByText(EMPTY_TEXT)).toHaveCount(0);
  return failed.getByRole('button', { name: '重新加载' });
}

async function walk(page: Page, context: BrowserContext, request: APIRequestContext, c: ListCase): Promise<void> {
  await c.before?.(page);
  await fail(request, c.path);
  try {
    await c.open(page);
    const retry = await expectFailed(page, '加载失败，请重试');
    await page.screenshot({ path: `${SCREENS}/list-states-${c.name.replace(/\W+/g, '-')}-failed.png` });
    await expectNoA11yViolations(page, `${c.name}: failed`);

    // With the network off the retry fails too, and says why.
    await clearFaults(request, c.path);
    await context.setOffline(true);
    await retry.click();
    await expectFailed(page, '当前无网络，请检查当前网络');
    await page.screenshot({ path: `${SCREENS}/list-states-${c.name.replace(/\W+/g, '-')}-offline.png` });
  } finally {
    await context.setOffline(false);
    await clearFaults(request, c.path);
  }
  // Back online, the list loads again by itself: a failure shown offline does not stay.
  await expect(c.loaded(page)).toBeVisible();
  await expect(page.getByTestId('list-failed')).toHaveCount(0);
}

test.describe.configure({ mode: 'serial' });

for (const [i, c] of CASES.entries()) {
  test(`${c.name}: a failed first page shows a retry, offline too, and the retry loads it`, async ({ page, context, request }) => {
    const errors = pageErrors(page);
    if (c.account) await signedIn(page, request, i);
    else {
      await page.goto('/config/env.json');
      await page.evaluate(() => localStorage.setItem('privacy_policy_consented', 'true'));
    }
    await walk(page, context, request, c);
    expect(errors).toEqual([]);
  });
}

test('我的笔记 reaches every group under its count, by document and by day', async ({ page, request }) => {
  const errors = pageErrors(page);
  await signedIn(page, request, 99);
  await page.goto('/?harness=notes');
  const groups = page.getByTestId('note-group');
  const body = page.getByTestId('notes-body');
  await expect(page.getByText(/^共 \d+ 条笔记$/)).toBeVisible();
  // The list draws only the groups near the screen: each group is read at its place as the list scrolls.
  const drawn = () =>
    body.locator('[role="listitem"][data-index]').evaluateAll((els) => els.map((el) => [Number(el.getAttribute('data-index')), el.querySelector('section')?.getAttribute('aria-label') ?? ''] as const));
  await expect(groups.first()).toBeVisible();
  expect(Math.max(...(await drawn()).map(([i]) => i))).toBeLessThanOrEqual(9);
  // The sample notes span 12 documents and more than ten days: the next groups come at the end of the list.
  for (const [mode, all] of [['文献排序', 12], ['创建时间', 11]] as const) {
    await page.getByRole('button', { name: mode }).click();
    await expect(groups.first()).toBeVisible();
    await body.evaluate((el) => el.scrollTo({ top: 0 }));
    const byPlace = new Map<number, string>();
    await expect
      .poll(async () => {
        for (const [i, title] of await drawn()) byPlace.set(i, title);
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return byPlace.size;
      })
      .toBeGreaterThanOrEqual(all);
    const titles = [...byPlace.values()];
    expect(new Set(titles).size).toBe(titles.length);
  }
  await page.screenshot({ path: `${SCREENS}/list-states-notes-paged.png` });
  expect(errors).toEqual([]);
});
