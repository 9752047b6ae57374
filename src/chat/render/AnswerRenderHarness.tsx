/**
 * Development harness: one answer body on a plain page, fed through `window.__answerHarness.render(text, options)`.
 * Browser tests use it to render answer texts with the real renderer; the app mounts it only when the development
 * back end's settings allow it.
 */
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model/ChatMessage';
import { AnswerBody } from './AnswerBody';

interface AnswerHarnessApi {
  /** A new answer per call; calls with the same `id` patch one answer, as a streamed answer is patched. */
  render(
    text: string,
    options?: { isFinished?: boolean; footnotes?: JsonMap[]; quoteImageList?: JsonMap; saveImages?: boolean; id?: string },
  ): void;
}

declare global {
  interface Window {
    __answerHarness?: AnswerHarnessApi;
  }
}

const OPTIONS = { effectiveBizType: 'ai_qa', showThinkProcess: true };
// The harness saves nothing; the option only makes the renderer offer its save buttons.
const SAVING_OPTIONS = { ...OPTIONS, onSaveImage: () => {} };

export function AnswerRenderHarness() {
  const [message, setMessage] = useState<ChatMessage | null>(null);
  const [saveImages, setSaveImages] = useState(false);
  useEffect(() => {
    let n = 0;
    window.__answerHarness = {
      render(text, options = {}) {
        n++;
        setSaveImages(options.saveImages === true);
        setMessage({
          id: options.id ?? `harness-${n}`,
          role: 'assistant',
          content: text,
          isFinished: options.isFinished ?? true,
          footnotes: options.footnotes ?? [],
          footnoteIdMapping: {},
          ...(options.quoteImageList ? { quoteImageList: options.quoteImageList } : {}),
        });
      },
    };
    document.body.dataset.harnessReady = 'true';
    return () => {
      delete window.__answerHarness;
      delete document.body.dataset.harnessReady;
    };
  }, []);
  return (
    <div style={{ minHeight: '100%', padding: '12px 16px', background: 'var(--app-bg)' }} data-testid="answer-harness">
      {message ? <AnswerBody key={message.id} message={message} index={0} listLength={1} options={saveImages ? SAVING_OPTIONS : OPTIONS} /> : null}
    </div>
  );
}
