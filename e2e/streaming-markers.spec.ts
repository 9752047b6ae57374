import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { acceptConsent, expect, pageErrors, SCREENS, signInBySms, tapStop, test } from './helpers';

interface Watch {
  shift: number;
  shifts: string[];
  raw: string[];
  changed: string[];
  gaps: string[];
  looseMarkers: string[];
  snapshots: number;
}

/**
 * Watches the last answer under `root` while it streams: the layout-shift sum, text outside footnote buttons (a raw
 * "[n" or "{{" must never show), the visible text, which may only grow at its end (nothing shown blanks or changes),
 * blanks before punctuation after a button, and buttons whose punctuation could go to the next line alone.
 */
async function watchAnswer(page: Page, root: string): Promise<void> {
  await page.evaluate((rootSelector) => {
    const w: Watch = { shift: 0, shifts: [], raw: [], changed: [], gaps: [], looseMarkers: [], snapshots: 0 };
    (window as unknown as { __watch: Watch }).__watch = w;
    const note = (list: string[], s: string) => {
      if (!list.includes(s) && list.length < 20) list.push(s);
    };
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
        if (e.hadRecentInput) continue;
        w.shift += e.value;
        const what = (e.sources ?? []).map((s) => (s.node?.textContent ?? '').slice(0, 16)).join(' | ');
        note(w.shifts, `${e.value.toFixed(4)} ${what}`);
      }
    }).observe({ type: 'layout-shift', buffered: false });
    const PUNCT = /^[，。、；：？！）]/;
    let before = '';
    const check = () => {
      const bodies = document.querySelectorAll(`${rootSelector} [data-testid="answer-body"]`);
      const body = bodies[bodies.length - 1] ?? (rootSelector.includes('harness') ? document.querySelector(rootSelector) : null);
      if (!body) return;
      w.snapshots++;
      let shown = '';
      let outside = '';
      const walk = (n: Node) => {
        if (n.nodeType === Node.TEXT_NODE) {
          shown += n.nodeValue ?? '';
          outside += n.nodeValue ?? '';
        } else if (n instanceof HTMLElement && n.tagName === 'BUTTON' && /^引用 /.test(n.getAttribute('aria-label') ?? '')) {
          shown += n.textContent ?? '';
          outside += '⟨b⟩';
          // The punctuation right after a button stays on its line: both sit in one element that does not wrap.
          const wrap = n.parentElement;
          const after = wrap?.nextSibling?.textContent ?? '';
          if (PUNCT.test(after) && wrap?.parentElement && getComputedStyle(wrap.parentElement).whiteSpace !== 'nowrap') {
            note(w.looseMarkers, `${n.textContent}${after.slice(0, 4)}`);
          }
        } else {
          n.childNodes.forEach(walk);
        }
      };
      walk(body);
      if (/\[\d|\{\{/.test(outside)) note(w.raw, outside.slice(0, 120));
      const gap = /⟨b⟩\s+[，。、；：？！）]/.exec(outside);
      if (gap) note(w.gaps, outside.slice(Math.max(0, gap.index - 10), gap.index + 8));
      // Blanks between blocks come and go with the markdown's structure; the reader sees the characters.
      shown = shown.replace(/\s+/g, '');
      if (!shown.startsWith(before)) note(w.changed, `${before.slice(-30)} ⇒ ${shown.slice(before.length - 30, before.length + 10)}`);
      before = shown;
    };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, root);
}

const readWatch = (page: Page) => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);

interface Frame {
  event: string;
  text?: string;
  list?: Record<string, unknown>[];
}

/** The sample answer with paragraph citations, cut as the development back end streams it. */
function sampleAnswer(): { chunks: string[]; footnotes: Record<string, unknown>[] } {
  const frames = (JSON.parse(readFileSync('devserver/fixtures/citations/answer-with-citations.json', 'utf8')) as { frames: Frame[] }).frames;
  const chunks = frames.filter((f) => f.event === 'answer').map((f) => f.text ?? '');
  const keyOf: Record<string, string> = { guide: 'guide', paper: 'paper', disease: 'disease', drug: 'drugResultDTO' };
  const footnotes = frames
    .filter((f) => f.event === 'quote_list')
    .flatMap((f) => f.list ?? [])
    .map((item) => ({ ...item, ...((item[keyOf[String(item.bizType)] ?? ''] as Record<string, unknown> | undefined) ?? {}), bizType: item.bizType }));
  return { chunks, footnotes };
}

