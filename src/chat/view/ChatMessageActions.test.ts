/*
 * Runs the message actions against a real store and a real scroll controller, with the chat
 * service, clipboard, toast, input and share replaced by spies or plain stubs. A test fills the
 * store through setUp, calls an action with a message taken from it, then checks three places: the
 * store's messages, the state that holds the menu, sheet and selection, and the calls the spies
 * recorded. Frames run at once, so a test awaits promises but no drawing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model';
import { OvChatStoreNew } from '../session';
import { ChatMessageActions, type ChatActionsDeps } from './ChatMessageActions';
import { ChatScrollController } from './ChatScrollController';
import { collectSelectedMessagesForShare, shareableRoundStarts } from './shareRounds';

/**
 * A question's id is its answer's id plus "-user", which is how the two halves of a round are told
 * apart in the expected lists.
 */
const q = (id: string, content: string, extra: ChatMessage = {}): ChatMessage => ({ id: `${id}-user`, role: 'user', content, ...extra });
/**
 * The defaults make a finished plain answer that can be liked and shared; extra is spread last, so
 * a case can override any of them.
 */
const a = (id: string, extra: ChatMessage = {}): ChatMessage => ({ id, role: 'assistant', content: `回答 ${id}`, isFinished: true, category: 'ai_qa', ...extra });

/**
 * Messages are added in the order given, so an index into the array is also the index in
 * store.messages. Loading is switched on after they are in.
 */
function setUp(
  messages: ChatMessage[],
  opts: { reply?: () => Promise<JsonMap>; share?: ChatActionsDeps['share']; loading?: boolean; bringAllRounds?: ChatActionsDeps['bringAllRounds'] } = {},
) {
  const store = new OvChatStoreNew();
  for (const m of messages) store.addMessage(m);
  if (opts.loading) store.setLoading(true);
  // The server accepts unless a test passes its own reply.
  const submitFeedback = vi.fn(opts.reply ?? (() => Promise.resolve<JsonMap>({ code: '0', success: true })));
  const toast = vi.fn();
  const copyText = vi.fn(() => Promise.resolve(true));
  const hostUi = vi.fn();
  // The knowledge base ids mix a number and a string on purpose: the resend test expects both to
  // come out as strings.
  const input = { unFocus: vi.fn(), setInputTextAndFocus: vi.fn(), autoSendQuestion: vi.fn(async () => {}), getSmartSearchOptions: () => ({ medBases: [7, 'kb-2'] }) };
  const actions = new ChatMessageActions({
    store,
    scroll: new ChatScrollController((cb) => cb()),
    chatService: { submitFeedback, getFeedbackTypeTagMap: vi.fn(), saveUserFeedback: vi.fn() },
    share: opts.share ?? null,
    toast,
    copyText,
    // The cast lets a stub with just these four methods stand for the whole input.
    input: () => input as unknown as ReturnType<ChatActionsDeps['input']>,
    isSharePreview: () => false,
    effectiveBizType: () => 'ai_qa',
    enableShare: () => true,
    isActive: () => true,
    // The dependency is a getter that returns the host's callback. The callback is given whether
    // selection is on, the number of chosen rounds and the number that can be chosen.
    onShareRoundSelectionUiChanged: () => hostUi,
    requestFrame: (cb) => cb(),
    bringAllRounds: opts.bringAllRounds,
  });
  return { store, actions, submitFeedback, toast, copyText, hostUi, input };
}

