import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import type { ChatSessionViewProps } from '../chat/view/ChatSessionView';
import type { SimpleInputWithVoiceProps } from '../input/SimpleInputWithVoice';

const seen = vi.hoisted(() => ({ input: null as SimpleInputWithVoiceProps | null, session: null as ChatSessionViewProps | null }));
vi.mock('../input/SimpleInputWithVoice', () => ({
  SimpleInputWithVoice: (props: SimpleInputWithVoiceProps) => {
    seen.input = props;
    return <div data-testid="home-input" />;
  },
}));
vi.mock('../input/ResearchAssistantHomeSection', () => ({
  ResearchAssistantHomeSection: (props: { researchBizType: string; inputFocused: boolean }) => (
    <div data-testid="research-section">{`${props.researchBizType}/${String(props.inputFocused)}`}</div>
  ),
}));
vi.mock('../chat/view/ChatSessionView', () => ({
  ChatSessionView: (props: ChatSessionViewProps) => {
    seen.session = props;
    return <div data-testid="session-view" />;
  },
}));

const { StudyIndexPage } = await import('./StudyIndexPage');
const { buildHomeChatSubmitPayload } = await import('../chat/session/homeChatSubmit');
const { FileItem } = await import('../chat/model/FileItem');

describe('StudyIndexPage', () => {
  it('opens the chat page with the whole question the home input handed over', async () => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    act(() => void nav.push(() => <StudyIndexPage />, { name: '/home' }));
    const file = new FileItem({ id: 'f1', localPath: 'blob:x', type: 'image', uploadType: 'PIC', status: 'success', uploadId: 'u1' });
    const payload = buildHomeChatSubmitPayload(
      [file],
      'clinic',
      { bizType: 'clinical_react', thinkMode: 'deep', qaIntent: 'diagnosis', medBases: ['guide'] },
      '老年高血压的降压目标',
    );
    await act(async () => seen.input!.handlers.onHomeChatSubmit(payload));

    expect(nav.routes).toHaveLength(2);
    // The question stays out of the route's settings (they are observed and logged).
    expect(nav.current!.settings).toEqual({ name: '/chat-new' });
    expect(await screen.findByTestId('session-view')).toBeInTheDocument();
    expect(seen.session).toMatchObject({
      input: { autofocus: true, inputCharacter: 'clinic' },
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
  });

  it('the role toggle switches the home section and the input character; the research task reaches the section', () => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    act(() => void nav.push(() => <StudyIndexPage />, { name: '/home' }));
    expect(seen.input!.state.character).toBe('clinic');
    expect(seen.input!.state.showDeepThinkTip).toBe(true);
    expect(screen.queryByTestId('research-section')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: '科研助手' }));
    expect(screen.getByRole('tab', { name: '科研助手' })).toHaveAttribute('aria-selected', 'true');
    expect(seen.input!.state.character).toBe('research');
    expect(seen.input!.state.showDeepThinkTip).toBe(false);
    expect(screen.getByTestId('research-section')).toHaveTextContent('topic_selection/false');
    act(() => {
      seen.input!.handlers.onResearchBizTypeChanged('sci_writing');
      seen.input!.handlers.onFocusChanged(true);
    });
    expect(screen.getByTestId('research-section')).toHaveTextContent('sci_writing/true');

    // Back to clinic and again to research: the task starts over.
    fireEvent.click(screen.getByRole('tab', { name: '临床助手' }));
    expect(seen.input!.state.character).toBe('clinic');
    expect(screen.queryByTestId('research-section')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '科研助手' }));
    expect(screen.getByTestId('research-section')).toHaveTextContent('topic_selection/true');
  });
});
