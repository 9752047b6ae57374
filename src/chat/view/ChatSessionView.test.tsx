/*
 * Drives the session view through the callbacks it hands to its chat component, which is replaced
 * by a stub that records its props and counts its mounts. A test renders the view, passes in a
 * fake controller through `onControllerReady`, fires the other callbacks by hand, and then looks
 * at the calls made to the keyword service, the controller or the quote modal. The recorded props
 * and counters are shared by the tests, so they are reset before each one.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatComponentProps } from './ChatComponent';
import type { ChatComponentHandle } from './ChatComponentController';
import type { ChatMessage } from '../model/ChatMessage';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const host = vi.hoisted(() => ({ props: null as ChatComponentProps | null, mounts: 0 }));
vi.mock('./ChatComponent', async () => {
  const { useEffect } = await import('react');
  return {
    ChatComponent: (props: ChatComponentProps) => {
      host.props = props;
      // The empty dependency list makes this run once per mounted instance, so a plain re-render
      // leaves the count alone.
      useEffect(() => {
        host.mounts++;
      }, []);
      return <div data-testid="chat-component" />;
    },
  };
});

const quote = vi.hoisted(() => ({ show: vi.fn(() => Promise.resolve()) }));
vi.mock('../citations/QuoteModal', () => ({ QuoteModal: quote }));

const { ChatSessionView } = await import('./ChatSessionView');

function controller(messages: ChatMessage[], research = false) {
  return {
    setRecommendedQuestions: vi.fn(),
    getMessages: () => messages,
    isResearchBizType: () => research,
    selectAllShareableRounds: () => {},
    clearShareRoundSelection: () => {},
    exitShareRoundSelectionMode: () => {},
    enterShareRoundSelectionSelectAll: () => {},
  } satisfies ChatComponentHandle;
}

const finished: ChatMessage[] = [
  { id: 'm1-user', role: 'user', content: '二甲双胍的禁忌证？' },
  { id: 'm1', role: 'assistant', content: '肾功能不全……', isFinished: true },
];

beforeEach(() => {
  // Some tests install fake timers and do not restore them; without this the next test would
  // inherit a stopped clock.
  vi.useRealTimers();
  host.props = null;
  host.mounts = 0;
  quote.show.mockClear();
});
/** Runs the clock past the wait before follow-up questions are asked for. */
const pastTheWait = () => act(() => vi.advanceTimersByTimeAsync(350));

