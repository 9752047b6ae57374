/**
 * The double-tap sweep over the pages no address opens: each is reached as a doctor reaches it, by tapping from the
 * page that opens it (which hands it what it shows), and then swept like every other page. A group's shared
 * conversation is swept with the pages a link opens.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './helpers';
import { api, route, sweepGroups, type Fixtures, type SweptGroup } from './sweep';

test.use({ viewport: { width: 360, height: 800 } });
test.describe.configure({ mode: 'parallel' });

const top = (page: Page) => page.locator('[data-route]').last();

/** The home's own sidebar, open: each of its entries (the groups, the knowledge, the hardware…) is swept over it. */
async function homeSidebar(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '打开侧边栏' }).first().click();
  await expect(page.getByRole('navigation', { name: '侧边栏' }).getByRole('button', { name: /医务助手/ })).toBeVisible();
}

/**
 * The sidebar of the home's 诊疗 tab, open: its entries are swept over it. The sweep taps a page's controls, not those
 * of an overlay a tap opens, so its entries (订阅 among them) are reached only with the sidebar open before the sweep.
 */
async function diagnosisSidebar(page: Page): Promise<void> {
  await page.getByText('诊疗', { exact: true }).click();
  await top(page).getByRole('button', { name: '打开侧边栏' }).last().click();
  await expect(page.getByRole('navigation', { name: '侧边栏' }).getByRole('button', { name: '订阅' })).toBeVisible();
}

/** The subscription centre, from the 订阅 of that sidebar. */
async function subscriptionCentre(page: Page): Promise<void> {
  await diagnosisSidebar(page);
  await page.getByRole('navigation', { name: '侧边栏' }).getByRole('button', { name: '订阅' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/subscription/center');
}

/** A certified doctor in two groups: the home's sidebar offers them the groups. */
async function groupMember(request: APIRequestContext, phone: string): Promise<Fixtures> {
  await api(request, null, '__dev/certification/state', { phone, state: 'passed' });
  await api(request, null, '__dev/homeSidebar/state', { phone, joinedCount: 2 });
  return {};
}

/** The group list, from the home's sidebar. */
async function groupList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: /医务助手/ }).click();
  await expect(page.getByTestId('group-list-page')).toBeVisible();
  await expect(page.getByTestId('group-card').first()).toBeVisible();
}

async function groupFeed(page: Page): Promise<void> {
  await groupList(page);
  await page.getByTestId('group-card').first().click();
  await expect(page.getByTestId('group-feed-page').getByTestId('feed-card').first()).toBeVisible();
}

async function groupMembers(page: Page): Promise<void> {
  await groupFeed(page);
  await page.getByTestId('group-feed-page').getByRole('button', { name: /^群成员：/ }).click();
  await expect(page.getByTestId('group-members-page').getByTestId('group-member').first()).toBeVisible();
}

/** The inspiration square, and what it opens: a picture, a video, the drawing page. */
async function square(page: Page): Promise<void> {
  await expect(page.getByTestId('square-image').first()).toBeVisible();
}

async function imagePreview(page: Page): Promise<void> {
  await square(page);
  await page.getByTestId('square-image').first().click();
  await expect(page.getByTestId('preview-image-page').getByTestId('preview-counter')).toBeVisible();
}

async function videoPreview(page: Page): Promise<void> {
  await square(page);
  await page.getByRole('tab', { name: '视频广场' }).click();
  await page.getByTestId('square-video').first().click();
  await expect(page.getByTestId('preview-video')).toBeVisible();
}

async function painting(page: Page): Promise<void> {
  await square(page);
  await page.getByRole('button', { name: '开始创作' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/painting');
}

/** The smart-search results of an answer, from its 查看更多; and a drug's makers from the results' drug tab. */
async function smartSearchResults(page: Page): Promise<void> {
  const block = page.getByRole('region', { name: '智能检索结果' });
  await expect(block).toBeVisible({ timeout: 20_000 });
  await block.getByRole('button', { name: /查看更多/ }).click();
  await expect(page.getByRole('tablist', { name: '结果类型' })).toBeVisible();
}

async function drugMakers(page: Page): Promise<void> {
  await smartSearchResults(page);
  await page.getByRole('tablist', { name: '结果类型' }).getByRole('tab', { name: '药品' }).click();
  await top(page).getByRole('button', { name: '各厂家商品列表' }).first().click();
  await expect(top(page)).toHaveAttribute('data-route', '/drug/company-list');
}

const answered = route('/chat-new', { question: '智能检索示例' });

const GROUPS: SweptGroup[] = [
  {
    name: "the home's and the 诊疗 tab's sidebars, the subscription centre and the group pages",
    phone: '13955601011',
    fixtures: groupMember,
    pages: [
      { name: "the home's sidebar", url: '/', ready: homeSidebar, opens: 'app_home', each: true },
      { name: "the 诊疗 tab's sidebar", url: '/', ready: diagnosisSidebar, opens: 'app_home' },
      { name: 'subscription centre', url: '/', ready: subscriptionCentre, opens: '/subscription/center' },
      { name: 'group list', url: '/', ready: groupList },
      { name: 'group feed', url: '/', ready: groupFeed },
      { name: 'group members', url: '/', ready: groupMembers },
    ],
  },
  {
    name: 'the previews, the drawing page, the smart-search results and a drug\'s makers',
    phone: '13955601012',
    pages: [
      { name: 'image preview', url: route('/inspiration-square'), ready: imagePreview, opens: '/image/preview' },
      { name: 'video preview', url: route('/inspiration-square'), ready: videoPreview, opens: '/video/preview' },
      { name: 'drawing', url: route('/inspiration-square'), ready: painting, opens: '/painting' },
      { name: 'smart-search results', url: answered, ready: smartSearchResults, opens: 'smart_search_results' },
      { name: 'drug makers', url: answered, ready: drugMakers, opens: '/drug/company-list' },
    ],
  },
];

sweepGroups(GROUPS);
