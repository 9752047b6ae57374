/*
 * Drives the home sidebar and the home banners in a harness page at phone size. Where a test
 * depends on particular back-end data it posts that first, then seeds a signed-in session, then
 * opens the harness, and the checks read what the page made of both. The posted data is held
 * outside the page, so a change in mid-test is followed by a reload before it is checked.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { signedInAs, expect, pageErrors, SCREENS, test, touchDrag } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Posts the home page's data to a development endpoint; callers pass just the keys they care
 * about. A reply outside the 200–299 range fails here, at its cause, and not later as a missing
 * banner.
 */
async function homeState(request: APIRequestContext, state: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__dev/homeSidebar/state', { data: state })).ok()).toBe(true);
}

/**
 * Found by role, so a sidebar removed from the DOM and one hidden from the accessibility tree both
 * count as 0.
 */
const sidebar = (page: Page) => page.getByRole('navigation', { name: '侧边栏' });

/** The sidebar has slid in all the way (its layer rests at the left edge). */
async function expectSidebarOpen(page: Page): Promise<void> {
  await expect(sidebar(page)).toBeVisible();
  // Playwright calls an element visible even while it is off screen or moving, hence the poll on
  // its position. With no box yet, x is undefined and the poll goes on.
  await expect.poll(async () => (await sidebar(page).boundingBox())?.x).toBe(0);
}

