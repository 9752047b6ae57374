/**
 * A sweep over the app's pages. On each page every visible control (a button, a link, a row or a card with a tap
 * handler) is tapped twice 90 ms apart, as a quick finger does, on the page opened afresh. The double tap does at most
 * one thing: one page pushed (or popped), one sheet or dialog shown, no write asked twice. Then the phone's back key
 * is pressed once: the page or the overlay the tap opened goes, exactly that one layer, and what was typed stays.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signInToken, test } from './helpers';
import { api, route, sweepGroups, type Fixtures, type SweptGroup } from './sweep';

test.use({ viewport: { width: 360, height: 800 } });
test.describe.configure({ mode: 'parallel' });

/** The voice record list, reached from the home's sidebar as a doctor reaches it. */
async function voiceRecordList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByText('语音记录', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
}


/** A document in the account's knowledge base, and the first shared conversation of its first group's feed. */
async function memberFixtures(request: APIRequestContext, phone: string): Promise<Fixtures> {
  // The feed is read by another member, so that the swept account's session is the only one it has.
  const member = '13955601091';
  for (const p of [phone, member]) await api(request, null, '__dev/homeSidebar/state', { phone: p, joinedCount: 1 });
  const token = await signInToken(request, member);
  const doc = (await api(request, null, '__dev/kb/seed', { phone, pages: 3 })) as { documentId: number | string; fileUrl: string };
  const feed = (await api(request, token, 'orvena/group/feed/page', { groupId: 5201, contentType: 'AI_CHAT', pageNum: 1, pageSize: 20 })).result as { result: Array<{ shareId: number; contentId: string }> };
  const shared = feed.result[0]!;
  return { documentId: String(doc.documentId), fileUrl: doc.fileUrl, contentId: shared.contentId, shareId: String(shared.shareId) };
}

/** Share links as a reader gets them: a guideline's, a paper's, and a conversation another doctor shared. */
async function readerFixtures(request: APIRequestContext): Promise<Fixtures> {
  const shareToken = async (bizType: string, bizId: string) => ((await api(request, null, '__dev/share-token', { bizType, bizId })).result as { token: string }).token;
  const owner = await signInToken(request, '13955601090');
  const recordId = ((await api(request, owner, 'chat/share/save', { msgIds: ['sample-msg-1'] })).data as { shareUrl: string }).shareUrl;
  const chatToken = String((await api(request, owner, 'chat/share/createOneToken', { bizType: 'conversation', bizId: recordId })).data);
  return { guideToken: await shareToken('guide', '5020'), paperToken: await shareToken('paper', '880001'), recordId, chatToken };
}

/** The sign-in page, opened from the home of a reader who has agreed to the policy but never signed in. */
async function signInPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).first().click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
}

/** A shared record once its title is shown and nothing is loading any more. */
const loaded = (title: RegExp) => async (page: Page) => {
  await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);
};

/** A shared conversation once its rounds are shown and the cover over them has lifted. */
async function sharedConversation(page: Page): Promise<void> {
  await expect(page.getByTestId('chat-share-list')).toBeVisible();
  await expect(page.getByTestId('chat-share-cover')).toHaveCount(0);
}

/** The user agreement in the in-app web viewer, from the sign-in page. */
async function webPage(page: Page): Promise<void> {
  await signInPage(page);
  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/webview');
}

/*
 * The pages an address opens. Those it cannot (the previews, the drawing page, a drug's makers and the smart-search
 * results take what the page that opens them holds; the group pages and the subscription centre open from inside the
 * app only) are swept where they are reached by tapping, in tap-sweep-reached.spec.ts.
 */
