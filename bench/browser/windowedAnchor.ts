/**
 * The anchor the list benches measure an app list against, in the same run: the same rows (their markup taken from
 * the app's page, with the page's styles) in a plain `@tanstack/react-virtual` list (measured heights, overscan 4),
 * put through the same two scrolls, with the same figures:
 *
 * - a fling: the list moved from its bottom to its top in 2 s, by the clock (as the compositor moves a fling whatever
 *   the page does): longest frame, dropped frames (frames a steady 60 Hz would have drawn and did not), frames over
 *   33 ms, longest task;
 * - a scroll to the end: from the top down at a steady speed until the end stays put (for the app: its paging, until
 *   its end text shows): time taken, the distance scrolled (lists of taller rows take longer at the same speed, so
 *   the time per 10,000 px tells the paging's cost apart from the rows' heights), longest frame, frames over 33 ms,
 *   longest task;
 * - and after them: elements mounted in the scroller (and in the whole page), and the JS heap after a collection
 *   (the list's share: the page's heap less what it held before the list's rows came).
 *
 * Use: `captureRows` on the app's page, `openAnchor` for the anchor page, `measureList` on both, `ratioLines` to print.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { benchPage, fmt, readProbe, type BenchPage, type BenchServer } from './chromium';

type StorageState = Parameters<typeof benchPage>[2];

export interface CapturedRows {
  rows: string[];
  css: string;
  /** Classes of the rows' context (a theme's variables), given to the anchor's list. */
  rootClass?: string;
}

/**
 * The markup of the rows (`rowSelector`) mounted now, in page order, and every style rule of the page; with
 * `contextSelector`, the classes of the rows' closest ancestor that matches it (where a theme sets its variables);
 * at most `limit` rows.
 */
export async function captureRows(page: Page, rowSelector: string, contextSelector?: string, limit = Infinity): Promise<CapturedRows> {
  return page.evaluate(
    ({ rowSelector, contextSelector, limit }) => {
      const found = [...document.querySelectorAll(rowSelector)].slice(0, limit);
      const rows = found.map((el) => el.outerHTML);
      const rootClass = contextSelector ? (found[0]?.closest(contextSelector)?.className ?? '') : '';
      let css = '';
      for (const sheet of [...document.styleSheets]) {
        try {
          for (const rule of [...sheet.cssRules]) css += `${rule.cssText}\n`;
        } catch {
          // A sheet of another origin: none here.
        }
      }
      return { rows, css, rootClass };
    },
    { rowSelector, contextSelector, limit },
  );
}

export interface AnchorOptions {
  /** Rows to draw (the captured ones in turn). */
  n: number;
  viewport: { width: number; height: number };
  /** Side padding around the rows, as the app's list has it ("0 16px"). */
  padding?: string;
  background?: string;
  estimate?: number;
  /** The kit's windowed list in place of the plain one, over the same rows. */
  kit?: boolean;
  /** Columns for the plain list (a picture grid), with `gap` px between rows and columns. */
  lanes?: number;
  gap?: number;
  /** With `kit`: every so many rows a sticky group heading. */
  headingEvery?: number;
}

export interface AnchorPage extends BenchPage {
  /** A script expression naming the anchor's scroller. */
  scroller: string;
  /** The JS heap before the rows came, for `measureList`. */
  heapBefore: number;
}

/** A fresh bench page with the anchor list over `rows`, mounted and ready. */
export async function openAnchor(browser: Browser, bench: BenchServer, state: StorageState, rows: CapturedRows, o: AnchorOptions): Promise<AnchorPage> {
  const p = await benchPage(browser, bench, state, {}, o.viewport);
  await p.page.goto('/__bench/anchor.html');
  await p.page.waitForFunction(() => '__mountAnchor' in window);
  const heapBefore = await heapMb(p.cdp);
  await p.page.evaluate((d) => (window as unknown as { __mountAnchor: (d: unknown) => void }).__mountAnchor(d), { ...rows, ...o });
  await p.page.getByTestId('anchor-ready').waitFor();
  await p.page.waitForTimeout(300);
  const scroller = o.kit ? `document.querySelector('.anchor-kit')` : `document.querySelector('[data-testid="anchor-scroll"]')`;
  return { ...p, scroller, heapBefore };
}

