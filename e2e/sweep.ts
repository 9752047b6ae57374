/**
 * The double-tap sweep's machinery: on a page, every visible control (a button, a link, a row or a card with a tap
 * handler) is tapped twice 90 ms apart, as a quick finger does, on the page opened afresh. The double tap does at most
 * one thing: one page pushed (or popped), one sheet or dialog shown, no write asked twice. Then the phone's back key
 * is pressed once: the page or the overlay the tap opened goes, exactly that one layer, and what was typed stays.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, settled, signedInAs, test } from './helpers';

export const route = (name: string, args: Record<string, string> = {}) =>
  `/?route=${encodeURIComponent(name)}` + Object.entries(args).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');

/** Ids the development back end hands out for a group's pages: share tokens, a seeded document, a feed's share. */
export type Fixtures = Record<string, string>;

export interface SweptPage {
  name: string;
  url: string | ((f: Fixtures) => string);
  /** Shown once the page is ready to be tapped. */
  ready?: (page: Page) => Promise<void>;
  /** Text typed into the page's first text field before each tap: it must outlive the back press. */
  typed?: string;
  /** The route name the page is shown under, where it is not the one in its address (or the taps of `ready` lead on). */
  opens?: string;
  /** Controls of this page left out, by their name, with the reason beside them. */
  skip?: RegExp;
  /** Each control is tapped, not one of a kind: a menu whose rows look alike but each open a page of their own. */
  each?: boolean;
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
export function controls(page: Page): Promise<Control[]> {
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
export function layers(page: Page): Promise<{ pages: number; overlays: number; typed: string[]; exitToast: boolean }> {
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
export async function quiet(page: Page, asked: () => number, ms = 450): Promise<void> {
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
export const REFUSES_BACK = /当前蓝牙已断开|传输结果|科研问题识别/;

export async function open(page: Page, p: SweptPage, asked: () => number, f: Fixtures): Promise<void> {
  const url = typeof p.url === 'function' ? p.url(f) : p.url;
  await page.goto(url);
  await expect(page.locator('[data-route]').last()).toBeVisible();
  await p.ready?.(page);
  // The page the address names (or the taps reached), not the home a refused link falls back to.
  const shownAs = p.opens ?? new URL(url, 'http://app').searchParams.get('route');
  if (shownAs) await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', shownAs);
  if (p.typed) {
    const field = page.locator('[data-route]').last().locator('textarea, input[type="text"], input:not([type])').first();
    await field.fill(p.typed);
  }
  await settled(page);
  await quiet(page, asked);
}

export async function sweep(page: Page, p: SweptPage, f: Fixtures): Promise<string[]> {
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
    const kind = p.each ? `${c.kind}#${c.index}` : c.kind;
    if (skipped(c) || kinds.has(kind)) return false;
    kinds.add(kind);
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

export async function api(request: APIRequestContext, token: string | null, path: string, data: unknown): Promise<Record<string, unknown>> {
  const r = await request.post(path.startsWith('__dev') ? `/${path}` : `/gw/corvane/v1/${path}`, { data, headers: token ? { token, Authorization: token } : {} });
  expect(r.ok()).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}


/** A group of pages swept in one test, under one account (none: a reader without a session). */
export interface SweptGroup {
  name: string;
  phone: string | null;
  fixtures?: (request: APIRequestContext, phone: string) => Promise<Fixtures>;
  pages: SweptPage[];
}

/** One test per group: the group's account signed in, its fixtures made, and each of its pages swept in turn. */
export function sweepGroups(groups: SweptGroup[]): void {
  for (const g of groups) {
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
}
