// Every picture a doctor meets on these pages draws: none fails to load, none is a one-colour placeholder square.
import type { APIRequestContext, Page } from '@playwright/test';
import { badPictures, pictureRequests } from './pictureCheck';
import { expect, pageErrors, SCREENS, settled, signedInAs, signInToken, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Sets an account's membership through a dev endpoint. The callers run it before signing in, so
 * the first page the account opens already has the preset, and a refused call fails here and not
 * later as a puzzling page.
 */
async function memberState(request: APIRequestContext, phone: string, preset: string): Promise<void> {
  expect((await request.post('/__dev/membership/state', { data: { phone, preset } })).ok()).toBe(true);
}

/** Lets the pictures in view load, keeps a screenshot, and answers the ones that did not draw. */
async function look(page: Page, name: string): Promise<string[]> {
  // The order matters: once the network is idle, the pictures this view asked for have either
  // arrived or been counted as failed. Moving on earlier would abort requests still under way, and
  // the listener would record those as failures of the next step.
  await settled(page);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${SCREENS}/pictures-${name}.png` });
  // The page name goes in front, as in "home: flat <img> …", because the callers pool the results
  // of several pages into one list.
  return (await badPictures(page)).map((p) => `${name}: ${p}`);
}

test('the home, my hardware, the recording entry, the member centre and the ledgers show only real pictures', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  // The listeners must be attached before the first navigation, as they hear only later requests.
  // The array is filled live, so reading it at the end covers every page visited.
  const { failed } = pictureRequests(page);
  const phone = '13955687001';
  await memberState(request, phone, 'member');
  await signedInAs(page, request, phone);
  // Picture faults are collected and compared once at the end, so one run reports them for all the
  // pages instead of stopping at the first.
  const bad: string[] = [];

  await page.goto('/');
  await expect(page.getByTestId('question-input-box')).toBeVisible();
  bad.push(...(await look(page, 'home')));

  await page.goto('/?harness=sidebar');
  // The sidebar has to be open before the look, since the check skips elements that are hidden or
  // have no size.
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  // Anchored at both ends so that a button whose name merely contains these words does not match
  // too; a click on two matches is an error in Playwright.
  await expect(page.getByRole('button', { name: /^我的硬件$/ })).toBeVisible();
  bad.push(...(await look(page, 'sidebar')));
  await page.getByRole('button', { name: /^我的硬件$/ }).click();
  await expect(page.getByTestId('my-hardware-page')).toBeVisible();
  bad.push(...(await look(page, 'my-hardware')));

  await page.goto(`/?route=${encodeURIComponent('/voice-emr/method')}`);
  await expect(page.getByText('本机麦克风')).toBeVisible();
  bad.push(...(await look(page, 'recording-method')));

  await page.goto(`/?route=${encodeURIComponent('/member/benefits')}`);
  await expect(page.getByTestId('member-center')).toBeVisible();
  bad.push(...(await look(page, 'member-center')));
  await page.getByRole('button', { name: /我的积分/ }).click();
  await expect(page.getByText('我的权益')).toBeVisible();
  bad.push(...(await look(page, 'member-ledger')));
  await page.getByRole('tab', { name: '积分包明细' }).click();
  await expect(page.getByTestId('pack-card').first()).toBeVisible();
  bad.push(...(await look(page, 'credit-packs')));
  await page.getByRole('tab', { name: '语音余额' }).first().click();
  await page.getByRole('tab', { name: '语音包明细' }).click();
  await expect(page.getByTestId('pack-card').first()).toBeVisible();
  bad.push(...(await look(page, 'voice-packs')));

  // The lists complement each other: a one-colour square served with status 200 is only in `bad`,
  // while a failed request for a picture that is not displayed is only in `failed`.
  expect([...bad, ...failed]).toEqual([]);
  expect(errors).toEqual([]);
});

test("a non-member's ledger, its summary and its packs show only real pictures", async ({ page, request }) => {
  const errors = pageErrors(page);
  const { failed } = pictureRequests(page);
  const phone = '13955687002';
  await memberState(request, phone, 'nonMember');
  await signedInAs(page, request, phone);
  const bad: string[] = [];
  await page.goto(`/?route=${encodeURIComponent('/member/benefits')}`);
  await expect(page.getByTestId('member-center')).toBeVisible();
  await page.getByRole('button', { name: /我的积分/ }).click();
  await expect(page.getByRole('tab', { name: '积分余额' }).first()).toBeVisible();
  // Waits until the balance no longer reads "…", so the screenshot and the check see the loaded
  // ledger.
  await expect(page.getByTestId('credit-balance')).not.toHaveText('…');
  bad.push(...(await look(page, 'ledger')));
  await page.getByRole('tab', { name: '积分包明细' }).click();
  await expect(page.getByTestId('pack-card').first()).toBeVisible();
  bad.push(...(await look(page, 'nonmember-packs')));
  expect([...bad, ...failed]).toEqual([]);
  expect(errors).toEqual([]);
});

test("a chat shared into a group shows the owner's pictures in its snapshot", async ({ page, request }) => {
  const errors = pageErrors(page);
  const { failed } = pictureRequests(page);
  const phone = '13955687005';
  const token = await signInToken(request, phone);
  expect((await request.post('/__dev/certification/state', { data: { phone, state: 'passed' } })).ok()).toBe(true);
  expect((await request.post('/__dev/homeSidebar/state', { data: { phone, joinedCount: 1 } })).ok()).toBe(true);
  const headers = { token, Authorization: token };
  const saved = (await (await request.post('/gw/corvane/v1/chat/share/save', { data: { msgIds: ['demo-voice-0302'] }, headers })).json()) as { data: { shareUrl: string } };
  // The `shareUrl` value serves as an identifier: it is the content id of the group share and the
  // `id` of the route, where encoding keeps any special characters inside that one parameter.
  const id = saved.data.shareUrl;
  const shared = (await (await request.post('/gw/corvane/v1/orvena/group/share', { data: { groupIds: [5201], contentType: 'AI_CHAT', contentId: id, title: '会话' }, headers })).json()) as { success: boolean };
  expect(shared.success).toBe(true);
  await signedInAs(page, request, phone);
  await page.goto(`/?route=${encodeURIComponent('/ovchat/detail')}&id=${encodeURIComponent(id)}&groupId=5201`);
  await expect(page.getByText('下图示意不同人群的目标分层：')).toBeVisible();
  const picture = page.locator('img[src*="hba1c-targets"]');
  await expect(picture).toHaveCount(1);
  await picture.scrollIntoViewIfNeeded();
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // needed to tell that it arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const bad = await look(page, 'shared-chat');
  expect([...bad, ...failed]).toEqual([]);
  expect(errors).toEqual([]);
});
