/**
 * A sweep over the app's pages. On each page every visible control (a button, a link, a row or a card with a tap
 * handler) is tapped twice 90 ms apart, as a quick finger does, on the page opened afresh. The double tap does at most
 * one thing: one page pushed (or popped), one sheet or dialog shown, no write asked twice. Then the phone's back key
 * is pressed once: the page or the overlay the tap opened goes, exactly that one layer, and what was typed stays.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, settled, signedInAs, signInToken, test } from './helpers';

test.use({ viewport: { width: 360, height: 800 } });
test.describe.configure({ mode: 'parallel' });

const route = (name: string, args: Record<string, string> = {}) =>
  `/?route=${encodeURIComponent(name)}` + Object.entries(args).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');

/** Ids the development back end hands out for a group's pages: share tokens, a seeded document, a feed's share. */
type Fixtures = Record<string, string>;

interface SweptPage {
  name: string;
  url: string | ((f: Fixtures) => string);
  /** Shown once the page is ready to be tapped. */
  ready?: (page: Page) => Promise<void>;
  /** Text typed into the page's first text field before each tap: it must outlive the back press. */
  typed?: string;
  /** The route name the page is shown under, where it is not the one in its address. */
  opens?: string;
  /** Controls of this page left out, by their name, with the reason beside them. */
  skip?: RegExp;
}

/**
 * Controls no sweep taps, by their name: they end the session, destroy something, pay, call or leave the app, or are
 * the text fields themselves (a tap there only focuses).
 */
const SKIP: Array<[RegExp, string]> = [
  [/退出登录|注销/, 'ends the session'],
  [/删除|清空|移除|解绑/, 'destroys data'],
  [/支付|付款|购买|开通|续费|充值|立即抢/, 'pays'],
  [/拨打|电话|客服热线/, 'calls'],
  [/下载App|前往应用商店|去评分/, 'leaves the app'],
];

/** Where a tap's writes are told apart from its reads: a POST whose last path part names a read is a read. */
const READ = /(page|list|get|query|search|detail|info|count|config|check|status|tree|types?|recommend|latest|suggest|history|quota|selected|resolve)/i;

function writeKey(r: Request): string | null {
  const url = new URL(r.url());
  if (url.pathname.startsWith('/__dev') || r.resourceType() === 'document') return null;
  const method = r.method();
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return null;
  const last = url.pathname.split('/').filter(Boolean).at(-1) ?? '';
  if (method === 'POST' && READ.test(last)) return null;
  // The same write twice is the same path with the same body; one per record (each stale record marked) is not.
  return `${method} ${url.pathname} ${(r.postData() ?? '').slice(0, 200)}`;
}

interface Control {
  index: number;
  label: string;
  /** The control's kind: rows of one list are one kind, and one of them stands for the rest. */
  kind: string;
  x: number;
  y: number;
}

/**
 * The visible controls of the top page and of the overlays over it, in document order: elements with a tap handler of
 * React's, and buttons, links and tabs. A control is kept only where a tap on its centre reaches it first (not a
 * control inside it, nor something over it).
 */
function controls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('[data-route]')].at(-1);
    if (!top) return [];
    const tappable = (el: Element): boolean => {
      if (el.matches('button, a[href], [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="radio"], [role="checkbox"], [role="switch"]')) return true;
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
      const props = key ? (el as unknown as Record<string, { onClick?: unknown } | undefined>)[key] : undefined;
      return typeof props?.onClick === 'function';
    };
    const nearest = (el: Element | null): Element | null => {
      for (let e = el; e && e !== document.body; e = e.parentElement) if (tappable(e)) return e;
      return null;
    };
    const all = [...top.querySelectorAll('*')].filter(tappable);
    const out: Array<{ index: number; label: string; kind: string; x: number; y: number }> = [];
    const classes = (e: Element | null) => (e ? `${e.tagName}.${[...e.classList].sort().join('.')}` : '');
    all.forEach((el, index) => {
      if (el.closest('[disabled], [aria-disabled="true"], input, textarea')) return;
      const r = el.getBoundingClientRect();
      if (r.width < 4 || r.height < 4) return;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return;
      if (getComputedStyle(el).visibility === 'hidden') return;
      if (nearest(document.elementFromPoint(x, y)) !== el) return;
      const label = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('title') || '').replace(/\s+/g, ' ').trim().slice(0, 40);
      out.push({ index, label, kind: `${classes(el)}<${classes(el.parentElement)}<${classes(el.parentElement?.parentElement ?? null)}`, x, y });
    });
    return out;
  });
}

