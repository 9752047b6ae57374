import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useImperativeHandle } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import type { ChatSessionViewProps } from '../chat/view/ChatSessionView';
import type { SimpleInputWithVoiceProps } from '../input/SimpleInputWithVoice';

const seen = vi.hoisted(() => ({
  input: null as SimpleInputWithVoiceProps | null,
  inputRenders: 0,
  session: null as ChatSessionViewProps | null,
  sessionMounts: 0,
  setText: [] as string[],
  gate: [] as unknown[][],
  gateAnswer: true,
}));
vi.mock('../input/SimpleInputWithVoice', () => ({
  SimpleInputWithVoice: (props: SimpleInputWithVoiceProps) => {
    seen.input = props;
    seen.inputRenders++;
    useImperativeHandle(props.ref, () => ({ getSubmitOptions: () => null, setText: (t: string) => void seen.setText.push(t) }));
    return <div data-testid="home-input" />;
  },
}));
vi.mock('./ResearchAssistantHomeSection', () => ({
  ResearchAssistantHomeSection: (props: { researchBizType: string; inputFocused: boolean }) => (
    <div data-testid="research-section">{`${props.researchBizType}/${String(props.inputFocused)}`}</div>
  ),
}));
vi.mock('../chat/view/ChatSessionView', async () => {
  const { useEffect } = await import('react');
  return {
    ChatSessionView: (props: ChatSessionViewProps) => {
      seen.session = props;
      useEffect(() => void seen.sessionMounts++, []);
      return <div data-testid="session-view" />;
    },
  };
});
vi.mock('../chat/session/HotKeywordsService', () => ({
  HotKeywordsService: class {
    getQuestions = () => Promise.resolve(['房颤患者抗凝治疗如何选择药物？', '痛风急性发作期如何用药？', '骨质疏松症的一线治疗药物有哪些？']);
  },
}));
vi.mock('../membership/guide_popup/checkGuideAccess', async (original) => ({
  ...(await original<typeof import('../membership/guide_popup/checkGuideAccess')>()),
  checkGuideAccess: (...args: unknown[]) => {
    seen.gate.push(args.slice(1));
    return Promise.resolve(seen.gateAnswer);
  },
}));

const { StudyIndexPage } = await import('./StudyIndexPage');
const { buildHomeChatSubmitPayload } = await import('../chat/session/homeChatSubmit');
const { FileItem } = await import('../chat/model/FileItem');
const { HomeInlineChatLauncher } = await import('../chat/view/history/HomeInlineChatLauncher');
const { setPendingResearchQuestion } = await import('../chat/session/homeResearchPrefill');
const { InvitationStore } = await import('../certification/InvitationStore');
// The page loads its chat socket's code when a conversation first opens; here it is ready before any test.
await import('../chat/session/ChatWebSocketSession');

function openHome() {
  const nav = new NavigatorState();
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  act(() => void nav.push(() => <StudyIndexPage />, { name: '/home' }));
  return nav;
}

beforeEach(() => {
  seen.session = null;
  seen.sessionMounts = 0;
  seen.setText = [];
  seen.gate = [];
  seen.gateAnswer = true;
});

