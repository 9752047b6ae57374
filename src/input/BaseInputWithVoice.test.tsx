/*
 * Exercises the chat input box through its rendered controls and its ref, with a mocked host
 * around it. A submission passes the credit gate, then the host's gate, and only then reaches
 * `onSubmit`; several tests hold, refuse or repeat a step of that path. Others change the host's
 * props by re-rendering and read the outcome from `getSmartSearchOptions`. Timers are faked, so
 * after most actions a test must flush before it can see what the awaited gates and frame
 * callbacks did.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { researchPanel } from './InputBoxModeArea';
import { BaseInputWithVoice, type BaseInputWithVoiceHandle, type InputBoxHandlers, type InputBoxHostState } from './BaseInputWithVoice';
import { FileItem } from '../chat/model/FileItem';
import { inputToast, showDeepThinkModeToast } from './inputToast';
import { preloadSmartSearchPanel, registerSmartSearchPanel } from './smartSearchPanelSlot';
import { SmartSearchPanel } from '../home/SmartSearchPanel';
import { CommonDialog } from '../core/CommonDialog';

// Vitest hoists this call above the imports, so the box gets the stubs too. No real toast appears
// and the tests count calls instead.
vi.mock('./inputToast', () => ({ inputToast: vi.fn(), showDeepThinkModeToast: vi.fn() }));

// The home's panel, registered as the shell does, and loaded before any box opens it.
beforeAll(async () => {
  // With the panel already loaded, the smart search test can click its entries straight after
  // opening it, without waiting. The registration is module state, which is why it is taken back
  // after the last test.
  registerSmartSearchPanel(() => Promise.resolve(SmartSearchPanel));
  await preloadSmartSearchPanel();
});
afterAll(() => registerSmartSearchPanel(null));

/**
 * A function rather than a constant, so that no two tests share one item. The id 'f1' is what the
 * removal test passes to `removeFile`.
 */
const file = () => new FileItem({ id: 'f1', localPath: 'blob:x', type: 'image', uploadType: 'PIC', status: 'success', fileName: 'a.png' });

interface Over {
  state?: Partial<InputBoxHostState>;
  handlers?: Partial<InputBoxHandlers>;
}

/**
 * By default both gates answer true, so a test overrides only the handler or state it is about.
 * The mocks are new on each call and their counts start at zero. `props` is returned so that a
 * re-render can pass the same handlers again with a changed state.
 */
function setup(over: Over = {}) {
  const ref = createRef<BaseInputWithVoiceHandle>();
  const props = {
    state: { stopEnabled: true, isGenerating: false, ...over.state },
    handlers: {
      onSubmit: vi.fn(),
      onStop: vi.fn(),
      onCreditLimit: vi.fn(),
      onBeforeSubmit: vi.fn(() => Promise.resolve(true)),
      canSendByCredit: vi.fn(() => Promise.resolve(true)),
      ...over.handlers,
    },
  };
  const view = render(<BaseInputWithVoice {...props} ref={ref} />);
  const field = () => screen.getByRole('textbox');
  // Replaces the whole value of the field in one change event; it does not append to what is
  // there.
  const type = (t: string) => fireEvent.change(field(), { target: { value: t } });
  // The send control is looked up at each call and the lookup throws when it is absent, so sending
  // with an empty box fails here. One microtask is awaited, and callers flush afterwards to let
  // the rest of the gates finish.
  const send = async () => {
    await act(async () => {
      fireEvent.click(screen.getByLabelText('发送'));
      await Promise.resolve();
    });
  };
  return { ref, props, view, field, type, send };
}

/** Lets the awaited gates and the frame callbacks run. */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(20));

beforeEach(() => {
  // Only the named functions are faked. `Date` is among them so that elapsed time moves with the
  // timers, while promises stay real and still need awaiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The two stubs are shared by the whole file; without clearing, a later
  // `toHaveBeenCalledTimes(1)` would also count the calls of earlier tests.
  vi.mocked(inputToast).mockClear();
  vi.mocked(showDeepThinkModeToast).mockClear();
  // Toast masks left in the body would still be there for the queries of the next test.
  document.body.querySelectorAll('.adm-toast-mask').forEach((n) => n.remove());
});

