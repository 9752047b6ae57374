import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepThinkTipBubble } from './DeepThinkTipBubble';
import { InputBoxActions } from './InputBoxActions';
import { PaintingInput, ratioShape } from './PaintingInput';
import { SimpleInputWithVoice, type SimpleInputHandlers, type SimpleInputState, type SimpleInputWithVoiceHandle } from './SimpleInputWithVoice';
import { ResearchAssistantHomeSection, normalizeTotal, mergeUniqueById } from './ResearchAssistantHomeSection';
import { HotKeywordsService } from '../home/HotKeywordsService';
import { HomeAssistantSectionWidgets } from '../home/HomeAssistantSectionWidgets';
import type { BaseInputWithVoiceHandle } from './BaseInputWithVoice';
import { FileItem } from '../chat/model/FileItem';
import { inputToast } from './inputToast';

vi.mock('./inputToast', () => ({ inputToast: vi.fn(), showDeepThinkModeToast: vi.fn() }));
// The credit gate is the app-wide store; these tests let every question pass.
vi.mock('../chat/session/GuestChatLimitStore', () => ({
  GuestChatLimitStore: { instance: { canSendMessageByCredit: () => Promise.resolve(true), showCreditLimitDialog: () => true } },
}));

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(inputToast).mockClear();
});
const flush = (ms = 20) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe('DeepThinkTipBubble', () => {
  it('reports its dismissal once: by itself after 3.5 s, or at a tap and then never again', async () => {
    const byTime = vi.fn();
    render(<DeepThinkTipBubble onDismiss={byTime} />);
    await flush(3499);
    expect(byTime).not.toHaveBeenCalled();
    await flush(1);
    expect(byTime).toHaveBeenCalledTimes(1);

    const byTap = vi.fn();
    render(<DeepThinkTipBubble onDismiss={byTap} />);
    await flush(1000);
    fireEvent.click(screen.getAllByTestId('deep-think-tip')[1]!);
    fireEvent.click(screen.getAllByTestId('deep-think-tip')[1]!);
    await flush(3000);
    expect(byTap).toHaveBeenCalledTimes(1);
  });
});

describe('SimpleInputWithVoice', () => {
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
    expect(t.props.handlers.onChatMessageSubmit).toHaveBeenCalledWith('高血压用药', { bizType: 'ai_qa', thinkMode: 'quick' });
    expect(t.props.handlers.onHomeChatSubmit).not.toHaveBeenCalled();
  });

  it.each([
    ['no network', { handlers: { isNetworkAvailable: vi.fn(() => Promise.resolve(false)) } }, null, '当前无网络，请检查当前网络'],
    ['an uploading file', {}, 'uploading', '文件正在上传中，请稍候重试'],
    ['a failed file', {}, 'failed', '存在上传失败或未识别的文件，请删除后重试'],
  ] as const)('%s: nothing is sent and the box keeps its text', async (_n, over, status, toast) => {
    const t = setup(over);
    if (status) act(() => t.inputKey.current!.addFile(new FileItem({ id: 'x', localPath: '', type: 'file', uploadType: 'PDF', status })));
    await send();
    expect(t.props.handlers.onHomeChatSubmit).not.toHaveBeenCalled();
    expect(inputToast).toHaveBeenCalledWith(toast, expect.any(String));
    expect(t.ref.current!.getSubmitOptions()).toEqual({ bizType: 'ai_qa', thinkMode: 'quick' });
  });
});