/** The page's JS heap in MB after a collection. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

export interface ListFigures {
  fling: { longestFrame: number; dropped: number; over33: number; longestTask: number };
  toEnd: { ms: number; px: number; longestFrame: number; over33: number; longestTask: number };
  /** Elements in the scroller, and in the whole document. */
  elements: number;
  pageElements: number;
  /** MB: the heap after the scrolls less `heapBefore`, and the whole heap. */
  heap: number;
  pageHeap: number;
}

interface Moved {
  from: number;
  to: number;
  frames: number[];
  /** px from the top to the end, for the scroll to the end. */
  distance: number;
}

const FRAME_MS = 1000 / 60;

function frameStats(frames: number[]): { longestFrame: number; dropped: number; over33: number } {
  let longest = 0;
  let dropped = 0;
  let over33 = 0;
  for (const f of frames) {
    longest = Math.max(longest, f);
    dropped += Math.max(0, Math.round(f / FRAME_MS) - 1);
    if (f > 33) over33++;
  }
  return { longestFrame: longest, dropped, over33 };
}

/**
 * Moves the scroller by the clock: 'fling' from its bottom to its top in `ms`; 'end' from the top down at `speed`
 * px/s, following the list as it grows, until it is at the end, `endText` (if any) shows and the end has held for
 * half a second. Frame intervals on the way.
 */