describe('like and dislike follow the server', () => {
  // Tapping the active thumb sends 'none', and tapping the other one sends the new value in a
  // single request without clearing the old one first. The accepted replies differ on purpose:
  // code '0', success true or the message 'SUCCESS' is enough by itself.
  it.each([
    // start, button, server reply, sent, feedback after, toast
    ['none', 'like', { code: '0' }, 'like', 'like', '点赞成功'],
    ['like', 'like', { code: '0' }, 'none', 'none', '取消点赞'],
    ['dislike', 'like', { success: true }, 'like', 'like', '点赞成功'],
    ['dislike', 'dislike', { message: 'SUCCESS' }, 'none', 'none', '取消点踩'],
    // A reply that refuses leaves the answer as it was and says so.
    ['none', 'like', { code: '1', success: false, errMessage: '消息不存在' }, 'like', 'none', '操作失败，请重试'],
    ['dislike', 'dislike', { code: '500', success: false }, 'none', 'dislike', '操作失败，请重试'],
  ] as const)('%s, tap %s, reply %j', async (start, button, reply, sent, after, text) => {
    const { store, actions, submitFeedback, toast } = setUp([q('m1', '问题'), a('m1', { feedback: start })], { reply: () => Promise.resolve(reply) });
    // The answer sits at index 1, behind its question. Its notifier is taken before the tap, so
    // the last checks prove that a row already holding it sees the change as well as the list.
    const row = store.getMessageNotifier(1)!;
    const message = row.value;
    await (button === 'like' ? actions.likeMessage(message) : actions.dislikeMessage(message));
    expect(submitFeedback).toHaveBeenCalledWith(sent, 'm1');
    expect(store.messages[1]!.feedback).toBe(after);
    expect(row.value.feedback).toBe(after);
    expect(toast).toHaveBeenLastCalledWith(text);
  });

  it('the second tap of a double tap on a thumb is dropped; a later tap takes the like back', async () => {
    // The guard against double taps depends on time, so the clock is moved by hand.
    vi.useFakeTimers();
    try {
      const { store, actions, submitFeedback } = setUp([q('m1', '问题'), a('m1'), q('m2', '问题二'), a('m2')]);
      await actions.likeMessage(store.messages[1]!);
      vi.advanceTimersByTime(150);
      await actions.likeMessage(store.messages[1]!);
      expect(submitFeedback.mock.calls).toEqual([['like', 'm1']]);
      expect(store.messages[1]!.feedback).toBe('like');
      // Another answer has a guard of its own.
      await actions.likeMessage(store.messages[3]!);
      expect(store.messages[3]!.feedback).toBe('like');

      // This tap comes 550 ms after the first and 400 ms after the dropped one, and it counts. As
      // the answer is liked by then, it sends 'none'.
      vi.advanceTimersByTime(400);
      await actions.likeMessage(store.messages[1]!);
      expect(submitFeedback.mock.calls.at(-1)).toEqual(['none', 'm1']);
      expect(store.messages[1]!.feedback).toBe('none');
    } finally {
      // Real timers return even when an expectation fails, or the tests after this one would run
      // on a stopped clock.
      vi.useRealTimers();
    }
  });

  // The rejection must be handled inside likeMessage: if it came through, the await would throw
  // and fail the test. The user gets the same toast as for a refusal.
  it('a request that fails changes nothing', async () => {
    const { store, actions, toast } = setUp([q('m1', '问题'), a('m1', { feedback: 'like' })], { reply: () => Promise.reject(new Error('offline')) });
    await actions.likeMessage(store.messages[1]!);
    expect(store.messages[1]!.feedback).toBe('like');
    expect(toast).toHaveBeenCalledWith('操作失败，请重试');
  });

  it('writes into the store, so a row rebuilt from the list still shows it', async () => {
    const { store, actions } = setUp([q('m1', '问题'), a('m1')]);
    await actions.likeMessage(store.messages[1]!);
    // The notifier table is emptied (a round removed elsewhere): the row gets its value from the list again.
    store.messageNotifiers.clear();
    // The notifier is built anew from the list here, so a like written to the old notifier alone
    // would be lost.
    expect(store.getMessageNotifier(1)!.value.feedback).toBe('like');
  });

  it('dislike opens the sheet and sends nothing until the feedback is saved; a refused dislike after it says so', async () => {
    const { store, actions, submitFeedback, toast } = setUp([q('m1', '问题'), a('m1', { category: 'medical_figure' })], {
      reply: () => Promise.resolve({ code: '9', success: false }),
    });
    // The promise is kept and not awaited yet, because the sheet has to be answered while the call
    // is still under way. The sheet is in the state as soon as the call returns.
    const done = actions.dislikeMessage(store.messages[1]!);
    const sheet = actions.state.value.feedback!;
    expect(sheet).toMatchObject({ msgId: 'm1', variant: 'image_quality' });
    expect(submitFeedback).not.toHaveBeenCalled();
    // Saving the feedback is what sends the dislike; done then closes the sheet and lets the
    // pending call end.
    await sheet.onFeedbackSaved!();
    sheet.done();
    await done;
    expect(submitFeedback).toHaveBeenCalledWith('dislike', 'm1');
    // The answer started without a feedback field, and a refusal leaves it unset instead of
    // writing 'none'.
    expect(store.messages[1]!.feedback).toBeUndefined();
    expect(toast).toHaveBeenLastCalledWith('操作失败，请重试');
    expect(actions.state.value.feedback).toBeNull();
  });
});