test('a streamed answer draws its footnote markers as buttons at once, never blanks and barely shifts', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/?harness=answer');
  await page.waitForSelector('body[data-harness-ready="true"]');
  await watchAnswer(page, '[data-testid="answer-harness"]');
  const { chunks, footnotes } = sampleAnswer();
  // The footnotes come in the middle of the stream, after the first markers have shown.
  await page.evaluate(
    async ({ chunks, footnotes }) => {
      const harness = window.__answerHarness!;
      let text = '';
      for (let i = 0; i < chunks.length; i++) {
        text += chunks[i];
        harness.render(text, { id: 'streamed', isFinished: false, footnotes: i >= 8 ? footnotes : [] });
        await new Promise((r) => setTimeout(r, 60));
      }
      harness.render(text, { id: 'streamed', isFinished: true, footnotes });
      await new Promise((r) => setTimeout(r, 300));
    },
    { chunks, footnotes },
  );
  const harness = page.getByTestId('answer-harness');
  await expect(harness.getByRole('button', { name: '引用 1' }).first()).toBeVisible();
  const watch = await readWatch(page);
  console.log(`layout shift of the streamed answer: ${watch.shift.toFixed(4)}`);
  await page.screenshot({ path: `${SCREENS}/streaming-markers-harness.png` });
  expect(watch.snapshots).toBeGreaterThan(chunks.length);
  expect(watch.raw).toEqual([]);
  expect(watch.changed).toEqual([]);
  expect(watch.gaps).toEqual([]);
  expect(watch.looseMarkers).toEqual([]);
  expect(watch.shift, watch.shifts.join('\n')).toBeLessThan(0.05);
  expect(errors).toEqual([]);
});

test('in a conversation: markers while streaming, a double tap on send does not stop, a stop mid-text closes the answer', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await acceptConsent(page);
  await signInBySms(page, page.request, '13700007788');
  await page.goto(`/?route=${encodeURIComponent('/chat-new')}`);
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByText('Orvena', { exact: true })).toBeVisible();
  const field = chat.getByRole('textbox', { name: '请输入问题或按住说话' });
  const answers = page.getByTestId('answer-body');

  // A double tap on send: the stop control comes up under the finger and must not take the second tap.
  await field.fill('二甲双胍的常见不良反应有哪些？');
  await watchAnswer(page, '[data-testid="chat-page"]');
  const send = await chat.getByRole('button', { name: '发送' }).boundingBox();
  const x = send!.x + send!.width / 2;
  const y = send!.y + send!.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(80); // held: a double tap, its second tap 80 ms after the first
  await page.mouse.click(x, y);
  const first = answers.first();
  await expect(first.getByText('内容由AI生成')).toBeVisible({ timeout: 20_000 });
  await expect(first.getByText('已暂停生成')).toHaveCount(0);
  await expect(first).toContainText('（以上为示例回答，仅供开发测试，不构成医疗建议）');
  const watch = await readWatch(page);
  console.log(`layout shift of the conversation's answer (reasoning panels included): ${watch.shift.toFixed(4)}\n${watch.shifts.join('\n')}`);
  expect(watch.raw).toEqual([]);
  expect(watch.gaps).toEqual([]);
  expect(watch.looseMarkers).toEqual([]);

  // Stopped after its first citations: markers stay buttons and the answer says it was stopped.
  await field.fill('二甲双胍需要注意什么？');
  await chat.getByRole('button', { name: '发送' }).click();
  const second = answers.nth(1);
  await expect(second.getByRole('button', { name: '引用 2' }).first()).toBeVisible({ timeout: 20_000 });
  await tapStop(chat.getByRole('button', { name: '停止生成' }));
  await expect(second.getByText('内容由AI生成')).toBeVisible();
  await expect(second.getByText('已暂停生成')).toBeVisible();
  const stopped = await second.evaluate((el) => {
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('button').forEach((b) => b.remove());
    return copy.textContent ?? '';
  });
  expect(stopped).not.toMatch(/\[\d|\{\{/);
  await second.getByText('已暂停生成').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/streaming-markers-stopped.png` });
  expect(errors).toEqual([]);
});
