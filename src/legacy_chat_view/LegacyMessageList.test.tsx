/*
 * Renders the older message list with hand-made messages and checks what a reader sees, for
 * answers with link blocks and for answers that were cut off. The helpers build the link mark-up
 * the server would send and fill in the props a case does not care about, with mocks for the
 * actions.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LINK_TAG_CLOSE, LINK_TAG_OPEN } from '../chat/model';
import type { LegacyChatMessage } from '../legacy_chat';
import { LegacyMessageList, type MessageActions } from './LegacyMessageList';

const actions = (): MessageActions => ({ onCopy: vi.fn(), onShare: vi.fn(), onRegenerate: vi.fn(), onFollowUp: vi.fn(), onPanelToggle: vi.fn() });
const link = (n: number) => `<a href="https://guidelines.example.cn/${n}" title="（示例）指南${n}">（示例）指南${n}</a>`;
/**
 * For 2 and 3 this gives the opening tag, link 2, link 3 and the closing tag, with a [br] between
 * each of them.
 */
const block = (...n: number[]) => `${LINK_TAG_OPEN}[br]${n.map(link).join('[br]')}[br]${LINK_TAG_CLOSE}`;

function show(messages: LegacyChatMessage[], o: { loading?: boolean; follow?: string[] } = {}) {
  return render(<LegacyMessageList messages={messages} loading={o.loading ?? false} agent={{ avatar: '' }} follow={o.follow ?? []} actions={actions()} />);
}

describe('the older conversation', () => {
  it('puts every link block of an answer into its one link list and shows none of their mark-up', () => {
    const { container } = show([
      { role: 'user', content: '末尾链接', id: 'a-user' },
      { role: 'assistant', content: `${block(1)}高血压的一线用药……${block(2, 3)}`, id: 'a' },
    ]);
    // One link stands before the text and two after it, so a count of 3 shows that both blocks
    // were read into the same list.
    expect(screen.getByText(/找到了 3 篇资料作为参考/)).toBeInTheDocument();
    expect(container.textContent).toContain('高血压的一线用药');
    expect(container.textContent).not.toMatch(/link_tag|\[br\]|<a /);
  });

  // The last column says whether copy is expected: it needs some text or reasoning to copy, while
  // regenerate depends on the row being last and its role.
  it.each([
    ['with the text that came', '降压目标一般为', true],
    ['with no text at all', '', false],
  ])('a cut answer %s says it was cut, offers regenerate and copy of what came, and no share or follow-ups', (_, text, copy) => {
    const { container } = show(
      [
        { role: 'user', content: '降压目标是多少', id: 'b-user' },
        { role: 'assistant', content: text, id: 'b', interrupted: true },
      ],
      { follow: ['上一个回答的追问'] },
    );
    expect(screen.getByRole('status')).toHaveTextContent('回答中断，请重新生成');
    expect(container.textContent).toContain(text);
    // An empty answer is normally replaced by the ended text; a cut one keeps its empty text and
    // shows the interruption notice instead.
    expect(container.textContent).not.toContain('不好意思,当前问答已结束');
    expect(screen.getByRole('button', { name: '重新生成' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '复制' }) !== null).toBe(copy);
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
    expect(screen.queryByText('上一个回答的追问')).toBeNull();
  });
});
