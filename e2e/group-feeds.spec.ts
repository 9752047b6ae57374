// The department groups from the sidebar: the list, one group's dated feed (calendar, filters, paging, unread marks),
// a guideline and a chat snapshot opened from it, its members; and a shared chat opened by its link.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, pageErrors, SCREENS, signInToken, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });

// Accounts of these tests alone (another test file signing the same phone in at the same time would take its code).
const PHONES = ['13900006904', '13900006905'];

async function openGroupsFromSidebar(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: /医务助手/ }).click();
  await expect(page.getByTestId('group-list-page')).toBeVisible();
}

/** Signs a certified doctor in two groups in and leaves the session in the page; answers the token. */
async function signIn(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  const token = await signInToken(request, phone);
  expect((await request.post('/__dev/certification/state', { data: { phone, state: 'passed' } })).ok()).toBe(true);
  expect((await request.post('/__dev/homeSidebar/state', { data: { phone, joinedCount: 2 } })).ok()).toBe(true);
  await page.addInitScript(
    ([t, p]) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('phone', JSON.stringify(p));
      localStorage.setItem('privacy_policy_consented', 'true');
    },
    [token, phone] as const,
  );
  return token;
}

async function apiPost(request: APIRequestContext, token: string, path: string, data: unknown): Promise<Record<string, unknown>> {
  const r = await request.post(`/gw/corvane/v1/${path}`, { data, headers: { token, Authorization: token } });
  return (await r.json()) as Record<string, unknown>;
}