describe('StudyIndexPage', () => {
  it("the certification store's loads do not draw the home again", async () => {
    openHome();
    expect(await screen.findByText('推荐问题')).toBeInTheDocument();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    const before = seen.inputRenders;
    act(() => {
      for (let i = 0; i < 3; i++) new InvitationStore().notifyListeners();
    });
    expect(seen.inputRenders).toBe(before);
  });

  it('a home question turns the page into an inline chat holding the whole question; new chat brings the home back', async () => {
    const nav = openHome();
    const file = new FileItem({ id: 'f1', localPath: 'blob:x', type: 'image', uploadType: 'PIC', status: 'success', uploadId: 'u1' });
    const payload = buildHomeChatSubmitPayload(
      [file],
      'clinic',
      { bizType: 'clinical_react', thinkMode: 'deep', qaIntent: 'diagnosis', medBases: ['guide'] },
      '老年高血压的降压目标',
    );
    await act(async () => seen.input!.handlers.onHomeChatSubmit(payload));

    // No page is pushed: the home itself shows the conversation, talking over the page's one socket.
    expect(nav.routes).toHaveLength(1);
    expect(await screen.findByTestId('session-view')).toBeInTheDocument();
    expect(seen.session).toMatchObject({
      input: { autofocus: true, inputCharacter: 'clinic', useExternalInput: true },
      session: {
        chatType: 'chat',
        agent: {
          bizType: 'clinical_react',
          thinkMode: 'deep',
          question: '老年高血压的降压目标',
          qaIntent: 'diagnosis',
          medBases: ['guide'],
          inputCharacter: 'clinic',
        },
      },
    });
    expect(seen.session!.session!.chatConfig!.initialFiles).toEqual([expect.objectContaining({ id: 'f1' })]);
    expect(seen.session!.input!.sharedSession).toBeTruthy();
    expect(seen.input!.state).toMatchObject({ inlineChatActive: true, initialBizType: 'clinical_react', initialThinkMode: 'deep', initialMedBases: ['guide'] });
    // Once the server has made the conversation's topic, its thinking mode is fixed.
    expect(seen.input!.state.thinkModeLocked).toBe(false);
    act(() => seen.session!.input!.onTopicCreated!(' 9001 '));
    expect(seen.input!.state.thinkModeLocked).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '新对话' }));
    expect(screen.queryByTestId('session-view')).toBeNull();
    expect(await screen.findByText('推荐问题')).toBeInTheDocument();
    expect(seen.input!.state.inlineChatActive).toBe(false);
  });

  it('the role toggle switches the home section and the input character; the research task reaches the section', async () => {
    openHome();
    expect(seen.input!.state.character).toBe('clinic');
    await waitFor(() => expect(seen.input!.state.showDeepThinkTip).toBe(true));
    expect(screen.queryByTestId('research-section')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: '科研助手' }));
    expect(screen.getByRole('tab', { name: '科研助手' })).toHaveAttribute('aria-selected', 'true');
    expect(seen.input!.state.character).toBe('research');
    expect(seen.input!.state.showDeepThinkTip).toBe(false);
    expect(await screen.findByTestId('research-section')).toHaveTextContent('topic_selection/false');
    act(() => {
      seen.input!.handlers.onResearchBizTypeChanged('sci_writing');
      seen.input!.handlers.onFocusChanged(true);
    });
    expect(screen.getByTestId('research-section')).toHaveTextContent('sci_writing/true');

    // Back to clinic and again to research: the task starts over.
    fireEvent.click(screen.getByRole('tab', { name: '临床助手' }));
    expect(seen.input!.state.character).toBe('clinic');
    expect(screen.getByTestId('research-section')).not.toBeVisible();
    fireEvent.click(screen.getByRole('tab', { name: '科研助手' }));
    expect(screen.getByTestId('research-section')).toHaveTextContent('topic_selection/true');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a tapped recommended question passes the chat gate with "xzhd" (gate answers %s) before it opens inline', async (answer, chats) => {
    seen.gateAnswer = answer;
    openHome();
    fireEvent.click(await screen.findByRole('button', { name: '痛风急性发作期如何用药？' }));
    await waitFor(() => expect(seen.gate).toHaveLength(1));
    expect(seen.gate[0]).toEqual(['chat', { benefitKeys: ['xzhd'], creditScene: 'ai_qa' }]);
    await waitFor(() => expect(screen.queryAllByTestId('session-view')).toHaveLength(chats));
    if (chats) {
      expect(seen.session).toMatchObject({
        input: { autofocus: false },
        session: { agent: { bizType: 'ai_qa', question: '痛风急性发作期如何用药？', inputCharacter: 'clinic' } },
      });
    }
  });

  it('a question typed before the inline chat has its sender keeps its text and says so; afterwards it goes to the sender', async () => {
    openHome();
    const payload = buildHomeChatSubmitPayload([], 'clinic', { bizType: 'ai_qa' }, '第一问');
    await act(async () => seen.input!.handlers.onHomeChatSubmit(payload));
    await screen.findByTestId('session-view');
    await act(async () => seen.input!.handlers.onChatMessageSubmit('第二问', { bizType: 'ai_qa' }));
    expect(await screen.findByText('会话准备中，请稍后重试')).toBeInTheDocument();

    const submitQuestion = vi.fn(() => Promise.resolve());
    const store = { isLoading: false, addListener: () => undefined, removeListener: () => undefined, version: 0 };
    act(() => seen.session!.input!.onQuestionInputControllerReady!({ submitQuestion, store, stopEnabled: false, agent: {} } as never));
    await act(async () => seen.input!.handlers.onChatMessageSubmit('第二问', { bizType: 'ai_qa' }));
    expect(submitQuestion).toHaveBeenCalledWith('第二问', { bizType: 'ai_qa' });
  });

  it('a topic asked for from the history opens inline, and asked for again it is rebuilt', async () => {
    openHome();
    const request = { topicId: 't-42', agent: { bizType: 'ai_qa', title: '智能问答' }, autofocus: false };
    act(() => HomeInlineChatLauncher.instance.setPending(request));
    await waitFor(() => expect(seen.sessionMounts).toBe(1));
    expect(seen.session).toMatchObject({ session: { topicId: 't-42', agent: { bizType: 'ai_qa', title: '智能问答' } }, input: { autofocus: false } });
    act(() => HomeInlineChatLauncher.instance.setPending({ ...request, agent: { ...request.agent } }));
    act(() => HomeInlineChatLauncher.instance.setPending(null));
    act(() => HomeInlineChatLauncher.instance.setPending(request));
    await waitFor(() => expect(seen.sessionMounts).toBe(2));
  });

  it('a question left for the research assistant switches the returning home to 科研助手 and fills the input once', async () => {
    const nav = openHome();
    act(() => void nav.push(() => <div>chat</div>, { name: '/chat-new' }));
    setPendingResearchQuestion('二甲双胍与肿瘤风险的队列研究');
    act(() => void nav.pop());
    await waitFor(() => expect(seen.setText).toEqual(['二甲双胍与肿瘤风险的队列研究']));
    expect(seen.input!.state.character).toBe('research');
    act(() => void nav.push(() => <div>again</div>, { name: '/chat-new' }));
    act(() => void nav.pop());
    await new Promise((r) => requestAnimationFrame(r));
    expect(seen.setText).toHaveLength(1);
  });
});