describe('ChatSessionView', () => {
  it('loads follow-up questions after an answer, one request at a time, from the last round', async () => {
    // Keeps the resolver outside the promise, so the first request is still pending when the
    // second trigger fires.
    let resolve: (v: unknown[]) => void = () => {};
    const service = { getRecommendedQuestionsParsed: vi.fn(() => new Promise<unknown[]>((r) => (resolve = r))) };
    render(<ChatSessionView session={{ topicId: 't1', agent: { bizType: 'ai_qa' } }} hotKeywordsService={service} />);
    const c = controller(finished);
    act(() => host.props!.callbacks!.onControllerReady!(c));
    act(() => host.props!.callbacks!.onFinishAnswer!('q', 'a'));
    act(() => host.props!.callbacks!.onRefreshRecommended!());
    expect(service.getRecommendedQuestionsParsed).toHaveBeenCalledTimes(1);
    // The prompt and answer come from the controller's messages, not from the 'q' and 'a' given to
    // `onFinishAnswer`; the id is that of the answer.
    expect(service.getRecommendedQuestionsParsed).toHaveBeenCalledWith({ prompt: '二甲双胍的禁忌证？', answer: '肾功能不全……' }, 'm1');
    await act(() => {
      resolve(['问一', 2]);
      return Promise.resolve();
    });
    // Entries reach the controller as strings: the number 2 arrives as '2'.
    expect(c.setRecommendedQuestions).toHaveBeenCalledWith(['问一', '2']);
  });

  it('never asks for a research conversation, from any trigger', async () => {
    // Just these two are faked, so promises still settle by themselves while the test controls the
    // delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = { getRecommendedQuestionsParsed: vi.fn(() => Promise.resolve([])) };
    render(<ChatSessionView session={{ agent: { bizType: 'topic_selection' } }} hotKeywordsService={service} />);
    act(() => host.props!.callbacks!.onInitialMessagesReady!());
    act(() => host.props!.callbacks!.onFinishAnswer!('q', 'a'));
    act(() => host.props!.callbacks!.onControllerReady!(controller(finished, true)));
    act(() => host.props!.callbacks!.onRefreshRecommended!());
    // Without running the clock on, a request merely waiting for its delay would pass as one never
    // made.
    await pastTheWait();
    expect(service.getRecommendedQuestionsParsed).not.toHaveBeenCalled();
  });

  it('after the initial messages, asks only when the last answer is finished', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = { getRecommendedQuestionsParsed: vi.fn(() => Promise.resolve(['x'])) };
    render(<ChatSessionView session={{ topicId: 't1' }} hotKeywordsService={service} />);
    // The list holds the question alone, so its last message is no finished answer.
    act(() => host.props!.callbacks!.onControllerReady!(controller([finished[0]!])));
    act(() => host.props!.callbacks!.onInitialMessagesReady!());
    await pastTheWait();
    expect(service.getRecommendedQuestionsParsed).not.toHaveBeenCalled();
    // Hands over a second controller in the same mounted view; the next request is judged by its
    // messages, which end in a finished answer.
    act(() => host.props!.callbacks!.onControllerReady!(controller(finished)));
    act(() => host.props!.callbacks!.onInitialMessagesReady!());
    await pastTheWait();
    expect(service.getRecommendedQuestionsParsed).toHaveBeenCalledTimes(1);
  });

  it('routes footnote taps: the quote modal with a paragraph and a message id, else a message', async () => {
    render(<ChatSessionView session={{ topicId: 't1' }} hotKeywordsService={{ getRecommendedQuestionsParsed: vi.fn() }} />);
    const tap = host.props!.callbacks!.onFootnoteTap!;
    // The values are deliberately loose: the index 'abc' is not a number and arrives at the modal
    // as 0, and the modal still gets a one-item list.
    act(() => tap({ bizType: 'guide', paragraphIdx: '3', label: 2, quoteList: 'x', quoteCurrentIndex: 'abc' } as never, 'm1'));
    expect(quote.show).toHaveBeenCalledTimes(1);
    const args = quote.show.mock.calls[0] as unknown as unknown[];
    expect(args[1]).toBe(0);
    expect(args[2]).toBe('m1');
    expect(args[5]).toHaveLength(1);
    act(() => tap(null as never, 'm1'));
    expect(await screen.findByText('未找到相关文献')).toBeInTheDocument();
  });

  it('gives a fresh conversation when the topic or business type changes', () => {
    const service = { getRecommendedQuestionsParsed: vi.fn() };
    const { rerender } = render(<ChatSessionView session={{ topicId: 't1', agent: { bizType: 'ai_qa' } }} hotKeywordsService={service} />);
    // A changed question alone keeps the mounted conversation, and with it whatever state it
    // holds.
    rerender(<ChatSessionView session={{ topicId: 't1', agent: { bizType: 'ai_qa', question: '新' } }} hotKeywordsService={service} />);
    expect(host.mounts).toBe(1);
    rerender(<ChatSessionView session={{ topicId: 't2', agent: { bizType: 'ai_qa' } }} hotKeywordsService={service} />);
    // The topic is unchanged from the step before, so this remount is due to the business type: 1
    // first mount + 1 for the topic + 1 here = 3.
    rerender(<ChatSessionView session={{ topicId: 't2', agent: { bizType: 'ai_search' } }} hotKeywordsService={service} />);
    expect(host.mounts).toBe(3);
  });
});