/** Pages on the stack, sheets and dialogs shown (the outermost of each, not those fading away), and the texts typed. */
function layers(page: Page): Promise<{ pages: number; overlays: number; typed: string[]; exitToast: boolean }> {
  return page.evaluate(() => {
    const OVERLAY = '.adm-popup-body, .adm-center-popup-body, .adm-dialog-body, .adm-image-viewer-content, .adm-action-sheet, [role="dialog"], [role="alertdialog"]';
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).display !== 'none';
    const outer = [...document.querySelectorAll(OVERLAY)].filter((el) => shown(el) && !el.parentElement?.closest(OVERLAY));
    const top = [...document.querySelectorAll('[data-route]')].at(-1);
    // The page's own fields as shown, not those of a sheet over it (nor of one hidden after closing).
    const fields = top ? [...top.querySelectorAll('input[type="text"], input:not([type]), textarea')].filter((f) => shown(f) && !f.closest(OVERLAY)) : [];
    return {
      pages: document.querySelectorAll('[data-route]').length,
      overlays: outer.length,
      typed: fields.map((f) => (f as HTMLInputElement).value),
      exitToast: document.body.innerText.includes('再按一次退出'),
    };
  });
}

/** Resolves once nothing new has been asked of the back end for `ms`. */
async function quiet(page: Page, asked: () => number, ms = 450): Promise<void> {
  let last = asked();
  let still = Date.now();
  const until = Date.now() + 8000;
  while (Date.now() < until) {
    await page.waitForTimeout(50); // still: nothing new asked
    const now = asked();
    if (now !== last) {
      last = now;
      still = Date.now();
    } else if (Date.now() - still >= ms) return;
  }
}

/** Dialogs that keep back from closing them: the press is swallowed whole and they stay. */
const REFUSES_BACK = /当前蓝牙已断开|传输结果|科研问题识别/;

async function open(page: Page, p: SweptPage, asked: () => number, f: Fixtures): Promise<void> {
  const url = typeof p.url === 'function' ? p.url(f) : p.url;
  await page.goto(url);
  await expect(page.locator('[data-route]').last()).toBeVisible();
  // The page the address names, not the home a refused link falls back to.
  const named = new URL(url, 'http://app').searchParams.get('route');
  if (named) await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', p.opens ?? named);
  await p.ready?.(page);
  if (p.typed) {
    const field = page.locator('[data-route]').last().locator('textarea, input[type="text"], input:not([type])').first();
    await field.fill(p.typed);
  }
  await settled(page);
  await quiet(page, asked);
}

