/*
 * Mounts the real chat page with its input replaced, then drives the conversation store directly
 * and checks which part of the answer row is on screen at each React commit. The replaced input
 * hands the store out, startRound adds a question and an answer under way, and the tests then
 * patch message 1. A Profiler callback reads the DOM on every commit, so a state that lasts for a
 * single commit is recorded too, where a check at the end would miss it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler, useEffect } from 'react';
import { Toast } from 'antd-mobile';
import type { ChatMessage } from '../model/ChatMessage';
import type { ChatService } from '../session/ChatService';
import type { QuestionInputNewProps } from './QuestionInputNew';
import type { OvChatStoreNew } from '../session/OvChatStoreNew';

// The input under the conversation: a stand-in that hands over the store.
const input = vi.hoisted(() => ({ store: null as OvChatStoreNew | null }));
// The factory runs ahead of ordinary module code, so it can only reach the holder because that is
// created through vi.hoisted.
vi.mock('./QuestionInputNew', () => ({
  QuestionInputNew: (props: QuestionInputNewProps) => {
    input.store = props.chat.store;
    // Reports a minimal controller once after mounting; the empty dependency list keeps later
    // renders from reporting it again.
    useEffect(() => {
      const controller = { isGenerating: false, autoSendQuestion: () => Promise.resolve(), getSmartSearchOptions: () => ({ bizType: 'ai_qa' }), cancelSSEConnection: () => {} };
      props.handlers.onControllerReady?.(controller as never);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <div data-testid="question-input" />;
  },
}));
vi.mock('../../membership/guide_popup/checkGuideAccess', () => ({
  GuideScene: { uploadMedical: 'uploadMedical', chat: 'chat', research: 'research' },
  checkGuideAccess: () => Promise.resolve(true),
}));

/**
 * Loaded after the mocks are registered, so the page is built with the replaced input and guide
 * check.
 */
const { ChatComponent } = await import('./ChatComponent');

/**
 * An empty history leaves the list bare, which is what makes the question message 0 and the answer
 * message 1 in the tests below.
 */
const emptyHistory = { getChatHistory: vi.fn(() => Promise.resolve({ success: true, data: { result: [], total: 0 } })) } as unknown as ChatService;

afterEach(() => Toast.clear());

/** What the streaming row shows in a commit: the thinking card, the answer's body, both, or neither. */
function rowState(): string {
  // Matches both roles, because the row starts as "generating" and becomes "assistant" with the
  // first patch.
  const row = document.querySelector('[data-role="assistant"], [data-role="generating"]');
  if (!row) return 'no row';
  // The waiting row and the thinking card both count as "card", so passing from one to the other
  // is not taken for a gap.
  const card = row.querySelector('[data-testid="thinking-card"], [data-testid="generating-row"]') !== null;
  const body = row.querySelector('[data-testid="answer-body"]') !== null;
  return card && body ? 'both' : card ? 'card' : body ? 'body' : 'neither';
}

const TEXT = '## 一、评估要点\n\n首先评估血压水平与靶器官损害。';

/** Mounts the chat page, calling `onCommit` after every commit, and puts a question and its answer under way. */
async function startRound(onCommit: () => void, generating: ChatMessage = {}): Promise<OvChatStoreNew> {
  render(
    <Profiler id="chat" onRender={onCommit}>
      <ChatComponent session={{ chatService: emptyHistory }} />
    </Profiler>,
  );
  // The store is read only once the list is there; by then the input has rendered and filled the
  // holder.
  await screen.findByTestId('message-list');
  const store = input.store!;
  act(() => {
    store.setLoading(true);
    store.addMessage({ id: 'q-user', role: 'user', content: '高血压如何评估？', isFinished: true });
    // The caller's fields are spread last, so they override the defaults, as the first test does
    // with its own thinkProcess.
    store.addMessage({ role: 'generating', content: '', isFinished: false, ...generating });
  });
  return store;
}

