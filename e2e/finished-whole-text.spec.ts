import type { Page } from '@playwright/test';
import { LONG_ANSWER_SAMPLE } from '../devserver/routes/longSamples';
import { acceptConsent, expect, pageErrors, signInBySms, test } from './helpers';

const QUESTION = `${LONG_ANSWER_SAMPLE}：高血压合并糖尿病患者的综合管理要点有哪些？`;
/** The last sentence of the back end's long answer. */
const LAST = '（以上为示例回答，仅供开发测试，不构成医疗建议）';
const PAGES = 3;
const CPU_SLOWDOWN = 5;

interface AtFinish {
  /** The answer's text had its last sentence when its badge came. */
  hasEnd: boolean;
  /** The answer's text as it was drawn then. */
  text: string;
  length: number;
  /** Groups of the answer's text still held back (not drawn) when its badge came. */
  held: number;
  /** The stop control was still there. */
  stop: boolean;
}

declare global {
  interface Window {
    __atFinish?: AtFinish;
  }
}

/** Notes, in the same task that first puts the badge under an answer, what of the answer's text is on the page. */
async function watchFinish(page: Page): Promise<void> {
  await page.addInitScript((last) => {
    const seen = () => {
      if (window.__atFinish) return;
      const body = document.querySelector('[data-testid="answer-body"]');
      if (!body?.textContent?.includes('内容由AI生成')) return;
      const groups = [...body.querySelectorAll('[data-answer-group]')];
      window.__atFinish = {
        hasEnd: body.textContent.includes(last),
        text: body.querySelector('[data-answer-group]')?.parentElement?.textContent ?? '',
        length: body.textContent.length,
        held: groups.filter((g) => getComputedStyle(g).contentVisibility === 'hidden').length,
        stop: document.querySelector('[aria-label="停止生成"]') !== null,
      };
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
  }, LAST);
}

test('on a slow machine with several answers streaming at once, each shows as finished only with all of its text', async ({ page, context, request }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700005115');
  expect((await request.delete('/__dev/faults')).ok()).toBe(true);

  const pages = [page, ...(await Promise.all(Array.from({ length: PAGES - 1 }, () => context.newPage())))];
  const errors = pages.map((p) => pageErrors(p));
  for (const p of pages) {
    await p.setViewportSize({ width: 360, height: 800 });
    await watchFinish(p);
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  // All of them asking at once, so that their streams overlap.
  await Promise.all(pages.map((p) => p.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent(QUESTION)}`)));
  for (const p of pages) {
    await expect(p.getByTestId('answer-body').getByText('内容由AI生成')).toBeVisible({ timeout: 150_000 });
    const at = await p.evaluate(() => window.__atFinish);
    expect(at).toMatchObject({ hasEnd: true, held: 0, stop: false });
    await expect(p.getByTestId('answer-body')).toContainText(LAST);
  }
  expect(errors.flat()).toEqual([]);
});

const CHAT_SOCKET = 'gw/corvane/v1/ws';
/** Each page's socket fault: the recovery it takes, by a pull (skips) or by a reconnect (closes). */
const ROADS: { road: string; rule: object }[] = [
  { road: 'a frame skipped before the text', rule: { skipFrameSeq: 2 } },
  { road: 'a text frame skipped', rule: { skipFrameSeq: 6 } },
  { road: 'a frame skipped twice', rule: { skipFrameSeq: 2, skipFrameTimes: 2 } },
  { road: 'a connection closed before the text', rule: { dropSocketAfterFrames: 3 } },
  { road: 'a connection without seq closed before the text', rule: { dropSocketAfterFrames: 3, withoutSeq: true } },
];

test('after a recovery, by a pull or a reconnect, with several answers at once, each shows as finished only with all of its text', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 800 });
  await acceptConsent(page);
  await signInBySms(page, request, '13700005116');
  expect((await request.delete('/__dev/faults')).ok()).toBe(true);
  // All of the answer at once, in a few large frames, as from a fast peer: what a recovery gets back comes in one
  // burst with the end.
  expect((await request.post('/__dev/long-answer', { data: { frameIntervalMs: 0, chunkChars: 5_000 } })).ok()).toBe(true);
  try {
    const pages = [page, ...(await Promise.all(ROADS.slice(1).map(() => context.newPage())))];
    const errors = pages.map((p) => pageErrors(p));
    for (const p of pages) {
      await p.setViewportSize({ width: 360, height: 800 });
      await watchFinish(p);
      const cdp = await context.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    // Each page's socket takes its own fault (one connection each); the answers stream side by side.
    for (const [i, p] of pages.entries()) {
      expect((await request.post('/__dev/faults', { data: { pathPrefix: CHAT_SOCKET, times: 1, ...ROADS[i]!.rule } })).ok()).toBe(true);
      const socket = p.waitForEvent('websocket', (ws) => ws.url().includes(CHAT_SOCKET));
      await p.goto(`/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent(QUESTION)}`, { waitUntil: 'commit' });
      await socket;
    }
    const texts: string[] = [];
    for (const [i, p] of pages.entries()) {
      await expect(p.getByTestId('answer-body').getByText('内容由AI生成')).toBeVisible({ timeout: 90_000 });
      const at = (await p.evaluate(() => window.__atFinish))!;
      expect({ road: ROADS[i]!.road, hasEnd: at.hasEnd, held: at.held, stop: at.stop }).toEqual({ road: ROADS[i]!.road, hasEnd: true, held: 0, stop: false });
      // What showed at the finish is all of the answer: it does not change afterwards.
      await p.waitForTimeout(300); // still: a text still drawing in slices would have grown by now
      const later = await p.evaluate(() => document.querySelector('[data-testid="answer-body"] [data-answer-group]')?.parentElement?.textContent ?? '');
      expect({ road: ROADS[i]!.road, length: at.text.length }).toEqual({ road: ROADS[i]!.road, length: later.length });
      texts.push(at.text);
    }
    // Every road gets back exactly the same answer.
    expect(new Set(texts).size).toBe(1);
    expect(errors.flat()).toEqual([]);
  } finally {
    await request.post('/__dev/long-answer', { data: { frameIntervalMs: 5, chunkChars: 10 } });
  }
});
