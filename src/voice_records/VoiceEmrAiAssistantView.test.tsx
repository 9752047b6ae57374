/*
 * Checks the AI tab with the conversation view replaced by a stub, so what is tested is which
 * messages reach it and when it is created anew. The stub logs its props in one list and counts
 * its mounts in one counter. Both last for the whole run and are not reset between tests, so the
 * tests read the newest entry or a difference.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../chat/model';

const shown: { messages: ChatMessage[]; bizType: string }[] = [];
let mounts = 0;
vi.mock('../chat/view', async () => {
  const { useEffect } = await import('react');
  return {
    ChatPreviewView: (p: { messages: ChatMessage[]; bizType: string }) => {
      shown.push(p);
      // The empty dependency list makes this count mounts, not renders.
      useEffect(() => void mounts++, []);
      return <div data-testid="preview">{p.messages.map((m) => m.content).join('|')}</div>;
    },
  };
});

const { AiAssistantView } = await import('./VoiceEmrAiAssistantView');

const q: ChatMessage = { role: 'user', content: '问题' };
const a = (content: string): ChatMessage => ({ role: 'assistant', content });

describe('the AI tab of a voice record', () => {
  it('shows only the answers, read-only, with the record\'s business type', () => {
    render(<AiAssistantView loading={false} messages={[q, a('答一'), q, a('答二')]} bizType="clinical_react" chatRecordId={31} />);
    // The text match accepts a substring, so the question between the two answers matters: if it
    // leaked through, it would split 答一|答二.
    expect(screen.getByTestId('preview')).toHaveTextContent('答一|答二');
    expect(shown.at(-1)!.bizType).toBe('clinical_react');
  });

  it.each([
    ['a chat record holding only the question', [q]],
    ['no chat record', []],
  ])('shows the empty state for %s', (_name, messages) => {
    render(<AiAssistantView loading={false} messages={messages} bizType="ai_qa" chatRecordId={null} />);
    expect(screen.getByText('暂无辅助文案内容')).toBeInTheDocument();
    expect(screen.queryByTestId('preview')).toBeNull();
  });

  it('shows a spinner while the chat record loads, and starts a new view for another record', () => {
    const { rerender } = render(<AiAssistantView loading messages={[]} bizType="ai_qa" chatRecordId={31} />);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    const before = mounts;
    rerender(<AiAssistantView loading={false} messages={[a('甲')]} bizType="ai_qa" chatRecordId={31} />);
    rerender(<AiAssistantView loading={false} messages={[a('甲')]} bizType="ai_qa" chatRecordId={31} />);
    rerender(<AiAssistantView loading={false} messages={[a('乙')]} bizType="ai_qa" chatRecordId={32} />);
    // The first rerender replaces the spinner and mounts once, the second keeps the key and adds
    // nothing, and record 32 changes the key and mounts again: 2.
    expect(mounts - before).toBe(2);
  });
});