describe('the row of an answer under way', () => {
  it.each<[string, ChatMessage, string]>([
    ['the first text of a streaming answer', { content: TEXT, isFinished: false }, '首先评估血压水平'],
    ['a whole answer in one patch', { content: TEXT, isFinished: true }, '内容由AI生成'],
    ['an answer stopped right after its first text', { content: TEXT, isFinished: true, endFlag: 2, thinkProcess: [{ phase: 'pause' }] }, '已暂停生成'],
  ])('%s: the thinking card stays until the body comes in its place, never beside it or after a gap', async (_name, patch, shown) => {
    const commits: string[] = [];
    const store = await startRound(() => commits.push(rowState()), { thinkProcess: [{ phase: 'init', detail: '' }] });
    act(() => store.replaceMessage(1, { id: 'q', role: 'assistant', thinkProcess: [{ phase: 'analysis', detail: '正在分析问题' }] }));
    expect(rowState()).toBe('card');

    // Emptied in place because the commit callback keeps pushing into this same array; only
    // commits from the patch onwards are judged.
    commits.length = 0;
    // The patch and the end of loading share one act, so a whole or stopped answer arrives
    // finished and no longer loading in one step.
    act(() => {
      store.replaceMessage(1, patch);
      if (patch.isFinished) store.setLoading(false);
    });
    await waitFor(() => expect(screen.getByTestId('answer-body')).toHaveTextContent(shown));
    expect(commits.at(-1)).toBe('body');
    // Rejects "both", "neither" and "no row", so an overlap or a gap of even one commit fails.
    expect(commits.filter((c) => c !== 'card' && c !== 'body')).toEqual([]);
    // For card, card, body the slice is just body. Had no body been recorded, indexOf would give
    // -1 and the slice would hold only the last entry, which the check on the last commit already
    // requires to be "body".
    expect(commits.slice(commits.indexOf('body'))).not.toContain('card');
    expect(screen.getByTestId('answer-body')).toHaveTextContent('首先评估血压水平与靶器官损害。');
  });

  it("a streaming answer's first text keeps the card in the patch's own commit and brings the body in a later one", async () => {
    const commits: string[] = [];
    const store = await startRound(() => commits.push(rowState()));
    act(() => store.replaceMessage(1, { id: 'q', role: 'assistant', thinkProcess: [{ phase: 'analysis', detail: '正在分析问题' }] }));
    commits.length = 0;
    act(() => store.replaceMessage(1, { content: TEXT, isFinished: false }));
    await waitFor(() => expect(screen.getByTestId('answer-body')).toHaveTextContent('首先评估血压水平'));
    // The body's first drawing is low-priority work of its own, not part of the render that brings the text.
    expect(commits[0]).toBe('card');
    expect(commits.at(-1)).toBe('body');
  });

  it('a streamed answer already long when its body comes is drawn from its start, and keeps every block it showed as it grows', async () => {
    // The number sits between two fixed characters, so a search for paragraph 0 does not match
    // paragraph 10, 20 or 30.
    const paragraph = (i: number) => `第${i}段：根据指南建议，应结合患者的年龄、合并症与既往用药情况综合评估后再调整方案。`;
    const textOf = (n: number) => Array.from({ length: n }, (_, i) => paragraph(i)).join('\n\n');
    const seen: boolean[] = [];
    const store = await startRound(() => {
      const body = document.querySelector('[data-testid="answer-body"]');
      if (body) seen.push(body.textContent.includes('第0段'));
    });
    // Each length gets its own act and so its own update: 30, 32, then 34 paragraphs, the last one
    // numbered 33.
    for (const n of [30, 32, 34]) act(() => store.replaceMessage(1, { id: 'q', role: 'assistant', content: textOf(n), isFinished: false }));
    await waitFor(() => expect(screen.getByTestId('answer-body')).toHaveTextContent('第33段'));
    // Without this, the next check would also pass if the body had never been seen.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((shown) => !shown)).toEqual([]);
  });
});