describe('menus', () => {
  // Gives null when no menu is open or the open one is of another kind, so a missing menu differs
  // from one without items.
  const labels = (actions: ChatMessageActions) => {
    const menu = actions.state.value.menu;
    return menu?.kind === 'message' ? menu.items.map((i) => i.label) : null;
  };

  // Thumbs and share need an answer that is finished and has not failed: the failed case has
  // isFinished true and still loses them. By category, a smart search loses copy and a treatment
  // plan loses the thumbs.
  it.each([
    ['a finished answer', a('m1'), ['复制', '选择文字', '点赞', '点踩', '分享']],
    ['a liked one', a('m1', { feedback: 'like' }), ['复制', '选择文字', '取消点赞', '点踩', '分享']],
    ['an unfinished one', a('m1', { isFinished: false }), ['复制', '选择文字']],
    ['a smart search', a('m1', { category: 'ai_search' }), ['选择文字', '点赞', '点踩', '分享']],
    ['a treatment plan', a('m1', { category: 'treatment_plan' }), ['复制', '选择文字', '分享']],
    ['a failed one', a('m1', { thinkProcess: [{ phase: 'failed' }] }), ['复制', '选择文字']],
  ])('answer menu of %s', (_name, answer, expected) => {
    const { actions } = setUp([q('m1', '问题'), answer]);
    actions.showMessageContextMenu(answer, { x: 100, y: 300 });
    expect(labels(actions)).toEqual(expected);
  });

  it('question menus: text items, a voice question only its transcript toggle, and the transcript toasts', () => {
    const { actions, toast, input } = setUp([q('m1', '检查 结果'), a('m1'), q('m2', '', { contentType: 'voice', transcript: '' }), a('m2')]);
    // The message passed in has just an id, yet editing puts the question's text into the input,
    // so the menu must look the message up in the store.
    actions.showUserMessageContextMenu({ id: 'm1-user' }, { x: 1, y: 200 });
    expect(labels(actions)).toEqual(['复制', '选择文字', '编辑']);
    const menu = actions.state.value.menu;
    if (menu?.kind === 'message') menu.items[2]!.onTap();
    expect(input.setInputTextAndFocus).toHaveBeenCalledWith('检查 结果');
    // Running an item also closes the menu.
    expect(actions.state.value.menu).toBeNull();

    actions.showUserMessageContextMenu({ id: 'm2-user' }, { x: 1, y: 200 });
    expect(labels(actions)).toEqual(['转文字']);
    const voice = actions.state.value.menu;
    if (voice?.kind === 'message') voice.items[0]!.onTap();
    expect(toast).toHaveBeenLastCalledWith('语音识别完成后可转文字');
  });

  it('opens nothing during round selection', () => {
    const { actions, store } = setUp([q('m1', '问题'), a('m1')]);
    // Selection has to be on before the long press; the same call opens a menu in the tests above.
    actions.enterShareRoundSelectionFromMessage(store.messages[1]!);
    actions.showMessageContextMenu(store.messages[1]!, { x: 1, y: 200 });
    expect(actions.state.value.menu).toBeNull();
  });
});