describe('submit', () => {
  it('hands over the trimmed text with the clinic options, after the credit gate and the host', async () => {
    // Each handler pushes its name before it answers, so the array proves the sequence and not
    // merely that all three ran.
    const order: string[] = [];
    const t = setup({
      handlers: {
        canSendByCredit: vi.fn(() => (order.push('credit'), Promise.resolve(true))),
        onBeforeSubmit: vi.fn(() => (order.push('host'), Promise.resolve(true))),
        onSubmit: vi.fn(() => void order.push('submit')),
      },
    });
    t.type('  头痛的鉴别诊断  ');
    await t.send();
    await flush();
    expect(order).toEqual(['credit', 'host', 'submit']);
    expect(t.props.handlers.onSubmit).toHaveBeenCalledWith('头痛的鉴别诊断', { bizType: 'ai_qa', thinkMode: 'quick' });
    expect(t.props.handlers.canSendByCredit).toHaveBeenCalledWith('ai_qa');
  });

  it('ignores a second submit within 300 ms and accepts one after', async () => {
    const t = setup();
    t.type('问题');
    await t.send();
    await flush();
    // This tap comes 20 ms after the first on the fake clock. The text is still in the field,
    // since the box does not empty itself on submit; otherwise no send control would be found.
    await t.send();
    await flush();
    expect(t.props.handlers.onSubmit).toHaveBeenCalledTimes(1);
    // The clock stands at 40 ms here and goes to 340, so the third tap is more than 300 ms after
    // both earlier ones.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    await t.send();
    await flush();
    expect(t.props.handlers.onSubmit).toHaveBeenCalledTimes(2);
  });

  it('a double tap while the gate answers sends once', async () => {
    // Set when the host's gate is asked. Until it is called that gate stays unanswered, so the
    // second tap falls while the first submission is still waiting.
    let release!: (v: boolean) => void;
    const t = setup({ handlers: { onBeforeSubmit: vi.fn(() => new Promise<boolean>((r) => (release = r))) } });
    t.type('问题');
    await t.send();
    await t.send();
    await act(() => {
      release(true);
      return Promise.resolve();
    });
    await flush();
    expect(t.props.handlers.onSubmit).toHaveBeenCalledTimes(1);
  });

  // Each row overrides one gate and leaves the other at its passing default. The last column names
  // the callback a refusal must trigger; null means that no such call is checked.
  it.each([
    ['credit refused', { canSendByCredit: vi.fn(() => Promise.resolve(false)) }, 'onCreditLimit'],
    ['host veto', { onBeforeSubmit: vi.fn(() => Promise.resolve(false)) }, null],
  ] as [string, Partial<InputBoxHandlers>, string | null][])('%s: nothing is handed over and the next tap works again', async (_n, over, called) => {
    const t = setup({ handlers: over });
    t.type('问题');
    await t.send();
    await flush();
    expect(t.props.handlers.onSubmit).not.toHaveBeenCalled();
    if (called) expect(t.props.handlers.onCreditLimit).toHaveBeenCalledWith('ai_qa');
    await t.send();
    await flush();
    // Picks the one gate the row overrides. Two calls show that a refusal does not leave the box
    // busy: the gate is asked again on a tap only 20 ms later.
    expect(over.canSendByCredit ?? over.onBeforeSubmit).toHaveBeenCalledTimes(2);
  });

  it('blank text offers only the upload control; an attachment alone is sent for clinic', async () => {
    const t = setup();
    t.type('   ');
    expect(screen.queryByLabelText('发送')).toBeNull();
    expect(screen.getByLabelText('上传病历')).toBeInTheDocument();
    // The ref changes state outside a React event, so the call needs `act` for the send control to
    // be rendered before the next line looks for it.
    act(() => t.ref.current!.addFile(file()));
    await t.send();
    await flush();
    expect(t.props.handlers.onSubmit).toHaveBeenCalledWith('', { bizType: 'ai_qa', thinkMode: 'quick' });
  });

  it('Enter never sends (an IME composition included): the return key only breaks the line', async () => {
    const t = setup();
    t.type('高血');
    fireEvent.compositionStart(t.field());
    // Key code 229 is what browsers report while an input method handles the key. The second
    // Enter, after the composition has ended, covers the plain case.
    fireEvent.keyDown(t.field(), { key: 'Enter', keyCode: 229, isComposing: true });
    fireEvent.compositionEnd(t.field());
    fireEvent.keyDown(t.field(), { key: 'Enter' });
    // Gives a submission time to pass its gates; without the flush the negative check could
    // succeed merely by coming too early.
    await flush();
    expect(t.props.handlers.onSubmit).not.toHaveBeenCalled();
  });

  it('while generating the field is disabled and stop replaces send', () => {
    const t = setup({ state: { isGenerating: true } });
    expect(t.field()).toBeDisabled();
    expect(screen.queryByLabelText('发送')).toBeNull();
    // This box was generating from its first render, so there was no send control to tap twice and
    // stop answers at once.
    fireEvent.click(screen.getByLabelText('停止生成'));
    expect(t.props.handlers.onStop).toHaveBeenCalledTimes(1);
  });

  it('a stop control that has just replaced send ignores the second tap of a double tap', async () => {
    const t = setup();
    t.type('头痛怎么办');
    await t.send();
    expect(t.props.handlers.onSubmit).toHaveBeenCalledTimes(1);
    // The host starts generating: stop now lies where send was.
    t.view.rerender(<BaseInputWithVoice {...t.props} state={{ ...t.props.state, isGenerating: true }} ref={t.ref} />);
    // Counted from the moment stop appears, the taps fall at 80, 330 and 430 ms, and only the last
    // one counts. It comes just 100 ms after an ignored tap, while the one at 330 ms followed a
    // gap of 250 ms, so the hold runs from stop's appearance and ignored taps do not prolong it.
    await act(async () => vi.advanceTimersByTimeAsync(80));
    fireEvent.click(screen.getByLabelText('停止生成'));
    await act(async () => vi.advanceTimersByTimeAsync(250));
    fireEvent.click(screen.getByLabelText('停止生成'));
    expect(t.props.handlers.onStop).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(screen.getByLabelText('停止生成'));
    expect(t.props.handlers.onStop).toHaveBeenCalledTimes(1);
    // Leaving and coming back arms the guard again.
    t.view.rerender(<BaseInputWithVoice {...t.props} state={{ ...t.props.state, isGenerating: false }} ref={t.ref} />);
    t.view.rerender(<BaseInputWithVoice {...t.props} state={{ ...t.props.state, isGenerating: true }} ref={t.ref} />);
    fireEvent.click(screen.getByLabelText('停止生成'));
    // The count stays at 1 because this tap comes with no time passed since stop returned.
    expect(t.props.handlers.onStop).toHaveBeenCalledTimes(1);
  });
});

