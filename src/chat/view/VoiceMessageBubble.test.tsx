/*
 * Covers voice questions in two parts: the bubble as drawn, and the rule that opens a transcript
 * by itself only once. The bubble tests render plain message objects and set the expanded flag by
 * hand. The last test renders nothing and drives ChatMessageActions, whose state holds the ids of
 * the open transcripts.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageActions, type ChatActionsDeps } from './ChatMessageActions';
import { ChatScrollController } from './ChatScrollController';
import { OvChatStoreNew } from '../session';
import { VoiceMessageBubble, voiceAudioUrlOf } from './VoiceMessageBubble';

const noop = () => {};

describe('VoiceMessageBubble', () => {
  // Neither row has an audio address, so the play row is disabled in both. voiceChatDone decides
  // what stands in place of the duration: the spinner without it, the failure text with it.
  it.each([
    ['waits for its audio with a spinner and cannot be tapped', { contentType: 'voice' }, '读取语音时长', null],
    ['says the recording failed once the round is over without audio', { contentType: 'voice', voiceChatDone: true }, null, '语音发送失败'],
  ])('%s', (_name, question, spinner, text) => {
    render(<VoiceMessageBubble message={{ id: 'm1-user', role: 'user', ...question }} answer={null} menuEnabled onLongPress={noop} />);
    expect(screen.getByTestId('voice-play-row')).toBeDisabled();
    if (spinner) expect(screen.getByLabelText(spinner)).toBeInTheDocument();
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('finds the audio of a history question in its answer, and shows the transcript only while open', () => {
    // The address is padded with spaces to show that it comes back trimmed. The question has no
    // voiceUrl of its own, which is what sends the lookup to the answer.
    const answer = { id: 'm1', role: 'assistant', extList: [{ extType: 'ai_qa_resp_event', events: [{ event: 'voice_record', audio_url: ' https://oss.cn/v/1.wav ' }] }] };
    expect(voiceAudioUrlOf({ id: 'm1-user' }, answer)).toBe('https://oss.cn/v/1.wav');
    const { rerender } = render(<VoiceMessageBubble message={{ id: 'm1-user', role: 'user', transcript: '需要复查吗' }} answer={answer} menuEnabled onLongPress={noop} />);
    expect(screen.queryByTestId('voice-transcript')).toBeNull();
    rerender(<VoiceMessageBubble message={{ id: 'm1-user', role: 'user', transcript: '需要复查吗' }} answer={answer} menuEnabled onLongPress={noop} expanded />);
    expect(screen.getByTestId('voice-transcript')).toHaveTextContent('需要复查吗');
    expect(screen.getByRole('button', { name: '收起' })).toBeVisible();
  });
});

describe('transcript panels', () => {
  it('open by themselves once; closed with "收起" they stay closed', () => {
    const actions = new ChatMessageActions({
      store: new OvChatStoreNew(),
      scroll: new ChatScrollController((cb) => cb()),
      chatService: {} as ChatActionsDeps['chatService'],
      share: null,
      toast: vi.fn(),
      copyText: vi.fn(),
      input: () => null,
      isSharePreview: () => false,
      effectiveBizType: () => null,
      enableShare: () => false,
      isActive: () => true,
      onShareRoundSelectionUiChanged: () => undefined,
      requestFrame: (cb) => cb(),
    });
    const message = { id: 'm1-user', role: 'user', transcript: '需要复查吗', transcriptAutoExpand: true };
    // An empty transcript must not use up the one automatic opening: the next call, with text,
    // still opens the panel.
    actions.maybeAutoExpandTranscript({ ...message, transcript: '' });
    expect(actions.state.value.expandedTranscriptIds.has('m1-user')).toBe(false);
    actions.maybeAutoExpandTranscript(message);
    expect(actions.state.value.expandedTranscriptIds.has('m1-user')).toBe(true);
    actions.collapseTranscript('m1-user');
    // The message still asks to be opened, as it would on a later render, but its one opening is
    // spent, so the reader's choice stands.
    actions.maybeAutoExpandTranscript(message);
    expect(actions.state.value.expandedTranscriptIds.has('m1-user')).toBe(false);
  });
});