function move(page: Page, scroller: string, kind: 'fling' | 'end', ms: number, speed: number, endText: string | null, doneWhen = 'true'): Promise<Moved> {
  // A plain script: the bench's compiler would wrap named functions in helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const el = ${scroller};
    const kind = ${JSON.stringify(kind)}, ms = ${ms}, speed = ${speed}, endText = ${JSON.stringify(endText)};
    const frames = [];
    let from = 0, last = 0, pos = 0, top = 0, heldSince = 0, n = 0;
    if (kind === 'fling') { top = el.scrollHeight - el.clientHeight; el.scrollTop = top; } else el.scrollTop = 0;
    function step(t) {
      if (!from) { from = last = t; requestAnimationFrame(step); return; }
      frames.push(t - last);
      const dt = t - last;
      last = t;
      if (kind === 'fling') {
        const k = Math.min(1, (t - from) / ms);
        el.scrollTop = top * (1 - k);
        if (k < 1) requestAnimationFrame(step); else resolve({ from, to: t, frames, distance: top });
        return;
      }
      // The end is read every sixth frame only: reading layout every frame would lay the page out in this task.
      const end = el.scrollHeight - el.clientHeight;
      pos = Math.min(end, pos + speed * dt / 1000);
      el.scrollTop = pos;
      if (++n % 6 === 0 || pos >= end) {
        const atEnd = pos >= el.scrollHeight - el.clientHeight - 1 && (endText === null || (document.body.textContent || '').includes(endText)) && (${doneWhen});
        if (!atEnd) heldSince = 0; else if (!heldSince) heldSince = t;
        if (heldSince && t - heldSince > 500) { resolve({ from, to: heldSince, frames: frames.slice(0, frames.length), distance: pos }); return; }
      }
      if (t - from > 240000) resolve({ from, to: t, frames, distance: pos }); else requestAnimationFrame(step);
    }
    requestAnimationFrame(step);
  })`);
}

async function longestTaskIn(page: Page, m: Moved): Promise<number> {
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(300);
  const { longTasks } = await readProbe(page);
  return longTasks.filter(([s, d]) => s + d >= m.from && s <= m.to).reduce((x, [, d]) => Math.max(x, d), 0);
}

export interface MeasureOptions {
  /** The text the list shows at its end once every page is in (the app's paging); none for the anchor. */
  endText?: string | null;
  /** px/s for the scroll to the end. */
  speed?: number;
  /** The page's heap before the list's rows came. */
  heapBefore: number;
  /** For the scroll to the end: a script expression that is true once every row is in (in place of `endText`). */
  doneWhen?: string;
  /** Park the pointer here first, off the list (a finger that flung a list is gone). */
  pointerAt?: { x: number; y: number };
}

/** The scroll to the end, then the fling, then the counts, on the scroller named by the script expression `scroller`. */
export async function measureList(p: BenchPage, scroller: string, o: MeasureOptions): Promise<ListFigures> {
  if (o.pointerAt) await p.page.mouse.move(o.pointerAt.x, o.pointerAt.y);
  const end = await move(p.page, scroller, 'end', 0, o.speed ?? 3000, o.endText ?? null, o.doneWhen ?? 'true');
  const endTask = await longestTaskIn(p.page, end);
  const e = frameStats(end.frames);
  await p.page.waitForTimeout(500);
  const fling = await move(p.page, scroller, 'fling', 2000, 0, null);
  const flingTask = await longestTaskIn(p.page, fling);
  const counts = await p.page.evaluate<[number, number]>(`(() => { const el = ${scroller}; return [el.getElementsByTagName('*').length, document.getElementsByTagName('*').length]; })()`);
  const pageHeap = await heapMb(p.cdp);
  return {
    fling: { ...frameStats(fling.frames), longestTask: flingTask },
    toEnd: { ms: end.to - end.from, px: end.distance, longestFrame: e.longestFrame, over33: e.over33, longestTask: endTask },
    elements: counts[0],
    pageElements: counts[1],
    heap: pageHeap - o.heapBefore,
    pageHeap,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** The median of each figure over runs. */
export function medianFigures(runs: ListFigures[]): ListFigures {
  const pick = (f: (r: ListFigures) => number) => median(runs.map(f));
  return {
    fling: { longestFrame: pick((r) => r.fling.longestFrame), dropped: pick((r) => r.fling.dropped), over33: pick((r) => r.fling.over33), longestTask: pick((r) => r.fling.longestTask) },
    toEnd: { ms: pick((r) => r.toEnd.ms), px: pick((r) => r.toEnd.px), longestFrame: pick((r) => r.toEnd.longestFrame), over33: pick((r) => r.toEnd.over33), longestTask: pick((r) => r.toEnd.longestTask) },
    elements: pick((r) => r.elements),
    pageElements: pick((r) => r.pageElements),
    heap: pick((r) => r.heap),
    pageHeap: pick((r) => r.pageHeap),
  };
}

/** A table of the app's figures beside the anchor's, with their ratios. */
export function ratioLines(app: ListFigures, anchor: ListFigures, appName = 'app', anchorName = 'anchor'): string[] {
  // Counts that can be 0 are compared with one added to both sides, so a single frame against none reads as 2×.
  const r = (a: number, b: number, plusOne = false) => (plusOne ? (a + 1) / (b + 1) : b > 0 ? a / b : a > 0 ? Infinity : 1);
  const line = (name: string, a: number, b: number, digits: number, plusOne = false, target = '') =>
    `| ${name} | ${fmt(a, digits)} | ${fmt(b, digits)} | ×${fmt(r(a, b, plusOne), 2)} | ${target} |`;
  return [
    `| figure | ${appName} | ${anchorName} | ratio | target |`,
    '|---|---:|---:|---:|---|',
    line('fling: longest frame ms', app.fling.longestFrame, anchor.fling.longestFrame, 1, false, '≤ ×1.3'),
    line('fling: dropped frames', app.fling.dropped, anchor.fling.dropped, 0, true, '≤ ×1.3'),
    line('fling: frames over 33 ms', app.fling.over33, anchor.fling.over33, 0, true),
    line('fling: longest task ms', app.fling.longestTask, anchor.fling.longestTask, 0, false, '≤ 50 ms'),
    line('to the end: ms', app.toEnd.ms, anchor.toEnd.ms, 0),
    line('to the end: px scrolled', app.toEnd.px, anchor.toEnd.px, 0),
    line('to the end: ms per 10,000 px', (app.toEnd.ms * 1e4) / Math.max(1, app.toEnd.px), (anchor.toEnd.ms * 1e4) / Math.max(1, anchor.toEnd.px), 0),
    line('to the end: longest frame ms', app.toEnd.longestFrame, anchor.toEnd.longestFrame, 1),
    line('to the end: frames over 33 ms', app.toEnd.over33, anchor.toEnd.over33, 0, true),
    line('to the end: longest task ms', app.toEnd.longestTask, anchor.toEnd.longestTask, 0, false, '≤ 50 ms'),
    line('elements in the scroller', app.elements, anchor.elements, 0, false, '≤ ×2'),
    line('elements in the page', app.pageElements, anchor.pageElements, 0),
    line("JS heap MB (the list's share)", app.heap, anchor.heap, 2, false, '≤ ×1.5'),
    line('JS heap MB (the page)', app.pageHeap, anchor.pageHeap, 2),
  ];
}