describe('options and modes', () => {
  // The rows fix how the options are put together. `medBases` is present only with smart search
  // on, and is null when nothing is selected. Deep thinking turns the business type into
  // 'clinical_react' unless smart search is on, though `thinkMode` still says 'deep'. Intents and
  // task names are trimmed, and the research role reports its task and character without a think
  // mode.
  it.each([
    ['smart search, nothing selected', { smartSearchEnabled: true }, { bizType: 'ai_qa', thinkMode: 'quick', medBases: null }],
    ['initial knowledge bases start in ai_search', { smartSearchEnabled: true, initialMedBases: ['guide'] }, { bizType: 'ai_search', thinkMode: 'quick', medBases: ['guide'] }],
    ['deep thinking', { initialThinkMode: 'deep' as const }, { bizType: 'clinical_react', thinkMode: 'deep' }],
    ['deep never applies with smart search', { smartSearchEnabled: true, initialThinkMode: 'deep' as const }, { bizType: 'ai_qa', thinkMode: 'deep', medBases: null }],
    ['intent', { initialQaIntent: ' case_analysis ' }, { bizType: 'ai_qa', thinkMode: 'quick', qaIntent: 'case_analysis' }],
    ['research task from the host', { character: 'research' as const, initialBizType: ' sap_design ' }, { bizType: 'sap_design', character: 'research' }],
    ['research polishing falls back', { character: 'research' as const, initialBizType: 'medical_polishing' }, { bizType: 'topic_selection', character: 'research' }],
  ] as [string, Partial<InputBoxHostState>, object][])('%s', (_n, over, expected) => {
    const t = setup({ state: over });
    // Read straight after mounting with no flush, so the host's initial values must already hold
    // in the first render.
    expect(t.ref.current!.getSmartSearchOptions()).toEqual(expected);
  });

  it('picks deep thinking from the capsule menu: callback, toast, voice off', async () => {
    const onThinkModeChanged = vi.fn();
    const t = setup({ handlers: { onThinkModeChanged } });
    fireEvent.click(screen.getByLabelText('语音输入'));
    // The voice bar's code arrives on its first use.
    await vi.waitFor(async () => {
      // The fake clock cannot hurry a module load, so the check is retried, with a flush before
      // each attempt.
      await flush();
      expect(screen.getByTestId('voice-bar')).toBeInTheDocument();
    });
    fireEvent.click(screen.getByLabelText('切换到键盘输入'));
    fireEvent.click(screen.getByLabelText('思考模式：快速'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: /深度思考/ }));
    expect(onThinkModeChanged).toHaveBeenCalledWith('deep');
    expect(screen.getByLabelText('思考模式：深度')).toBeInTheDocument();
    expect(screen.queryByRole('menu')).toBeNull();
    // Deep thinking removes the voice entry itself, so going back to the keyboard first is not
    // what hides it.
    expect(screen.queryByLabelText('语音输入')).toBeNull();
    expect(showDeepThinkModeToast).toHaveBeenCalledTimes(1);
    expect(t.ref.current!.getSmartSearchOptions()).toEqual({ bizType: 'clinical_react', thinkMode: 'deep' });
  });

  it('the current mode only closes the menu; a locked capsule neither opens it nor dismisses the tip', () => {
    const onThinkModeChanged = vi.fn();
    const onDismissDeepThinkTip = vi.fn();
    const t = setup({ handlers: { onThinkModeChanged, onDismissDeepThinkTip }, state: { showDeepThinkTip: true } });
    fireEvent.click(screen.getByLabelText('思考模式：快速'));
    // Opening the menu is what dismisses the tip. The box only tells the host, which here goes on
    // asking for the tip.
    expect(onDismissDeepThinkTip).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('menuitemradio', { name: /快速思考/ }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onThinkModeChanged).not.toHaveBeenCalled();
    t.view.rerender(
      <BaseInputWithVoice
        state={{ ...t.props.state, thinkModeLocked: true, showDeepThinkTip: true }}
        handlers={{ ...t.props.handlers, onDismissDeepThinkTip }}
        ref={t.ref}
      />,
    );
    // The tip is still requested in this state, yet the locked capsule must keep the dismissal
    // count at 1 and show neither menu nor tip.
    fireEvent.click(screen.getByLabelText('思考模式：快速'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onDismissDeepThinkTip).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('deep-think-tip')).toBeNull();
  });

  it('shows the tip beside the capsule and an unknown intent as the first one', () => {
    setup({ state: { showDeepThinkTip: true } });
    expect(screen.getByTestId('deep-think-tip')).toHaveTextContent('深度思考已上线');
    const { props } = setup();
    // This is the third box in the document. The single-match query below still works because only
    // this one was given an intent.
    render(<BaseInputWithVoice {...props} state={{ ...props.state, initialQaIntent: 'unknown' }} />);
    expect(screen.getByTestId('qa-intent-header')).toHaveTextContent('前沿研究');
  });

  it('smart search: capsule opens the panel, toggles select in order, closing empties the selection', () => {
    const onBizTypeChanged = vi.fn();
    const t = setup({ state: { smartSearchEnabled: true }, handlers: { onBizTypeChanged } });
    fireEvent.click(screen.getByText('智能检索'));
    expect(onBizTypeChanged).toHaveBeenLastCalledWith('ai_search');
    fireEvent.click(screen.getByText('药品'));
    fireEvent.click(screen.getByText('文献'));
    // The order is that of the taps, drug before paper, not the fixed order in which the kinds are
    // listed.
    expect(t.ref.current!.getSmartSearchOptions().medBases).toEqual(['drug', 'paper']);
    fireEvent.click(screen.getByLabelText('关闭智能检索'));
    expect(onBizTypeChanged).toHaveBeenLastCalledWith('ai_qa');
    // Closing brings `medBases` back to null rather than to an empty list, the same as before
    // anything was chosen.
    expect(t.ref.current!.getSmartSearchOptions()).toEqual({ bizType: 'ai_qa', thinkMode: 'quick', medBases: null });
  });

  it('research: the hint follows the task, and a panel report taken before a reset is dropped', async () => {
    const onResearchBizTypeChanged = vi.fn();
    const t = setup({ state: { character: 'research' }, handlers: { onResearchBizTypeChanged } });
    // The research panel loads on first use: wait for it, not for a fixed time.
    await act(async () => {
      await researchPanel.ready();
    });
    expect(t.field()).toHaveAttribute('placeholder', '请用1-2句话描述您的科研想法');
    fireEvent.click(screen.getByRole('tab', { name: '文章撰写' }));
    await flush();
    expect(onResearchBizTypeChanged).toHaveBeenLastCalledWith('manuscript_draft');
    expect(t.field()).toHaveAttribute('placeholder', '请提供文章主题和核心内容');

    // No flush stands between this tap and the reset, so the panel's report of the new task is
    // still pending when the reset happens. Were it delivered afterwards, it would put the SAP
    // task back over 'topic_selection'.
    fireEvent.click(screen.getByRole('tab', { name: 'SAP设计' }));
    act(() => t.ref.current!.resetForNewSession());
    await flush();
    expect(t.ref.current!.getSmartSearchOptions().bizType).toBe('topic_selection');
    expect(onResearchBizTypeChanged).toHaveBeenLastCalledWith('topic_selection');
    expect(screen.getByRole('tab', { name: '研究选题' })).toHaveAttribute('aria-selected', 'true');
  });

  it('host updates: a new initial business type and a newly absent one', () => {
    const t = setup({ state: { initialBizType: 'ai_qa' } });
    t.view.rerender(<BaseInputWithVoice {...t.props} ref={t.ref} state={{ ...t.props.state, initialBizType: 'clinical_react', initialThinkMode: 'deep' }} />);
    expect(t.ref.current!.getSmartSearchOptions()).toEqual({ bizType: 'clinical_react', thinkMode: 'deep' });
    // Going from a value to null counts as a change too: the box returns to its defaults instead
    // of keeping what the host asked for earlier.
    t.view.rerender(<BaseInputWithVoice {...t.props} ref={t.ref} state={{ ...t.props.state, initialBizType: null, initialThinkMode: null }} />);
    expect(t.ref.current!.getSmartSearchOptions()).toEqual({ bizType: 'ai_qa', thinkMode: 'quick' });
  });

  it('a host change of business type is reported back once, a frame later; the user’s later pick stands', async () => {
    const onBizTypeChanged = vi.fn();
    const t = setup({ state: { initialBizType: 'ai_qa', smartSearchEnabled: true }, handlers: { onBizTypeChanged } });
    const next = { ...t.props.state, initialBizType: 'ai_search' };
    t.view.rerender(<BaseInputWithVoice {...t.props} ref={t.ref} state={next} />);
    expect(screen.getByLabelText('关闭智能检索')).toBeInTheDocument();
    // The box already shows smart search, but the host must not be called back during its own
    // update; the report comes with the flush below.
    expect(onBizTypeChanged).not.toHaveBeenCalled();
    await flush();
    expect(onBizTypeChanged).toHaveBeenCalledExactlyOnceWith('ai_search');
    fireEvent.click(screen.getByLabelText('关闭智能检索'));
    // The spread makes a new state object with the same `initialBizType`. Only a changed value may
    // override the box, so this re-render must leave the user's closing of smart search alone.
    t.view.rerender(<BaseInputWithVoice {...t.props} ref={t.ref} state={{ ...next }} />);
    await flush();
    // Comparing the whole call list also rules out an extra report caused by the second re-render.
    expect(onBizTypeChanged.mock.calls).toEqual([['ai_search'], ['ai_qa']]);
    expect(t.ref.current!.getSmartSearchOptions().bizType).toBe('ai_qa');
  });
});