async function sweep(page: Page, p: SweptPage, f: Fixtures): Promise<string[]> {
  const faults: string[] = [];
  let writes: Record<string, number> = {};
  let count = 0;
  const onRequest = (r: Request) => {
    count++;
    const key = writeKey(r);
    if (key) writes[key] = (writes[key] ?? 0) + 1;
  };
  page.on('request', onRequest);
  const asked = () => count;
  await open(page, p, asked, f);
  const found = await controls(page);
  const skipped = (c: Control) => SKIP.some(([re]) => re.test(c.label)) || (p.skip?.test(c.label) ?? false);
  const kinds = new Set<string>();
  const todo = found.filter((c) => {
    if (skipped(c) || kinds.has(c.kind)) return false;
    kinds.add(c.kind);
    return true;
  });
  if (process.env.SWEEP_LOG) console.log(`${p.name} found: ${found.map((c) => `${todo.includes(c) ? '+' : '-'}${c.label || `#${c.index}`}`).join(' | ')}`);
  let fresh = true;
  const lost: string[] = [];
  const same = (a: Control[], b: Control[]) => JSON.stringify(a.map((c) => [c.label, c.x, c.y])) === JSON.stringify(b.map((c) => [c.label, c.x, c.y]));
  for (const wanted of todo) {
    if (!fresh) await open(page, p, asked, f);
    // Found again on the fresh page, by its place among the controls and its name.
    const shown = await controls(page);
    const c = shown.find((f) => f.index === wanted.index && f.label === wanted.label);
    if (!c) {
      lost.push(wanted.label || `#${wanted.index}`);
      fresh = false;
      continue;
    }
    const where = `${p.name}: "${c.label || `#${c.index}`}"`;
    if (process.env.SWEEP_LOG) console.log(`${new Date().toISOString().slice(11, 19)} ${where}`);
    const before = await layers(page);
    writes = {};
    await page.touchscreen.tap(c.x, c.y);
    await page.waitForTimeout(90); // held: the gap between the two taps of a quick double tap
    await page.touchscreen.tap(c.x, c.y);
    await quiet(page, asked);
    await settled(page);
    const after = await layers(page);
    const pages = after.pages - before.pages;
    const overlays = after.overlays - before.overlays;
    const twice = Object.entries(writes).filter(([, n]) => n > 1);
    if (pages > 1 || pages < -1) faults.push(`${where} moved ${pages} pages`);
    if (overlays > 1) faults.push(`${where} opened ${overlays} overlays`);
    if (twice.length) faults.push(`${where} wrote twice: ${twice.map(([k, n]) => `${k} ×${n}`).join(', ')}`);
    // The next control is tapped on this page only when the tap left it as it was.
    fresh = pages === 0 && overlays === 0 && Object.keys(writes).length === 0 && JSON.stringify(after.typed) === JSON.stringify(before.typed) && same(shown, await controls(page));

    // One back press takes one layer: the overlay, else the page the tap pushed.
    if ((overlays === 1 || pages === 1) && !faults.some((f) => f.startsWith(where))) {
      const refusing = overlays === 1 && REFUSES_BACK.test(await page.locator('body').innerText());
      await page.goBack();
      await page.waitForTimeout(300); // still: what one press did, and no "press again to leave" after it
      await settled(page);
      const back = await layers(page);
      const want = refusing ? after : overlays === 1 ? { ...after, overlays: after.overlays - 1 } : { ...after, pages: after.pages - 1 };
      if (back.pages !== want.pages || back.overlays !== want.overlays) {
        faults.push(`${where}: one back press left ${back.pages} pages and ${back.overlays} overlays, not ${want.pages} and ${want.overlays}`);
      }
      if (back.exitToast) faults.push(`${where}: back reached the app's "press again to leave"`);
      // Over the same page, the page's fields are as they were; a page pushed has fields of its own.
      if (overlays === 1 && pages === 0 && !refusing && JSON.stringify(back.typed) !== JSON.stringify(before.typed)) {
        faults.push(`${where}: back lost what was typed (${JSON.stringify(before.typed)} → ${JSON.stringify(back.typed)})`);
      }
    }
  }
  page.off('request', onRequest);
  test.info().annotations.push({ type: 'swept', description: `${p.name}: ${todo.length - lost.length} of ${found.length} controls${lost.length ? `; not found again: ${lost.join(', ')}` : ''}` });
  return faults;
}

/** The voice record list, reached from the home's sidebar as a doctor reaches it. */
async function voiceRecordList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByText('语音记录', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '语音记录' })).toBeVisible();
}

async function api(request: APIRequestContext, token: string | null, path: string, data: unknown): Promise<Record<string, unknown>> {
  const r = await request.post(path.startsWith('__dev') ? `/${path}` : `/gw/corvane/v1/${path}`, { data, headers: token ? { token, Authorization: token } : {} });
  expect(r.ok()).toBe(true);
  return (await r.json()) as Record<string, unknown>;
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
 * Left out of the sweep, as no address opens them: the image and the video previews, the drawing page, a drug's
 * makers and the smart-search results take what the page that opens them holds (the pictures, a video, an answer's
 * results), so their routes have no reading from a link; the group pages have no route names of their own.
 */
const GROUPS: Array<{ name: string; phone: string | null; fixtures?: (request: APIRequestContext, phone: string) => Promise<Fixtures>; pages: SweptPage[] }> = [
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

for (const g of GROUPS) {
  test(`a double tap does one thing, and back takes one layer: ${g.name}`, async ({ page, request }) => {
    test.setTimeout(240_000);
    if (g.phone) await signedInAs(page, request, g.phone);
    else await page.addInitScript(() => localStorage.setItem('privacy_policy_consented', 'true'));
    const fixtures: Fixtures = (await g.fixtures?.(request, g.phone ?? '')) ?? {};
    const faults: string[] = [];
    for (const p of g.pages) faults.push(...(await sweep(page, p, fixtures)));
    expect(faults).toEqual([]);
  });
}
