/*
 * Exercises the parts of the question input area in a rendered DOM: the tip bubble, the input with
 * voice, its action buttons and its text area. Timeouts and animation frames are faked around each
 * test, so they fire only as flush advances them. The input tests render through setup, submit
 * through send, and read the outcome from the mock handlers, the mocked toast and the refs.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepThinkTipBubble } from './DeepThinkTipBubble';
import { InputBoxActions } from './InputBoxActions';
import { SimpleInputWithVoice, type SimpleInputHandlers, type SimpleInputState, type SimpleInputWithVoiceHandle } from './SimpleInputWithVoice';
import type { BaseInputWithVoiceHandle } from './BaseInputWithVoice';
import { FileItem } from '../chat/model/FileItem';
import { inputToast } from './inputToast';

// Vitest hoists this above the imports, so the inputToast imported here and the one the components
// call are the same mock.
vi.mock('./inputToast', () => ({ inputToast: vi.fn(), showDeepThinkModeToast: vi.fn() }));
// The credit gate is the app-wide store; these tests let every question pass.
vi.mock('../chat/session/GuestChatLimitStore', () => ({
  GuestChatLimitStore: { instance: { canSendMessageByCredit: () => Promise.resolve(true), showCreditLimitDialog: () => true } },
}));

// Promises and Date stay real; only the listed timers wait for flush.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  vi.useRealTimers();
  // The mock is shared by the whole module, so without clearing, a toast from one table row could
  // satisfy the next row's check.
  vi.mocked(inputToast).mockClear();
});
/**
 * The async advance lets promise callbacks run between timers, and act applies the React updates
 * they cause. The default 20 ms is enough for one faked animation frame of 16 ms.
 */
const flush = (ms = 20) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe('DeepThinkTipBubble', () => {
  it('reports its dismissal once: by itself after 3.5 s, or at a tap and then never again', async () => {
    const byTime = vi.fn();
    render(<DeepThinkTipBubble onDismiss={byTime} />);
    // 3499 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    await flush(3499);
    expect(byTime).not.toHaveBeenCalled();
    await flush(1);
    expect(byTime).toHaveBeenCalledTimes(1);

    const byTap = vi.fn();
    render(<DeepThinkTipBubble onDismiss={byTap} />);
    await flush(1000);
    // Index 1 is the second bubble, because the first one is still rendered in the document.
    fireEvent.click(screen.getAllByTestId('deep-think-tip')[1]!);
    fireEvent.click(screen.getAllByTestId('deep-think-tip')[1]!);
    // 1000 + 3000 ms goes past the 3500 ms delay, so a timer left running after the tap would show
    // up as a second call.
    await flush(3000);
    expect(byTap).toHaveBeenCalledTimes(1);
  });
});