describe('host operations', () => {
  it('setText, clear and the 清除 control', () => {
    const onChanged = vi.fn();
    const t = setup({ handlers: { onChanged }, state: { initialQaIntent: 'case_analysis' } });
    act(() => t.ref.current!.setText('已知问题'));
    expect(t.field()).toHaveValue('已知问题');
    fireEvent.click(screen.getByText('清除'));
    expect(t.field()).toHaveValue('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    // Both calls run in one `act`, with no render between them, so `clear` has to see a file that
    // has not been drawn yet. It also drops the intent the box started with, which the last check
    // confirms.
    act(() => {
      t.ref.current!.addFile(file());
      t.ref.current!.clear();
    });
    expect(t.ref.current!.getFiles()).toEqual([]);
    expect(t.ref.current!.getSmartSearchOptions().qaIntent).toBeUndefined();
  });

  it('attachments hide the mode area; removing by id brings it back', () => {
    const t = setup();
    act(() => t.ref.current!.addFile(file()));
    expect(screen.queryByLabelText(/思考模式/)).toBeNull();
    // Removal goes by the item's id, not by the object that was added.
    act(() => t.ref.current!.removeFile('f1'));
    expect(screen.getByLabelText('思考模式：快速')).toBeInTheDocument();
  });
});

describe('press-to-talk', () => {
  // Uses `queryBy`, which gives null instead of throwing, because the tests also check that the
  // surface is absent.
  const surface = () => screen.queryByTestId('press-to-talk');

  it('the idle field lies under the talk surface: a tap types; focus or text takes it away, deep thinking never has it', async () => {
    const t = setup();
    await flush();
    expect(surface()).toBeInTheDocument();
    // Down and up at the same point with no time between make a tap, not a hold, so the box should
    // go to typing instead of recording.
    fireEvent.pointerDown(surface()!, { clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(surface()!, { clientY: 10, pointerId: 1 });
    await flush();
    expect(surface()).toBeNull();
    // The surface is gone after the first flush, but the focus may follow later, so the clock is
    // moved on before it is checked.
    await act(async () => vi.advanceTimersByTimeAsync(120));
    expect(t.field()).toHaveFocus();
    act(() => t.field().blur());
    await flush();
    expect(surface()).toBeInTheDocument();
    // A single blank keeps it away, though nothing can be sent.
    t.type(' ');
    await flush();
    expect(surface()).toBeNull();
    t.type('');
    await flush();
    expect(surface()).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('思考模式：快速'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: /深度思考/ }));
    await flush();
    expect(surface()).toBeNull();
  });

  /** Opens the voice bar and presses its talk area; the start's checks then run. */
  async function pressVoiceBar(t: ReturnType<typeof setup>) {
    // The caller passes in a box that is already set up, so that each test can choose its gates
    // first.
    fireEvent.click(screen.getByLabelText('语音输入'));
    await vi.waitFor(async () => {
      await flush();
      expect(screen.getByTestId('voice-bar')).toBeInTheDocument();
    });
    // No pointer-up follows: the press is still held while the flush lets the gates answer, so a
    // refusal and not a release is what stops the recording.
    fireEvent.pointerDown(screen.getByTestId('press-to-talk'), { clientY: 10, pointerId: 1 });
    await flush();
    return t;
  }

  it('a dictation the guest limit refuses shows the limit prompt before anything is recorded', async () => {
    const canSendByCredit = vi.fn(() => Promise.resolve(false));
    const t = await pressVoiceBar(setup({ handlers: { canSendByCredit } }));
    expect(canSendByCredit).toHaveBeenCalledWith('ai_qa');
    expect(t.props.handlers.onCreditLimit).toHaveBeenCalledWith('ai_qa');
    // The credit gate comes first for dictation as it does for sending, and its refusal means the
    // host's gate is not asked at all.
    expect(t.props.handlers.onBeforeSubmit).not.toHaveBeenCalled();
    // Back to idle: the talk area is not recording.
    expect(screen.getByTestId('press-to-talk')).toHaveAttribute('data-recognizing', 'false');
  });

  it('a dictation the host’s gate refuses is not recorded either; the research task is what is asked', async () => {
    const onBeforeSubmit = vi.fn(() => Promise.resolve(false));
    // Smart search is switched on as well, to show that the research role's task is still the
    // business type handed to the gate.
    await pressVoiceBar(setup({ state: { character: 'research', smartSearchEnabled: true }, handlers: { onBeforeSubmit } }));
    expect(onBeforeSubmit).toHaveBeenCalledWith('topic_selection');
    expect(screen.getByTestId('press-to-talk')).toHaveAttribute('data-recognizing', 'false');
  });

  it('while an answer comes, a press only says it cannot talk now', async () => {
    // Replaces a static method shared by the whole program, so it is restored within the test. The
    // empty body keeps a real toast out of the document.
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    const t = setup({ state: { isGenerating: true } });
    await pressVoiceBar(t);
    expect(screen.getByTestId('press-to-talk')).toHaveAttribute('aria-disabled', 'true');
    expect(toast).toHaveBeenCalledWith('当前不能按住说话');
    toast.mockRestore();
    // A press during generation is turned away before the credit gate, so it cannot raise the
    // limit prompt.
    expect(t.props.handlers.canSendByCredit).not.toHaveBeenCalled();
  });
});

describe('chatInputCharacterFromAgentMap', () => {
  it.each([
    [null, 'clinic'],
    [{ inputCharacter: 'research' }, 'research'],
    [{ inputCharacter: 'clinic', bizType: 'sap_design' }, 'research'],
    [{ bizType: 'ai_search' }, 'clinic'],
  ])('%j → %s', (map, c) => {
    // The third row decides the precedence: a research task such as 'sap_design' outweighs an
    // explicit 'clinic'. A missing map, or a business type that is no research task, gives
    // 'clinic'.
    expect(BaseInputWithVoice.chatInputCharacterFromAgentMap(map)).toBe(c);
  });
});