/**
 * Sign in before calling this: the script that signedInAs registers writes the session as this
 * navigation loads the page.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/?harness=sidebar');
  await expect(page.getByTestId('sidebar-harness')).toBeVisible();
}

test.describe('home sidebar', () => {
  test('opens by its button and by a swipe, shows the account, and reopens a past conversation inline', async ({ page, request }) => {
    const errors = pageErrors(page);
    await homeState(request, { ops: 'full', multimodalImaging: true, phone: '13900000004', hasUnread: true });
    await signedInAs(page, request, '13900000004');
    await openHarness(page);

    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await expectSidebarOpen(page);
    const card = page.getByTestId('sidebar-user-card');
    // A certified member: the certified name, the VIP badge, department tags, credits and the member button.
    await expect(card).toContainText('139****0004');
    await expect(card.getByAltText('VIP')).toBeVisible();
    await expect(card).toContainText('内分泌科');
    await expect(page.getByTestId('sidebar-credit-panel')).toContainText('积分 12000');
    await expect(page.getByRole('button', { name: '会员中心' })).toBeVisible();
    await expect(page.getByRole('button', { name: /医务助手/ })).toBeVisible();
    await expect(page.getByRole('status', { name: '有未读消息' })).toBeVisible();
    // A locator is resolved again at each use, so this one still finds the list after the sidebar
    // has been closed and swiped open anew.
    const history = page.getByRole('region', { name: '历史会话' });
    await expect(history.getByRole('heading', { name: '今天' })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/sidebar-open-360.png` });

    // The scrim closes it; a swipe from the left edge brings it back.
    await page.getByTestId('sidebar-scrim').click({ position: { x: 340, y: 400 } });
    await expect(sidebar(page)).toHaveCount(0);
    await touchDrag(page, { x: 10, y: 420 }, { x: 300, y: 424 });
    await expectSidebarOpen(page);
    await page.screenshot({ path: `${SCREENS}/sidebar-swiped-360.png` });

    const topic = history.getByRole('button').filter({ hasText: '临床助手' }).first();
    await topic.click();
    await expect(sidebar(page)).toHaveCount(0);
    await expect(page.getByTestId('inline-chat')).toContainText('已打开会话');
    expect(errors).toEqual([]);
  });

  test('leads every menu entry to its page and back, copies the desktop address', async ({ page, request, context }) => {
    // The last check reads the clipboard from inside the page, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await homeState(request, { phone: '13900000004', hasUnread: true });
    await signedInAs(page, request, '13900000004');
    await openHarness(page);

    // Pairs a button's name with the title its page must show; null checks just the way there and
    // back. The anchored patterns must match the whole label, while the open one also matches a
    // label with more text around it. Two entries share one title because both lead to the
    // membership page.
    const entries: Array<[RegExp, string | null]> = [
      [/^语音记录$/, '语音记录'],
      [/^我的硬件$/, '我的硬件'],
      [/^我的知识$/, null],
      [/^我的订阅$/, null],
      [/医务助手/, '医务助手'],
      [/^明细$/, '会员与权益'],
      [/^会员中心$/, '会员与权益'],
      [/^设置$/, '设置'],
    ];
    for (const [name, title] of entries) {
      await page.getByRole('button', { name: '打开侧边栏' }).click();
      await expectSidebarOpen(page);
      // The search stays inside the sidebar, so a button of the same name on the page behind it
      // cannot be tapped instead.
      await sidebar(page).getByRole('button', { name }).click();
      // Passes whether the harness was unmounted or is merely not displayed, so either way of
      // leaving it will do.
      await expect(page.getByTestId('sidebar-harness')).toBeHidden();
      if (title) await expect(page.locator('.adm-nav-bar-title').last()).toHaveText(title);
      await page.goBack();
      await expect(page.getByTestId('sidebar-harness')).toBeVisible();
      // Each round starts by tapping the open button, so going back has to land on the harness
      // with the sidebar closed.
      await expect(sidebar(page)).toHaveCount(0);
    }

    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await expectSidebarOpen(page);
    await sidebar(page).getByRole('button', { name: 'PC端' }).click();
    await expect(page.getByText('链接已复制 请在浏览器中打开')).toBeVisible();
    // Taken from the page itself, so the expected address follows whatever host and port the tests
    // run on.
    const origin = new URL(page.url()).origin;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/pc/`);
  });

  test('a stage-1 user sees the certification prompt and no groups entry; a guest gets the sign-in page', async ({ page, request }) => {
    await signedInAs(page, request, '13900000005');
    await openHarness(page);
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await expectSidebarOpen(page);
    await expect(page.getByRole('button', { name: '完成工牌或者三证照片认证领取会员权益' })).toBeVisible();
    await expect(page.getByTestId('sidebar-user-card').getByAltText('未认证')).toBeVisible();
    await expect(page.getByRole('button', { name: '立即开通' })).toBeVisible();
    await expect(page.getByRole('button', { name: /医务助手/ })).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/sidebar-stage1-360.png` });

    // Turns the user into a guest. The init script of signedInAs runs again on the reload but
    // returns early, because the "seeded" mark in sessionStorage is left in place; clearing that
    // mark too would sign the user back in.
    await page.evaluate(() => {
      localStorage.removeItem('token');
      localStorage.removeItem('phone');
    });
    await page.reload();
    await expect(page.getByTestId('sidebar-harness')).toBeVisible();
    await expect(page.getByTestId('ops-carousel')).toHaveCount(0);
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expect(sidebar(page)).toHaveCount(0);
  });
});

test.describe('home banners', () => {
  test('the operations carousel loops by itself, and stands still for users who ask for less motion', async ({ page, request }) => {
    await homeState(request, { ops: 'tiles' });
    await signedInAs(page, request, '13700000028');
    // Installed before the harness opens, so the carousel creates its timers on this clock and
    // runFor can fire them.
    await page.clock.install();
    await openHarness(page);
    const carousel = page.getByTestId('ops-carousel');
    await expect(carousel).toHaveAttribute('data-index', '0');
    await expect(carousel.getByRole('button', { name: /运营推荐/ })).toHaveCount(3);
    await page.screenshot({ path: `${SCREENS}/ops-carousel-360.png` });
    // Three tiles, every 5 s: the first, the second, the third, and round to the first again.
    for (const next of ['1', '2', '0']) {
      await page.clock.runFor(5_000);
      await expect(carousel).toHaveAttribute('data-index', next);
    }
    // A swipe back from the first tile reaches the last one.
    const box = (await carousel.boundingBox())!;
    // Dragging right asks for the tile before; from index 0 the loop wraps round to 2.
    await touchDrag(page, { x: box.x + 60, y: box.y + 60 }, { x: box.x + 300, y: box.y + 62 });
    // One second lets timers started by the swipe run, and is shorter than the 5 s autoplay step.
    await page.clock.runFor(1_000);
    await expect(carousel).toHaveAttribute('data-index', '2');

    // Autoplay must still be on after the swipe, so that the switch to "off" below is the effect
    // of the motion setting.
    await expect(carousel).toHaveAttribute('data-autoplay', 'on');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The page hears of the setting at its next frame: the clock moves on only once it has.
    await expect(carousel).toHaveAttribute('data-autoplay', 'off');
    await page.clock.runFor(15_000);
    await expect(carousel).toHaveAttribute('data-index', '2');
  });

  test('without tiles: the voice record banner, with the imaging banner as a second page when it is switched on', async ({ page, request }) => {
    await homeState(request, { ops: 'banner', multimodalImaging: true });
    await signedInAs(page, request, '13900000004');
    await openHarness(page);
    await expect(page.getByTestId('home-ops-strip')).toContainText('邀请同事注册');
    const carousel = page.getByTestId('medical-entry-carousel');
    await expect(carousel.getByText('语音病历')).toBeVisible();
    const box = (await carousel.boundingBox())!;
    // The finger moves 260 px left, from 300 to 40 px inside the carousel, which brings in the
    // page after the first.
    await touchDrag(page, { x: box.x + 300, y: box.y + 60 }, { x: box.x + 40, y: box.y + 62 });
    await expect(carousel.getByText('影像智能鉴别室')).toBeInViewport();
    // The slide has come to rest with the card 12 px from the edge.
    await expect.poll(async () => Math.round((await page.getByTestId('multimodal-imaging-banner').boundingBox())?.x ?? -1)).toBe(12);
    await page.screenshot({ path: `${SCREENS}/imaging-banner-360.png` });
    // The voice record banner has a button of the same name, so the last one is taken to reach the
    // imaging card.
    await carousel.getByRole('button', { name: '立即体验' }).last().click();
    await expect(page.getByTestId('inline-chat')).toContainText('上传病历');

    // With imaging off there is no second page, so the voice record banner stands alone without a
    // carousel around it.
    await homeState(request, { ops: 'none', multimodalImaging: false });
    await page.reload();
    await expect(page.getByTestId('voice-record-banner')).toBeVisible();
    await expect(page.getByTestId('medical-entry-carousel')).toHaveCount(0);
    await page.getByTestId('voice-record-banner').getByRole('button', { name: '立即体验' }).click();
    await expect(page.locator('.adm-nav-bar-title').last()).toHaveText('选择录音设备');
    await page.goBack();
    await expect(page.getByTestId('voice-record-banner')).toBeVisible();
    // The posted state outlasts this page, so the test ends on the full set with imaging on, not
    // on "none".
    await homeState(request, { ops: 'full', multimodalImaging: true });
  });
});