describe('ResearchAssistantHomeSection', () => {
  const casesFor = (task: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `${task}-${from + i}`, refId: 'r' }));
  const reply = (cases: object[], total?: unknown) => ({ success: true, data: { result: cases, total } });

  it('pages three at a time, fetching page 2 when the loaded cases run out', async () => {
    const svc = new HotKeywordsService();
    const get = vi.spyOn(svc, 'getCaseExamples').mockImplementation((task, page) =>
      Promise.resolve(page === 1 ? reply(casesFor(task, 16)) : reply([...casesFor(task, 2, 14), ...casesFor(task, 4, 16), { title: 'no id' }])),
    );
    render(<ResearchAssistantHomeSection inputFocused={false} researchBizType="topic_selection" guest={false} onLogin={vi.fn()} service={svc} />);
    await flush();
    const titles = () => screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t?.startsWith('topic'));
    expect(titles()).toEqual(['topic_selection-0', 'topic_selection-1', 'topic_selection-2']);
    for (let i = 0; i < 4; i++) {
      fireEvent.click(screen.getByText('换一换'));
      await flush();
    }
    expect(titles()[0]).toBe('topic_selection-12');
    fireEvent.click(screen.getByText('换一换'));
    await flush();
    expect(get).toHaveBeenLastCalledWith('topic_selection', 2);
    expect(titles()).toEqual(['topic_selection-15', 'topic_selection-16', 'topic_selection-17']);
  });

  it('drops a reply for the previous task after the task changed', async () => {
    const svc = new HotKeywordsService();
    const pending: Record<string, (v: Record<string, unknown>) => void> = {};
    vi.spyOn(svc, 'getCaseExamples').mockImplementation((task) => new Promise((r) => (pending[task] = r)));
    const view = render(<ResearchAssistantHomeSection inputFocused={false} researchBizType="topic_selection" guest onLogin={vi.fn()} service={svc} />);
    view.rerender(<ResearchAssistantHomeSection inputFocused={false} researchBizType="sap_design" guest onLogin={vi.fn()} service={svc} />);
    await act(() => {
      pending.sap_design!(reply(casesFor('sap', 2), 2));
      return Promise.resolve();
    });
    await act(() => {
      pending.topic_selection!(reply(casesFor('topic', 3), 3));
      return Promise.resolve();
    });
    expect(screen.queryByText('topic-0')).toBeNull();
    expect(screen.getByText('sap-0')).toBeInTheDocument();
    expect(screen.getByTestId('guest-benefit-banner')).toHaveTextContent('科研加速');
    expect(screen.queryByText('换一换')).toBeNull();
  });

  it('normalises totals and merges pages by id', () => {
    expect([normalizeTotal(undefined, 16), normalizeTotal('x', 5), normalizeTotal('20', 16), normalizeTotal(3.6, 1)]).toEqual([17, 5, 20, 4]);
    expect(mergeUniqueById([{ id: 1 }, { title: 'a' }], [{ id: 1 }, { id: 2 }, { title: 'b' }, { id: 2 }])).toEqual([{ id: 1 }, { title: 'a' }, { id: 2 }]);
  });
});

describe('greeting word', () => {
  it.each([
    [5, '晚上'],
    [6, '早上'],
    [11, '早上'],
    [12, '下午'],
    [17, '下午'],
    [18, '晚上'],
  ])('%s h → %s', (h, word) => {
    expect(HomeAssistantSectionWidgets.homeGreetingPeriodLabel(new Date(2024, 4, 1, h, 30))).toBe(word);
  });
});

describe('PaintingInput', () => {
  it('sends the prompt with the remembered model and ratio; an empty prompt and IME Enter never send', async () => {
    const onSubmitted = vi.fn();
    render(<PaintingInput isGenerating={false} onSubmitted={onSubmitted} />);
    await flush();
    const field = screen.getByRole('textbox');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('发送')).toBeNull();
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '细胞凋亡' } });
    fireEvent.compositionStart(field);
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    fireEvent.compositionEnd(field);
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('模型与比例'));
    fireEvent.click(screen.getByText('1:1'));
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith({ prompt: '细胞凋亡', model: expect.any(String), ratio: '1:1' });
    expect(field).toHaveValue('');
  });

  it('offers the send control, with the send picture, only for a prompt that is not blank', async () => {
    const { container } = render(<PaintingInput isGenerating={false} onSubmitted={vi.fn()} />);
    await flush();
    const field = screen.getByRole('textbox');
    for (const blank of [' ', '   ', '\n\t　']) {
      fireEvent.change(field, { target: { value: blank } });
      expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    }
    fireEvent.change(field, { target: { value: ' 细胞凋亡 ' } });
    const send = screen.getByRole('button', { name: '发送' });
    const picture = send.querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/\/images\/chat\/send\.png$/);
    // A picture that fails to load leaves the drawn arrow, not a broken-image glyph.
    fireEvent.error(picture!);
    expect(send.querySelector('img')).toBeNull();
    expect(send.querySelector('[data-testid="send-fallback"]')).not.toBeNull();
    expect(container.querySelectorAll('img[src$="images/chat/send.png"]')).toHaveLength(0);
  });

  it('the question box draws its send control with the same picture', () => {
    render(<InputBoxActions actions="send" canSend sendTaps stopTaps={false} onSend={vi.fn()} onStop={vi.fn()} onUpload={vi.fn()} />);
    expect(screen.getByRole('button', { name: '发送' }).querySelector('img')?.getAttribute('src')).toMatch(/\/images\/chat\/send\.png$/);
  });

  it('draws ratio shapes in a 30 × 20 box', () => {
    expect([ratioShape('16:9'), ratioShape('3:2'), ratioShape('9:16')]).toEqual([
      { width: 30, height: 16.875 },
      { width: 30, height: 20 },
      { width: 11.25, height: 20 },
    ]);
  });
});

describe('InputBoxTextArea', () => {
  it('measures its height only when its text or its size changes, not on every render of the page above', async () => {
    const { InputBoxTextArea } = await import('./InputBoxTextArea');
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
    const first = reads.mock.calls.length;
    for (let i = 0; i < 5; i++) view.rerender(<InputBoxTextArea {...props} text="" expanded={false} />);
    expect(reads.mock.calls.length).toBe(first);
    view.rerender(<InputBoxTextArea {...props} text="头痛" expanded />);
    expect(reads.mock.calls.length).toBeGreaterThan(first);
    reads.mockRestore();
  });
});