test.describe('group feeds', () => {
  test('a doctor reads a group feed from the sidebar: calendar, filters, paging, a guideline, a snapshot and the members', async ({ page, request }) => {
    const errors = pageErrors(page);
    const api = await signIn(page, request, PHONES[0]!);
    // Other tests may have shared into the group today: the day's total comes from the back end.
    // Today as the phone in China names it, as the back end counts days.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    const total = ((await apiPost(request, api, 'orvena/group/feed/page', { groupId: 5201, contentType: 'ALL', pageNum: 1, pageSize: 20, shareDate: today })).result as { total: number }).total;
    expect(total).toBeGreaterThanOrEqual(45);
    await openGroupsFromSidebar(page);

    const cards = page.getByTestId('group-card');
    await expect(cards).toHaveCount(2);
    const first = cards.filter({ hasText: '心内科学习群' });
    const badge = async () => Number(/(\d+)条未读/.exec((await first.textContent()) ?? '')?.[1] ?? -1);
    const unreadBefore = await badge();
    expect(unreadBefore).toBeGreaterThan(45);
    await page.screenshot({ path: `${SCREENS}/groups-list-360.png` });

    await first.click();
    const feed = page.getByTestId('group-feed-page');
    await expect(feed).toBeVisible();
    // A heading counts the loaded shares of its day.
    await expect(feed.getByText('共20条')).toBeVisible();
    const feedCards = feed.getByTestId('feed-card');
    // Only the cards on screen and near it are mounted: the heading tells how many are loaded.
    await expect(feedCards.first()).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/group-feed-360.png` });

    // Paging: the end of the list asks for the next page, until the whole day is there.
    const scroll = page.getByTestId('group-feed-scroll');
    // (The list asks ahead of its end, so a page may follow the one before without another scroll.)
    await expect(async () => {
      await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(feed.getByText(`共${total}条`)).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expect(feed.getByText(`共${total}条`)).toBeVisible();
    // Scrolled down, the bar names the member count and links to the members.
    await expect(feed.getByRole('button', { name: '查看群成员' })).toBeVisible();
    await scroll.evaluate((el) => el.scrollTo(0, 0));

    // Filters: only guidelines, then all again.
    await feed.getByRole('button', { name: '指南', exact: true }).click();
    await expect(feedCards.first()).toContainText('查看指南详情');
    await expect(feedCards.filter({ hasText: '查看文献详情' })).toHaveCount(0);
    await feed.getByRole('button', { name: '全部', exact: true }).click();
    await expect(feed.getByText('共20条')).toBeVisible();

    // The calendar: back closes it and leaves the feed; a day of the month before opens that day's shares.
    await feed.getByRole('button', { name: '选择日期' }).click();
    const calendar = page.getByTestId('feed-calendar');
    await expect(calendar).toBeVisible();
    await expect(calendar.getByRole('button', { name: '下个月' })).toBeDisabled();
    await page.screenshot({ path: `${SCREENS}/group-feed-calendar-360.png` });
    await page.goBack();
    await expect(calendar).toHaveCount(0);
    await expect(feed).toBeVisible();
    await feed.getByRole('button', { name: '选择日期' }).click();
    await calendar.getByRole('button', { name: '上个月' }).click();
    await calendar.getByRole('button', { name: /月10日$/ }).click();
    await calendar.getByRole('button', { name: '确定' }).click();
    await expect(feed.getByRole('button', { name: '回到今天' })).toBeVisible();
    await expect(feed.getByText(/^\d{4}\.\d{2}\.10$/).or(feed.getByText('该日期暂无内容'))).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/group-feed-past-day-360.png` });
    await feed.getByRole('button', { name: '回到今天' }).click();
    await expect(feed.getByText('共20条')).toBeVisible();

    // A guideline opened from the feed comes back read.
    const guide = feedCards.filter({ hasText: '查看指南详情' }).first();
    const guideId = await guide.getAttribute('data-share-id');
    await expect(guide).toHaveAttribute('data-unread', 'true');
    await guide.getByRole('button', { name: '查看指南详情' }).click();
    await expect(feed).toBeHidden();
    await page.goBack();
    await expect(feed.locator(`[data-share-id="${guideId}"]`)).toHaveAttribute('data-unread', 'false');

    // A chat snapshot, read-only.
    await feed.getByRole('button', { name: '会话', exact: true }).click();
    await feedCards.first().getByRole('button', { name: '查看会话详情' }).click();
    const snapshot = page.getByTestId('chat-snapshot-page');
    await expect(snapshot.getByRole('heading', { name: 'AI会话快照' })).toBeVisible();
    await expect(snapshot.getByTestId('answer-body').first()).toBeVisible();
    await expect(snapshot.getByRole('textbox')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/group-chat-snapshot-360.png` });
    await page.goBack();
    await expect(feed).toBeVisible();

    // The members, in their sections.
    await feed.getByRole('button', { name: /^群成员：12人$/ }).click();
    const members = page.getByTestId('group-members-page');
    await expect(members.getByRole('region', { name: '负责人' })).toContainText('王建国');
    await expect(members.getByRole('region', { name: '管理员' }).getByTestId('group-member')).toHaveCount(2);
    await expect(members.getByTestId('group-member')).toHaveCount(12);
    await page.screenshot({ path: `${SCREENS}/group-members-360.png` });
    await page.goBack();
    await page.goBack();

    // Back on the list, the group shows fewer unread shares.
    await expect(page.getByTestId('group-list-page')).toBeVisible();
    await expect.poll(badge).toBeLessThan(unreadBefore);
    expect(errors).toEqual([]);
  });

  test('a failed feed offers a retry; a shared chat opens by its link token, and not without it', async ({ page, request }) => {
    const token = await signIn(page, request, PHONES[1]!);
    await openGroupsFromSidebar(page);
    await request.post('/__dev/faults', { data: { pathPrefix: 'gw/corvane/v1/orvena/group/feed', errorStatus: 500, times: 1 } });
    await page.getByTestId('group-card').first().click();
    const feed = page.getByTestId('group-feed-page');
    await feed.getByRole('button', { name: '重新加载' }).click();
    await expect(feed.getByText('共20条')).toBeVisible();
    await expect(feed.getByTestId('feed-card').first()).toBeVisible();

    // A snapshot opened by its link marks the share read, and back leads into the group's feed.
    const feedPage = (await apiPost(request, token, 'orvena/group/feed/page', { groupId: 5201, contentType: 'AI_CHAT', pageNum: 1, pageSize: 20 })).result as { result: Array<{ shareId: number; contentId: string }> };
    const chat = feedPage.result[0]!;
    await page.goto(`/?route=${encodeURIComponent('/ovchat/detail')}&id=${encodeURIComponent(chat.contentId)}&groupId=5201&shareId=${chat.shareId}`);
    await expect(page.getByTestId('chat-snapshot-page').getByTestId('answer-body').first()).toBeVisible();
    await page.getByTestId('chat-snapshot-page').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('group-feed-page')).toBeVisible();
    const after = (await apiPost(request, token, 'orvena/group/feed/page', { groupId: 5201, contentType: 'AI_CHAT', pageNum: 1, pageSize: 20 })).result as { result: Array<{ shareId: number; unread: boolean }> };
    expect(after.result.find((s) => s.shareId === chat.shareId)!.unread).toBe(false);

    const saved = await apiPost(request, token, 'chat/share/save', { msgIds: ['sample-msg-1'] });
    const recordId = (saved.data as { shareUrl: string }).shareUrl;
    const shareToken = (await apiPost(request, token, 'chat/share/createOneToken', { bizType: 'conversation', bizId: recordId })).data as string;

    await page.goto(`/page/hospital/#/literature/shareChatMobile?shareMessageId=${encodeURIComponent(recordId)}&customToken=${encodeURIComponent(shareToken)}&bizType=ai_qa`);
    const share = page.getByTestId('chat-share-page');
    await expect(share.getByTestId('chat-share-list')).toBeVisible();
    // The cover lifts a while after the reply.
    await expect(share.getByTestId('chat-share-cover')).toHaveCount(0);
    await expect(share.getByText('老年患者房颤抗凝药物如何选择？')).toBeVisible();
    await expect(share.getByRole('button', { name: '在 App 中打开' })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/shared-chat-360.png` });

    await page.goto(`/page/hospital/#/literature/shareChatMobile?shareMessageId=${encodeURIComponent(recordId)}&customToken=src-wrong`);
    // A refused token can never load: it says so, with no retry.
    await expect(page.getByText('分享链接已失效')).toBeVisible();
    await expect(page.getByTestId('chat-share-cover')).toHaveCount(0);
    await expect(page.getByText('分享内容加载失败')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/shared-chat-refused-360.png` });
  });
});