const GROUPS: SweptGroup[] = [
  {
    name: 'home and account',
    phone: '13955601001',
    pages: [
      { name: 'home', url: '/', typed: '还没发出的问题', skip: /^发送$/ },
      { name: 'research home', url: route('/home', { tab: '1' }), opens: 'app_home' },
      { name: 'study home', url: route('/study/index') },
      { name: 'mine', url: route('/mine') },
      { name: 'settings', url: route('/setting') },
    ],
  },
  {
    name: 'guidelines and papers',
    phone: '13955601002',
    pages: [
      { name: 'guideline list', url: route('/guide/list') },
      { name: 'guideline detail', url: route('/guide/detail', { id: '5001' }) },
      { name: 'paper list', url: route('/literature/list') },
      { name: 'paper detail', url: route('/literature/detail', { id: '880001' }) },
      { name: 'frontier news', url: route('/frontier/news') },
    ],
  },
  {
    name: 'drugs, diseases and search',
    phone: '13955601003',
    pages: [
      { name: 'drug categories', url: route('/drug/category') },
      { name: 'disease categories', url: route('/disease/category') },
      { name: 'drug detail', url: route('/drug/detail', { id: '71001' }) },
      { name: 'search home', url: route('/search/home'), typed: '高血压' },
      { name: 'search results', url: route('/search/results', { query: '高血压', mode: 'paper' }) },
    ],
  },
  {
    name: 'knowledge base and subscriptions',
    phone: '13955601004',
    pages: [
      { name: 'knowledge base', url: route('/knowledge/base') },
      { name: 'favourites', url: route('/literature/collection') },
      { name: 'latest updates', url: route('/subscription/new') },
      { name: 'subscription management', url: route('/subscription/management') },
    ],
  },
  {
    name: 'membership, credits and voice records',
    phone: '13955601005',
    pages: [
      { name: 'member centre', url: route('/member/benefits') },
      { name: 'voice top-up', url: route('/voice-emr/purchase') },
      { name: 'invite centre', url: route('/invite/center') },
      { name: 'recording methods', url: route('/voice-emr/method') },
      { name: 'voice record list', url: '/', ready: voiceRecordList },
    ],
  },
  {
    name: 'conversations and media',
    phone: '13955601006',
    pages: [
      { name: 'conversation history', url: route('/history-session') },
      { name: 'legacy chat', url: route('/chat'), typed: '还没发出的问题', skip: /^发送$/ },
      { name: 'legacy chat history', url: route('/chat/history') },
      { name: 'ai reading', url: route('/ai-read', { type: 'guide', bizId: '90002' }) },
      { name: 'inspiration square', url: route('/inspiration-square') },
    ],
  },
  {
    name: 'more lists, details and a conversation',
    phone: '13955601007',
    pages: [
      { name: 'drug list', url: route('/drug/list') },
      { name: 'disease list', url: route('/disease/list') },
      { name: 'disease detail', url: route('/disease/detail', { id: '60001' }) },
      { name: 'study search', url: route('/study/search') },
      // A link to the centre opens the new subscriptions, and so does this one; the centre itself opens from inside the app only.
      { name: 'subscription centre link', url: route('/subscription/center'), opens: '/subscription/new' },
      { name: 'conversation', url: route('/chat-new', { topicId: 'demo-topic-qa-1' }), typed: '还没发出的问题', skip: /^发送$/ },
    ],
  },
  {
    name: 'a plan, a document and a group share',
    phone: '13955601008',
    fixtures: memberFixtures,
    pages: [
      { name: 'treatment plan', url: route('/treatment-plan/detail', { planId: 'demo-plan-1' }) },
      { name: 'document reader', url: (f) => route('/literature/read', { id: f.documentId!, fileName: '（示例）3页基准文档.pdf', fileUrl: f.fileUrl! }) },
      { name: 'group conversation', url: (f) => route('/ovchat/detail', { id: f.contentId!, groupId: '5201', shareId: f.shareId! }) },
    ],
  },
  {
    name: 'a reader with no session: sign-in, a web page and shared links',
    phone: null,
    fixtures: readerFixtures,
    pages: [
      { name: 'sign-in', url: '/', ready: signInPage, typed: '13955601099' },
      // A link opens the web viewer on https pages of the app's hosts only, and the development back end is http.
      { name: 'web page', url: '/', ready: webPage },
      { name: 'shared guideline', url: (f) => route('/guide/detail/share', { id: '5020', token: f.guideToken! }), ready: loaded(/Helicobacter pylori/) },
      { name: 'shared paper', url: (f) => route('/literature/detail/share', { id: '880001', token: f.paperToken! }), ready: loaded(/Advances in the treatment of type 2 diabetes/) },
      { name: 'shared conversation', url: (f) => route('/chat/share', { id: f.recordId!, token: f.chatToken! }), ready: sharedConversation },
    ],
  },
];

sweepGroups(GROUPS);