describe('round selection', () => {
  // Builds a fresh list per call. The greeting is at 0, questions are at 1, 3, 5 and 7, and
  // answers at 2, 4, 6 and 8. Rounds m3 and m4 are both unfinished, but m3 carries the paused
  // text, which makes it shareable.
  const rounds = () => [
    { id: 'hello', role: 'assistant', content: '你好，我是助手', isFinished: true },
    q('m1', '问题一'),
    a('m1'),
    q('m2', '问题二'),
    a('m2', { role: 'error' }),
    q('m3', '问题三'),
    a('m3', { isFinished: false, content: '已暂停生成。' }),
    q('m4', '问题四'),
    a('m4', { isFinished: false }),
  ];

  it('takes finished and paused rounds, never a greeting, a failed or an unfinished one', () => {
    // A round is named by the index of its question: 1 for m1 and 5 for m3.
    expect(shareableRoundStarts(rounds())).toEqual([1, 5]);
    // The set lists the rounds backwards and includes the failed one at 3. The result follows the
    // list's order and leaves that round out.
    expect(collectSelectedMessagesForShare(new Set([5, 3, 1]), rounds()).map((m) => m.id)).toEqual(['m1-user', 'm1', 'm3-user', 'm3']);
  });

  it('enters from an answer, counts for the host, shares the chosen rounds and stays on a failed share', async () => {
    const share = { shareMessagesWithChannel: vi.fn(() => Promise.resolve(false)), shouldShowShareToGroupEntry: vi.fn(() => Promise.resolve(true)) };
    const { actions, store, hostUi } = setUp(rounds(), { share });
    // Index 6 is the answer of m3, so its round, starting at 5, is chosen: one of two.
    actions.enterShareRoundSelectionFromMessage(store.messages[6]!);
    expect(hostUi).toHaveBeenLastCalledWith(true, 1, 2);
    actions.toggleShareRoundSelection(1);
    expect(hostUi).toHaveBeenLastCalledWith(true, 2, 2);
    // The lookup takes the index of a row, here an answer, and gives back the index of its
    // question. Row 4 belongs to the failed round, so it has no check at all.
    expect(actions.roundCheckOf(2)).toEqual({ userIndex: 1, checked: true });
    expect(actions.roundCheckOf(4)).toBeNull();
    await actions.shareSelectedRoundsWithChannel('复制链接');
    expect(share.shareMessagesWithChannel).toHaveBeenCalledWith(
      [expect.objectContaining({ id: 'm1-user' }), expect.objectContaining({ id: 'm1' }), expect.objectContaining({ id: 'm3-user' }), expect.objectContaining({ id: 'm3' })],
      '复制链接',
    );
    // The share resolved to false, so selection stays on and the user can pick another channel.
    // The group entry's answer arrives through a promise and is in the state by now.
    expect(actions.state.value).toMatchObject({ selecting: true, showShareToGroupEntry: true });
    // A share that succeeds ends the selection, and the host is told so with both counts at zero.
    share.shareMessagesWithChannel.mockResolvedValue(true);
    await actions.shareSelectedRoundsWithChannel('微信');
    expect(actions.state.value.selecting).toBe(false);
    expect(hostUi).toHaveBeenLastCalledWith(false, 0, 0);
  });

  it('keeps the chosen rounds when earlier rounds are put in front while choosing', async () => {
    const share = { shareMessagesWithChannel: vi.fn(() => Promise.resolve(true)), shouldShowShareToGroupEntry: vi.fn(() => Promise.resolve(false)) };
    const { actions, store } = setUp(rounds(), { share });
    actions.enterShareRoundSelectionFromMessage(store.messages[6]!);
    // Two messages in front move all indexes by two: the question of m3 goes from 5 to 7 and its
    // answer from 6 to 8. Without moving the chosen indexes along, 5 would point at the failed
    // round.
    store.prependMessages([q('m0', '更早的问题'), a('m0')]);
    expect(actions.roundCheckOf(8)).toEqual({ userIndex: 7, checked: true });
    expect(actions.roundCheckOf(4)).toEqual({ userIndex: 3, checked: false });
    await actions.shareSelectedRoundsWithChannel('复制链接');
    expect(share.shareMessagesWithChannel).toHaveBeenCalledWith([expect.objectContaining({ id: 'm3-user' }), expect.objectContaining({ id: 'm3' })], '复制链接');
    // After dispose, a further prepend must simply not throw; nothing else is checked.
    actions.dispose();
    store.prependMessages([q('m-1', '再早的问题'), a('m-1')]);
  });

  it.each([
    ['chosen all: the rounds not in yet are chosen too once they come', () => {}, ['m0-user', 'm0', 'm1-user', 'm1', 'm3-user', 'm3']],
    ['one unticked meanwhile: the choice stays the reader’s', (actions: ChatMessageActions) => actions.toggleShareRoundSelection(0), ['m3-user', 'm3']],
  ] as const)('selecting every round brings the earlier ones: %s', async (_name, meanwhile, shared) => {
    const share = { shareMessagesWithChannel: vi.fn(() => Promise.resolve(false)), shouldShowShareToGroupEntry: vi.fn(() => Promise.resolve(false)) };
    // Holds the resolve function of the pending load, so the test decides when the earlier rounds
    // count as loaded.
    let bring: () => void = () => {};
    const bringAllRounds = vi.fn(() => new Promise<void>((r) => (bring = r)));
    // Without the greeting, the shareable rounds start at 0 and 4. The second case therefore
    // unticks m1 by toggling 0.
    const { actions, store, hostUi } = setUp(rounds().slice(1), { share, bringAllRounds });
    actions.enterShareRoundSelectionSelectAll();
    expect(bringAllRounds).toHaveBeenCalledTimes(1);
    expect(hostUi).toHaveBeenLastCalledWith(true, 2, 2);
    // The order matters: the reader's change comes while the load is pending, then the rows
    // arrive, then the load ends. An untick in between keeps m0 from being chosen.
    meanwhile(actions);
    store.prependMessages([q('m0', '更早的问题'), a('m0')]);
    bring();
    // One turn of the microtask queue lets the code waiting for the load go on before the share
    // reads the choice.
    await Promise.resolve();
    await actions.shareSelectedRoundsWithChannel('复制链接');
    expect(share.shareMessagesWithChannel).toHaveBeenCalledWith(
      shared.map((id) => expect.objectContaining({ id }) as unknown),
      '复制链接',
    );
  });

  // The columns after the name are loading, the index of the answer and the toast. Index 2 is a
  // shareable answer, so in the first case loading alone causes the refusal.
  it.each([
    ['while an answer is produced', true, 2, '回答尚未完成，暂不可分享'],
    ['from an answer not shareable', false, 4, '该轮对话暂不可分享'],
    ['from a greeting', false, 0, '该轮对话暂不可分享'],
  ])('refuses %s', (_name, loading, index, text) => {
    const { actions, store, toast } = setUp(rounds(), { loading });
    actions.enterShareRoundSelectionFromMessage(store.messages[index]!);
    expect(toast).toHaveBeenCalledWith(text);
    expect(actions.state.value.selecting).toBe(false);
  });
});

describe('copy and resend', () => {
  it('copies once for two quick taps, and resends with the knowledge bases chosen now', async () => {
    const { actions, store, copyText, input } = setUp([q('m1', '检索问题'), a('m1', { category: 'ai_search', question: '' })]);
    // Both calls start before either is awaited, as two quick taps would.
    await Promise.all([actions.copyMessage(store.messages[1]!), actions.copyMessage(store.messages[1]!)]);
    expect(copyText).toHaveBeenCalledTimes(1);
    actions.resendAnswer(store.messages[1]!);
    // The text sent is that of the question before the answer, the type is the answer's category,
    // and the number 7 has become '7'.
    expect(input.autoSendQuestion).toHaveBeenCalledWith('检索问题', null, null, { bizType: 'ai_search', medBases: ['7', 'kb-2'] });
  });
});
