/**
 * The network switched off and on again: the network check follows the browser, a part or page whose code did not
 * load offline says so (with its way back) and loads in place when the network returns, a conversation whose history
 * failed keeps a failure with a retry, and a picture that failed offline loads again.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, pageErrors, SCREENS, settled, signedInAs, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Builds the address that opens a page directly: route('/chat-new', { topicId: 'demo-topic-qa-2'
 * }) gives /?route=%2Fchat-new&topicId=demo-topic-qa-2. Without args nothing follows the route.
 */
const route = (name: string, args: Record<string, string> = {}) =>
  `/?route=${encodeURIComponent(name)}` + Object.entries(args).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');

/**
 * No count is given, because the caller needs the failure to last until it calls clearFaults with
 * the same prefix.
 */
async function fail(request: APIRequestContext, pathPrefix: string): Promise<void> {
  expect((await request.post('/__dev/faults?keep=1', { data: { pathPrefix, errorStatus: 500 } })).ok()).toBe(true);
}
/**
 * Names the one prefix to lift. It is encoded because it contains slashes and travels in the
 * query.
 */
async function clearFaults(request: APIRequestContext, pathPrefix: string): Promise<void> {
  expect((await request.delete(`/__dev/faults?pathPrefix=${encodeURIComponent(pathPrefix)}`)).ok()).toBe(true);
}

/** Marks the document, so a test can tell that the app was not reloaded meanwhile. */
async function markDocument(page: Page): Promise<void> {
  // The mark is a plain property of window, so it lasts through page changes inside the app and is
  // lost with a reload or any full navigation.
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
}
/**
 * After a reload the property is undefined, and the comparison turns that into a plain false.
 */
const sameDocument = (page: Page) => page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument === true);

test('offline right after a good check, 语音记录 says so at once instead of opening the list', async ({ page, context, request }) => {
  const errors = pageErrors(page);
  await signedInAs(page, request, '13900007901');
  // The list is opened once with the network on, so the refusal further down cannot come from code
  // that was never loaded, and an earlier good result is there to be wrongly relied on.
  await page.goto('/');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByText('语音记录', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
  await page.goBack();
  // The list has to be gone before the network is cut, or its old heading could be taken for a
  // newly opened list.
  await expect(page.getByRole('heading', { name: '语音记录' })).toHaveCount(0);

  // Cuts the network for the whole browser context and also changes navigator.onLine, with its
  // event, so the app can learn of it without a failed request.
  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByText('语音记录', { exact: true }).click();
    await expect(page.getByText('当前网络不可用，语音记录暂无法加载，请连接网络后重试')).toBeVisible();
    await expect(page.getByRole('heading', { name: '语音记录' })).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
  expect(errors).toEqual([]);
});

test('the research home first switched to offline shows its failure, and loads when the network returns', async ({ page, context, request }) => {
  await signedInAs(page, request, '13900007902');
  await page.goto('/');
  // The app starts on the clinical tab, so the research home has not been opened in this document
  // when the network goes.
  await expect(page.getByRole('tab', { name: '临床助手' })).toHaveAttribute('aria-selected', 'true');
  await context.setOffline(true);
  try {
    await page.getByRole('tab', { name: '科研助手' }).click();
    await expect(page.getByTestId('list-failed')).toBeVisible();
    await expect(page.getByTestId('list-failed').getByRole('button', { name: '重新加载' })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/network-research-home-offline.png` });
  } finally {
    // More than cleanup: the return of the network is itself the step under test. Nobody presses
    // "重新加载", and the section must still appear.
    await context.setOffline(false);
  }
  const section = page.getByTestId('research-home-section');
  await expect(section.getByText('助您科研更省心')).toBeVisible();
  await expect(section.getByText('案例示意')).toBeVisible();
  await expect(page.getByTestId('list-failed')).toHaveCount(0);
});

test('a case example opened offline keeps its back control, and its code loads in place when the network returns', async ({ page, context, request }) => {
  const errors = pageErrors(page);
  await signedInAs(page, request, '13900007903');
  await page.goto('/');
  // The research home is loaded while online, so that offline only the page behind the case is
  // missing.
  await page.getByRole('tab', { name: '科研助手' }).click();
  const section = page.getByTestId('research-home-section');
  // The section also holds the "换一换" button, which is no case and has to be left out before the
  // first one is taken.
  const firstCase = section.getByRole('button').filter({ hasNotText: '换一换' }).first();
  await expect(firstCase).toBeVisible();
  // Has to come after goto, since a navigation would drop the mark.
  await markDocument(page);

  await context.setOffline(true);
  try {
    await firstCase.click();
    const failed = page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' });
    await expect(failed).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/network-page-code-offline.png` });
    // Its back control leaves this page only: the home is as it was.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(failed).toHaveCount(0);
    await expect(section).toBeVisible();
    // Opened a second time so that the failure is on the screen when the network comes back.
    await firstCase.click();
    await expect(failed).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
  // Nothing is pressed between the network's return and this check, so the page must have replaced
  // its own failure.
  await expect(page.getByTestId('chat-share-page')).toBeVisible();
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
  // The mark set before going offline is still there, which rules out a reload as the way the page
  // recovered.
  expect(await sameDocument(page)).toBe(true);
  await settled(page);
  await page.goBack();
  await expect(section).toBeVisible();
  expect(errors).toEqual([]);
});

test('a conversation whose history fails keeps a failure with a retry until it loads', async ({ page, request }) => {
  const path = 'gw/corvane/v1/chat/record/page';
  await signedInAs(page, request, '13900007904');
  // Set before the page opens, so that the very first history request fails.
  await fail(request, path);
  try {
    await page.goto(route('/chat-new', { topicId: 'demo-topic-qa-2' }));
    const failed = page.getByTestId('list-failed');
    await expect(failed).toContainText('加载失败，请重试');
    // Well after the toast has gone, the failure is still what the page shows.
    await expect(page.getByText('加载历史记录失败')).toHaveCount(0, { timeout: 10_000 });
    await expect(failed).toBeVisible();
    await expect(page.getByTestId('question-bubble')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/network-history-failed.png` });
  } finally {
    // Has to happen before the retry below, which would otherwise get the 500 again. In the
    // finally it also runs when a check above fails, so the fault does not reach other tests.
    await clearFaults(request, path);
  }
  await page.getByTestId('list-failed').getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('question-bubble').first()).toBeVisible();
  await expect(page.getByTestId('list-failed')).toHaveCount(0);
});

test('the home illustration that failed for want of a network loads when it returns', async ({ page, context, request }) => {
  await signedInAs(page, request, '13900007905');
  // The picture's first load finds no network.
  await page.route('**/images/index/doctor.png', (r) => r.abort('internetdisconnected'));
  // The route above must already be in place here, as the picture is requested while the page
  // loads.
  await page.goto('/');
  const doctor = page.locator('img[src$="images/index/doctor.png"]').first();
  // Attached, not visible: a picture that failed to load may take up no space.
  await expect(doctor).toBeAttached();
  // Both halves are needed to recognise a failed load: complete is also true after a good one, and
  // naturalWidth is also 0 while the picture is still on its way.
  await expect.poll(() => doctor.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0)).toBe(true);
  // Lifted before the network event, so that the new request can reach the server.
  await page.unroute('**/images/index/doctor.png');
  // Only the picture was refused until now and the browser counted as online, so it must go
  // offline first for the return to raise an online event.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => doctor.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
