/*
 * Checks the chat page from outside: how the route "/chat-new" turns loose arguments into props,
 * how the new-chat icon unwinds the navigator, and which assistant name a `bizType` shows.
 * `ChatSessionView` is mocked to record its props in the shared `session`, so the route cases read
 * what the page passes down without running a conversation. Routes have to be registered before
 * the first case asks for a page.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import type { ChatSessionViewProps } from './ChatSessionView';

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory closes over this object.
 */
const session = vi.hoisted(() => ({ props: null as ChatSessionViewProps | null }));
vi.mock('./ChatSessionView', () => ({
  ChatSessionView: (props: ChatSessionViewProps) => {
    session.props = props;
    return <div data-testid="session-view" />;
  },
}));

const { RouteManager } = await import('../../core/RouteManager');
const { ChatPageNew } = await import('./ChatPageNew');
RouteManager.registerRoutes((await import('./routes')).chatViewRoutes);
const { SessionAssistantTag } = await import('./SessionAssistantTag');

describe('ChatPageNew', () => {
  it('is built by the route "/chat-new" from its arguments', async () => {
    // `toMatchObject` compares just the listed keys. Both `true` and 'true' switch autofocus on,
    // while 'yes' leaves it off.
    const cases: [Record<string, unknown>, Partial<ChatSessionViewProps>][] = [
      [{ topicId: 't7', autofocus: 'true' }, { session: { topicId: 't7', chatType: 'general', agent: null }, input: { autofocus: true } }],
      [{ autofocus: true, chatType: 'chat' }, { session: { topicId: null, chatType: 'chat' }, input: { autofocus: true } }],
      [{ autofocus: 'yes' }, { input: { autofocus: false } }],
      [{ question: '头痛怎么办' }, { session: { agent: { bizType: 'ai_qa', question: '头痛怎么办' } }, input: { inputCharacter: 'clinic' } }],
    ];
    for (const [args, want] of cases) {
      // Cleared so that props left by the previous case cannot satisfy this one.
      session.props = null;
      const { unmount } = render(<Suspense>{RouteManager._getPageByRoute('/chat-new', args)}</Suspense>);
      await screen.findByTestId('session-view');
      expect(session.props).toMatchObject(want);
      unmount();
    }
  });

  it('the new-chat icon returns straight to the first page', async () => {
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    act(() => {
      void nav.push(() => <div>首页</div>, { name: '/home' });
      void nav.push(() => <div>其他页</div>, { name: '/other' });
      void nav.push(() => <ChatPageNew />, { name: '/chat-new' });
    });
    expect(screen.getByText('Orvena')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '新对话' }));
    // Two pages go in one click: '/chat-new' and '/other' beneath it.
    expect(nav.routes).toHaveLength(1);
    expect(nav.routes[0]!.settings.name).toBe('/home');
  });

  it('names the assistant of a conversation', () => {
    const cases: [string | null, string][] = [
      [null, '临床助手'],
      ['ai_qa', '临床助手'],
      ['clinical_react', '临床助手'],
      ['ai_search', '临床助手'],
      ['topic_selection', '科研助手'],
      ['medical_figure', '科研助手'],
    ];
    for (const [bizType, text] of cases) {
      const { unmount } = render(<SessionAssistantTag bizType={bizType} />);
      expect(screen.getByText(text)).toBeInTheDocument();
      // Several cases share a text, and `getByText` throws on two matches, so each tag is removed
      // first.
      unmount();
    }
  });
});
