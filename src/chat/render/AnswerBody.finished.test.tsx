import { afterAll, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import fc from 'fast-check';
import type { ChatMessage } from '../model/ChatMessage';
import { answerParseQueue, FakeParseWorker, parseQueue as queue } from './fakeParseWorker.testing';
import { longAnswerText } from '../../../devserver/routes/longSamples';

const answerAll = (): void => void answerParseQueue();

/** Groups held back while the text streams stay held: the view never comes near them. */
class FarObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

vi.stubGlobal('Worker', FakeParseWorker);
vi.stubGlobal('IntersectionObserver', FarObserver);
afterAll(() => vi.unstubAllGlobals());
const { AnswerBody } = await import('./AnswerBody');

const WHOLE = longAnswerText(5_000);
const options = { effectiveBizType: 'ai_qa', renderActions: () => <div data-testid="answer-actions">复制</div> };

function message(content: string, end: 'finished' | 'stopped' | null): ChatMessage {
  return {
    id: 'streamed',
    role: 'assistant',
    content,
    isFinished: end !== null,
    ...(end === 'stopped' ? { thinkProcess: [{ phase: 'generate' }, { phase: 'pause' }] } : {}),
  };
}

/**
 * The drawn text as compared: without its spacing, since a streamed answer that ends without footnotes keeps its
 * markers in the form they streamed in, spaced as links, where the stored answer draws them bare.
 */
const letters = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, '');
const textRoot = (host: HTMLElement) => host.querySelector('[data-answer-group]')?.parentElement ?? null;
const heldGroups = (host: HTMLElement) => [...host.querySelectorAll('[data-answer-group]')].filter((g) => /held/.test(g.className)).length;
const frame = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

/**
 * The text a finished answer draws once it has settled. Its blocks end in a space that draws as nothing, so that
 * none of them is drawn already when the streamed answer comes to it.
 */
async function settledText(m: ChatMessage): Promise<string> {
  const content = String(m.content).replace(/\n\n/g, ' \n\n');
  const { container, unmount } = render(<AnswerBody message={{ ...m, id: 'reference', content }} index={0} listLength={1} options={options} />);
  for (let i = 0; i < 10; i++) await frame();
  const text = letters(textRoot(container)?.textContent);
  unmount();
  return text;
}

describe('the finished marks of a streamed answer', () => {
  // Random chunkings, a parse worker that answers now and then (or not at all before the end), and the end or a stop
  // at any chunk: no commit shows the badge or the actions bar while the text drawn is short of the final text or a
  // group of it is still held back.
  it('never show while the text drawn is shorter than the final text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: WHOLE.length - 1 }), { minLength: 3, maxLength: 12 }).map((cuts) => [...cuts].sort((a, b) => a - b)),
        fc.integer({ min: 1, max: 5 }),
        fc.constantFrom<'finished' | 'stopped'>('finished', 'stopped'),
        fc.integer({ min: 1, max: 12 }),
        async (cuts, repliesEvery, end, endAfter) => {
          queue.length = 0;
          const chunks = cuts.slice(0, Math.min(endAfter, cuts.length));
          const finalText = end === 'finished' ? WHOLE : WHOLE.slice(0, chunks.at(-1));
          const expected = await settledText(message(finalText, end));
          queue.length = 0;
          const early: string[] = [];
          let host: HTMLElement | null = null;
          const check = () => {
            if (!host) return;
            const marks = (host.textContent ?? '').includes('内容由AI生成') || host.querySelector('[data-testid="answer-actions"]') !== null;
            if (!marks) return;
            const drawn = letters(textRoot(host)?.textContent);
            if (drawn !== expected || heldGroups(host) > 0) early.push(`${drawn.length}/${expected.length} chars, ${heldGroups(host)} groups held`);
          };
          const view = (m: ChatMessage) => (
            <Profiler id="answer" onRender={check}>
              <AnswerBody message={m} index={0} listLength={1} options={options} />
            </Profiler>
          );
          const r = render(view(message(WHOLE.slice(0, chunks[0]), null)));
          host = r.container;
          for (const [k, at] of chunks.entries()) {
            r.rerender(view(message(WHOLE.slice(0, at), null)));
            await frame();
            if (k % repliesEvery === repliesEvery - 1) act(() => answerAll());
          }
          r.rerender(view(message(finalText, end)));
          for (let i = 0; i < 5; i++) await frame();
          expect(early).toEqual([]);
          expect(letters(textRoot(host)?.textContent)).toBe(expected);
          expect(host).toHaveTextContent('内容由AI生成');
          r.unmount();
        },
      ),
      { numRuns: 12 },
    );
  }, 60_000);
});