describe('SimpleInputWithVoice', () => {
  // Overrides are spread last, so they replace single defaults; with the defaults alone the host
  // check and the network check both pass.
  function setup(over: { state?: Partial<SimpleInputState>; handlers?: Partial<SimpleInputHandlers> } = {}) {
    const ref = createRef<SimpleInputWithVoiceHandle>();
    const inputKey = createRef<BaseInputWithVoiceHandle>();
    const props = {
      state: { character: 'clinic' as const, inlineChatActive: false, isGenerating: false, stopEnabled: false, ...over.state },
      handlers: {
        onFocusChanged: vi.fn(),
        onResearchBizTypeChanged: vi.fn(),
        onBeforeSubmit: vi.fn(() => true),
        onCreditLimit: vi.fn(),
        onHomeChatSubmit: vi.fn(),
        onChatMessageSubmit: vi.fn(),
        onStop: vi.fn(),
        isNetworkAvailable: vi.fn(() => Promise.resolve(true)),
        ...over.handlers,
      },
    };
    render(<SimpleInputWithVoice {...props} ref={ref} inputKey={inputKey} />);
    return { ref, inputKey, props };
  }
  // The typed text has spaces around it while the tests expect it without them, so trimming is
  // covered too. The final flush lets the awaited checks before a submit settle.
  const send = async () => {
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  高血压用药  ' } });
    await act(() => {
      fireEvent.click(screen.getByLabelText('发送'));
      return Promise.resolve();
    });
    await flush();
  };

  it('hands a question to the home screen as a payload and clears the box', async () => {
    const t = setup();
    expect(screen.getByRole('textbox')).toHaveAttribute('placeholder', '医学问题，精准循证解答');
    await send();
    expect(t.props.handlers.onHomeChatSubmit).toHaveBeenCalledTimes(1);
    const payload = vi.mocked(t.props.handlers.onHomeChatSubmit).mock.calls[0]![0];
    expect(payload.routeOptions).toEqual({ bizType: 'ai_qa', question: '高血压用药', title: '智能问答', inputCharacter: 'clinic', thinkMode: 'quick' });
    expect(screen.getByRole('textbox')).toHaveValue('');
  });

  it('with an inline chat the question goes to its sender as the box made it', async () => {
    const t = setup({ state: { inlineChatActive: true } });
    await send();
    // The exact match also shows that title and inputCharacter, present in the home payload, are
    // not passed here.
    expect(t.props.handlers.onChatMessageSubmit).toHaveBeenCalledWith('高血压用药', { bizType: 'ai_qa', thinkMode: 'quick' });
    expect(t.props.handlers.onHomeChatSubmit).not.toHaveBeenCalled();
  });

  // Each row gives the setup overrides, the status of a file to attach (null for none) and the
  // expected toast.
  it.each([
    ['no network', { handlers: { isNetworkAvailable: vi.fn(() => Promise.resolve(false)) } }, null, '当前无网络，请检查当前网络'],
    ['an uploading file', {}, 'uploading', '文件正在上传中，请稍候重试'],
    ['a failed file', {}, 'failed', '存在上传失败或未识别的文件，请删除后重试'],
  ] as const)('%s: nothing is sent and the box keeps its text', async (_n, over, status, toast) => {
    const t = setup(over);
    if (status) act(() => t.inputKey.current!.addFile(new FileItem({ id: 'x', localPath: '', type: 'file', uploadType: 'PDF', status })));
    await send();
    expect(t.props.handlers.onHomeChatSubmit).not.toHaveBeenCalled();
    // The second argument must be a string, so a call that leaves the variant out would not match.
    expect(inputToast).toHaveBeenCalledWith(toast, expect.any(String));
    expect(t.ref.current!.getSubmitOptions()).toEqual({ bizType: 'ai_qa', thinkMode: 'quick' });
  });
});

describe('InputBoxActions', () => {
  it('the question box draws its send control with the same picture as the painting prompt bar', () => {
    render(<InputBoxActions actions="send" canSend sendTaps stopTaps={false} onSend={vi.fn()} onStop={vi.fn()} onUpload={vi.fn()} />);
    expect(screen.getByRole('button', { name: '发送' }).querySelector('img')?.getAttribute('src')).toMatch(/\/images\/chat\/send\.png$/);
  });
});

describe('InputBoxTextArea', () => {
  it('measures its height only when its text or its size changes, not on every render of the page above', async () => {
    const { InputBoxTextArea } = await import('./InputBoxTextArea');
    // Reads of scrollHeight are counted as measurements, and the fixed 24 makes the result
    // independent of real layout.
    const reads = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockReturnValue(24);
    const props = {
      fieldRef: createRef<never>(),
      placeholder: '',
      maxLength: 100,
      maxLines: 6,
      autofocus: false,
      enabled: true,
      voiceButton: false,
      actions: null,
      onChange: () => {},
      onFocusChanged: () => {},
      onVoice: () => {},
      onClear: () => {},
      onActionsPointerDown: () => {},
    };
    const view = render(<InputBoxTextArea {...props} text="" expanded={false} />);
    // The mount may read any number of times; only reads beyond this count matter below.
    const first = reads.mock.calls.length;
    for (let i = 0; i < 5; i++) view.rerender(<InputBoxTextArea {...props} text="" expanded={false} />);
    expect(reads.mock.calls.length).toBe(first);
    view.rerender(<InputBoxTextArea {...props} text="头痛" expanded />);
    expect(reads.mock.calls.length).toBeGreaterThan(first);
    // The getter was replaced on the shared prototype, so it has to be put back for other text
    // areas.
    reads.mockRestore();
  });
});
