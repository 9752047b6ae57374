/**
 * What a user does with the messages of one conversation view: like, dislike (through the feedback sheet), copy,
 * resend, regenerate a figure, report; the long-press menus and "选择文字"; round selection for sharing (held by a
 * ShareRoundSelection); the voice transcript panels. One instance per view; the rows read its state and call its
 * operations.
 *
 * Feedback follows the server: the message changes only after the server accepted the change, and is written
 * through the store, so the row redraws and every later reader (copy, share, a rebuilt row) sees it.
 */
import { ApiEnvelope } from '../../core/ApiEnvelope';
import { textOf, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { ValueNotifier } from '../../platform/notifier';
import { createTapGuard } from '../../platform/tapGuard';
import { isResearchBizType, type ChatMessage } from '../model';
import { MarkdownFilter, answerBizType, isAssistantMessageFailed } from '../render';
import { ChatService } from '../session';
import { copyMarkdownImageToClipboard, downloadFirstImageOfAnswer, downloadMarkdownImageToGallery } from './answerImages';
import type { ChatUserFeedbackVariant } from './chatUserFeedback';
import { wordSelectionAtOffset as wordAt } from './contextMenuLayout';
import { messageListStorageKey } from './ChatScrollController';
import { indexOfMessageInList, isAssistantAnswerShareable } from './shareRounds';
import { ShareRoundSelection, type ShareRoundDeps, type ShareSelectionState } from './ShareRoundSelection';
import { assistantSameRoundAfterUser, userQuestionRenderedAsVoice } from './voiceMessageRounds';

/**
 * Passed only to the liked and disliked items, so a thumb that is already set stands out in the
 * menu.
 */
const ACCENT_BLUE = '#5078FC';

export type MenuIcon = 'copy' | 'select' | 'edit' | 'like' | 'liked' | 'dislike' | 'disliked' | 'share' | 'transcript';

/**
 * Label and action are fixed when the menu opens; a change to the message while the menu is open
 * does not rewrite the items.
 */
export interface ContextMenuItem {
  icon: MenuIcon;
  label: string;
  onTap: () => void;
  /** White when absent. */
  color?: string;
}

/**
 * The state has one slot for it, so a message menu and an image menu are never open together. The
 * image kind carries its address and no ready-made items.
 */
export type OpenMenu =
  | { kind: 'message'; anchor: { x: number; y: number }; items: ContextMenuItem[] }
  | { kind: 'image'; anchor: { x: number; y: number }; url: string };

/**
 * A request for the sheet that also carries its way back. Whoever shows it must call done however
 * it closes, or the promise of openFeedbackSheet stays pending. onFeedbackSaved is null for a
 * report, which has no dislike to send afterwards.
 */
interface FeedbackSheetRequest {
  key: number;
  msgId: string;
  variant: ChatUserFeedbackVariant;
  onFeedbackSaved: (() => Promise<void>) | null;
  done: () => void;
}

/**
 * The two id sets are copied before a change and put back as new objects, so a state value read
 * earlier does not change under its reader.
 */
export interface ChatActionsState extends ShareSelectionState {
  selectableIds: ReadonlySet<string>;
  expandedTranscriptIds: ReadonlySet<string>;
  menu: OpenMenu | null;
  feedback: FeedbackSheetRequest | null;
}

/**
 * 'none' takes back whichever thumb is set.
 */
type FeedbackWire = 'none' | 'like' | 'dislike';

/** The view's parts the actions use; the round selection's (store, scroll, share, input, host hooks) come with them. */
export interface ChatActionsDeps extends ShareRoundDeps {
  chatService: Pick<ChatService, 'submitFeedback' | 'getFeedbackTypeTagMap' | 'saveUserFeedback'>;
  copyText: (text: string) => Promise<boolean>;
  isSharePreview: () => boolean;
  effectiveBizType: () => string | null;
  enableShare: () => boolean;
  requestFrame?: (cb: () => void) => void;
}

/**
 * One empty set shared by three fields of the first state; adding to it in place would change all
 * three at once.
 */
const NONE: ReadonlySet<never> = new Set();

/**
 * The menus, the sheet, the transcripts and the round selection all change state through set,
 * hence through one notifier. Work that goes on after an await or a frame asks isActive again
 * before it writes to the store or the state, since the view may have gone meanwhile.
 */
export class ChatMessageActions {
  readonly state = new ValueNotifier<ChatActionsState>({
    selecting: false,
    selected: NONE,
    showShareToGroupEntry: false,
    selectableIds: NONE,
    expandedTranscriptIds: NONE,
    menu: null,
    feedback: null,
  });

  /** A copy of an answer is running. */
  private copying = false;
  /**
   * Ids stay here after the user collapses the transcript, so a later render of the row does not
   * open it again.
   */
  private readonly autoExpandedTranscriptIds = new Set<string>();
  /**
   * The press point by message id, kept from the menu tap until the frame in which the text can be
   * selected. selectTextAtPosition takes it out again.
   */
  private readonly pendingSelectionOffsets = new Map<string, { x: number; y: number }>();
  /**
   * Raised before use, so the first sheet has key 1 and no two sheets of this instance share a
   * key.
   */
  private feedbackKey = 0;
  private readonly frame: (cb: () => void) => void;
  private readonly rounds: ShareRoundSelection;

  constructor(private readonly deps: ChatActionsDeps) {
    // requestAnimationFrame is looked up when a frame is asked for, not here, and the callback
    // gets no timestamp.
    this.frame = deps.requestFrame ?? ((cb) => requestAnimationFrame(() => cb()));
    // Comes after the frame assignment because this.frame is handed over by value. The selection
    // keeps its fields in this class's state through read and write, so rows have a single state
    // to listen to.
    this.rounds = new ShareRoundSelection(deps, {
      read: () => this.state.value,
      write: (patch) => this.set(patch),
      closeContextMenu: () => this.closeContextMenu(),
      frame: this.frame,
    });
  }

  /**
   * A shallow merge over the current value: fields missing from the patch stay, and a field
   * present is replaced whole. A set must therefore be copied from the latest state just before it
   * is patched in, or a change made in between is lost.
   */
  private set(patch: Partial<ChatActionsState>): void {
    this.state.value = { ...this.state.value, ...patch };
  }

  /**
   * Read from the store on each use. An index found in it holds only until the next await, as
   * messages may be added in front.
   */
  private get messages(): ChatMessage[] {
    return this.deps.store.messages;
  }

  bizTypeOf(message: ChatMessage): string {
    return answerBizType(message, this.deps.effectiveBizType());
  }

  /** The freshest copy of the message in the store (by id), else `fallback`. */
  snapshot(id: string, fallback: ChatMessage): ChatMessage {
    // Without this, an empty id would match the first message that has no id yet.
    if (id === '') return fallback;
    const m = this.messages.find((x) => textOf(x.id) === id);
    // A shallow copy: setting a field on it leaves the store's entry alone, but arrays inside it
    // are still shared.
    return m ? { ...m } : fallback;
  }

  // ---- feedback ------------------------------------------------------------------------------------------------------

  /** The second tap of a double tap on a thumb would take the first one back: dropped, per thumb of each answer. */
  private readonly feedbackTap = createTapGuard();

  /**
   * Asks the store before the row's own copy. If a row still holds a message without feedback
   * while the store already says 'like', the next tap counts as taking the like back. A missing or
   * empty value reads as 'none'.
   */
  private feedbackOf(message: ChatMessage): string {
    const id = textOf(message.id);
    return textOf(this.snapshot(id, message).feedback) || 'none';
  }

  /** Sends the feedback; true only when the server accepted it. */
  private async sendFeedback(value: FeedbackWire, id: string): Promise<boolean> {
    // A refused reply and a failed request both end as false, so callers have one failure branch
    // and need no catch.
    try {
      const reply = await this.deps.chatService.submitFeedback(value, id);
      return ApiEnvelope.isSuccess(reply);
    } catch (e) {
      log.debug('❌ 提交点赞点踩失败: ' + errorText(e));
      return false;
    }
  }

  /** Writes the feedback into the store's entry of the answer; its row redraws alone. */
  private writeFeedback(id: string, value: FeedbackWire): void {
    // The reply may arrive after the view has been left; the store is then not touched.
    if (!this.deps.isActive()) return;
    // Searched after the request, not before, because the position may have moved while it ran.
    // The role test keeps the feedback off a question that carries the same id.
    const index = this.messages.findIndex((m) => textOf(m.id) === id && m.role !== 'user');
    if (index >= 0) this.deps.store.replaceMessage(index, { feedback: value });
  }

  /**
   * An arrow property, so it can be handed out as a callback and keep its `this`. The old state is
   * read before the request, because both the value to send and the closing toast depend on it.
   */
  readonly likeMessage = async (message: ChatMessage): Promise<void> => {
    const id = textOf(message.id);
    if (!this.feedbackTap(`like:${id}`)) return;
    const liked = this.feedbackOf(message) === 'like';
    // Feedback is one field, so liking a disliked answer sends 'like' directly and overwrites the
    // dislike; no 'none' goes in between.
    const next: FeedbackWire = liked ? 'none' : 'like';
    if (!(await this.sendFeedback(next, id))) {
      this.deps.toast('操作失败，请重试');
      return;
    }
    this.writeFeedback(id, next);
    this.deps.toast(liked ? '取消点赞' : '点赞成功');
  };

  /**
   * Taking a dislike back is sent at once. Setting one goes through the sheet: 'dislike' is sent
   * only when the sheet calls onFeedbackSaved, so a sheet closed without saving leaves the answer
   * as it was.
   */
  readonly dislikeMessage = async (message: ChatMessage): Promise<void> => {
    const id = textOf(message.id);
    if (!this.feedbackTap(`dislike:${id}`)) return;
    if (this.feedbackOf(message) === 'dislike') {
      if (!(await this.sendFeedback('none', id))) {
        this.deps.toast('操作失败，请重试');
        return;
      }
      this.writeFeedback(id, 'none');
      this.deps.toast('取消点踩');
      return;
    }
    // An answer without an id opens no sheet, since the request is tied to the id.
    if (!this.deps.isActive() || id === '') return;
    const variant: ChatUserFeedbackVariant = this.bizTypeOf(message).trim() === 'medical_figure' ? 'image_quality' : 'answer_quality';
    await this.openFeedbackSheet(id, variant, async () => {
      if (!(await this.sendFeedback('dislike', id))) {
        this.deps.toast('操作失败，请重试');
        return;
      }
      this.writeFeedback(id, 'dislike');
      this.deps.toast('点踩成功');
    });
  };

  /** "反馈与举报" of the more panel; it leaves the answer's like state alone. */
  readonly reportMessage = async (message: ChatMessage): Promise<void> => {
    const id = textOf(message.id);
    if (id === '') {
      this.deps.toast('消息无效');
      return;
    }
    await this.openFeedbackSheet(id, 'report', null);
  };

  /** Opens the sheet; resolves when it has closed, however it closed. */
  private openFeedbackSheet(msgId: string, variant: ChatUserFeedbackVariant, onFeedbackSaved: (() => Promise<void>) | null): Promise<void> {
    return new Promise<void>((resolve) => {
      // The key is captured by this request's done. If sheet 2 has replaced sheet 1, a late done
      // of sheet 1 finds key 2 in the state and leaves that sheet open.
      const key = ++this.feedbackKey;
      this.set({
        feedback: {
          key,
          msgId,
          variant,
          onFeedbackSaved,
          done: () => {
            if (this.state.value.feedback?.key === key) this.set({ feedback: null });
            // Outside the key test, so a request that was replaced still settles for its caller.
            resolve();
          },
        },
      });
    }).then(() => this.unfocusInputAfterSheet());
  }

  /**
   * Runs one frame after done has cleared the sheet. The view and the input are looked up inside
   * the callback, as either may be gone by then.
   */
  private unfocusInputAfterSheet(): void {
    this.frame(() => {
      if (this.deps.isActive()) this.deps.input()?.unFocus();
    });
  }

  // ---- copy, resend, regenerate --------------------------------------------------------------------------------------

  readonly copyMessage = async (message: ChatMessage): Promise<void> => {
    // Taps during a running copy are dropped. No await stands between this test and the next line,
    // so two taps cannot both pass.
    if (this.copying) return;
    this.copying = true;
    try {
      // Footnotes that are not an array are passed as null.
      const text = MarkdownFilter.answerCopyText(textOf(message.content), Array.isArray(message.footnotes) ? message.footnotes : null);
      const ok = await this.deps.copyText(text);
      this.deps.toast(ok ? '复制成功' : '复制失败');
    } catch (e) {
      log.debug('❌ 复制回答失败: ' + errorText(e));
      this.deps.toast('复制失败');
    } finally {
      // In finally, so a copy that throws does not block every later one.
      this.copying = false;
    }
  };

  /** The question of the answer's round: its own `question`, else the question right before it. */
  roundQuestion(message: ChatMessage): string | null {
    const own = textOf(message.question).trim();
    if (own !== '') return own;
    const id = textOf(message.id);
    if (id === '') return null;
    const i = this.messages.findIndex((m) => textOf(m.id) === id);
    // i > 0 rules out both an answer that is not in the list (-1) and one in the first row. Only
    // the direct neighbour counts: in question, answer A, answer B, the lookup for B finds A and
    // gives null.
    if (i > 0 && this.messages[i - 1]?.role === 'user') {
      const q = textOf(this.messages[i - 1]!.content).trim();
      if (q !== '') return q;
    }
    return null;
  }

  /**
   * Asks the question again through the input, as a new send; the old answer is not touched here.
   */
  readonly resendAnswer = (message: ChatMessage): void => {
    // The answer's own type comes first, then the view's, then 'ai_qa'. Because of ||, an empty
    // string falls through like null does.
    const biz = this.bizTypeOf(message).trim() || this.deps.effectiveBizType() || 'ai_qa';
    // A figure cannot be rebuilt from the question alone; it needs the figure request read back
    // from the message.
    if (biz === 'medical_figure') {
      this.regenerateFigure(message);
      return;
    }
    const question = this.roundQuestion(message);
    if (!question) {
      this.deps.toast('无法重新发送');
      return;
    }
    const input = this.deps.input();
    if (!input) return;
    const options: JsonMap = { bizType: biz };
    if (isResearchBizType(biz)) options.character = 'research';
    if (biz === 'ai_search') {
      // The bases are those chosen in the input now, not the ones the old answer used. With none
      // chosen the option is left out rather than sent as an empty list.
      const bases = input.getSmartSearchOptions().medBases;
      if (Array.isArray(bases) && bases.length > 0) options.medBases = bases.map((b) => textOf(b));
    }
    void input.autoSendQuestion(question, null, null, options);
  };

  private regenerateFigure(message: ChatMessage): void {
    const question = this.roundQuestion(message);
    const figure = ChatService.medicalFigureRequestFromMessage(message);
    // Both parts are required: a question without figure data, or the reverse, ends in the toast
    // and sends nothing.
    if (!question || !figure) {
      this.deps.toast('无法重新生成');
      return;
    }
    const input = this.deps.input();
    if (!input) return;
    void input.autoSendQuestion(question, null, null, { bizType: 'medical_figure', figure });
  }

  // ---- images -------------------------------------------------------------------------------------------------------

  readonly downloadFigure = (message: ChatMessage): Promise<void> => downloadFirstImageOfAnswer(textOf(message.content), this.deps.isActive);

  readonly saveImage = (url: string): Promise<void> => downloadMarkdownImageToGallery(url, this.deps.isActive);

  readonly copyImage = (url: string): Promise<void> => copyMarkdownImageToClipboard(url, this.deps.isActive);

  // ---- menus ---------------------------------------------------------------------------------------------------------

  readonly closeContextMenu = (): void => {
    // Without an open menu the state is left alone, so listeners are not called for nothing.
    if (this.state.value.menu) this.set({ menu: null });
  };

  /**
   * During round selection no menu opens. Otherwise a new menu simply replaces the one that is
   * open.
   */
  private openMenu(menu: OpenMenu): void {
    if (this.state.value.selecting) return;
    this.set({ menu });
  }

  /** The item runs after the menu has closed. */
  private item(icon: MenuIcon, label: string, run: () => void, color?: string): ContextMenuItem {
    return {
      icon,
      label,
      color,
      // Closing first means that whatever run puts into the state, such as the feedback sheet or
      // the round selection, is set on top of the closed menu.
      onTap: () => {
        this.closeContextMenu();
        run();
      },
    };
  }

  /**
   * The text is held from the moment the menu opened. Copy strips image content from it, while
   * edit puts it into the input unchanged.
   */
  private textItems(id: string, text: string, at: { x: number; y: number }): ContextMenuItem[] {
    return [
      this.item('copy', '复制', () => void this.copyPlain(text)),
      this.item('select', '选择文字', () => this.startTextSelection(id, at)),
      this.item('edit', '编辑', () => this.deps.input()?.setInputTextAndFocus(text)),
    ];
  }

  private async copyPlain(text: string): Promise<void> {
    const ok = await this.deps.copyText(MarkdownFilter.removeImageContent(text));
    if (this.deps.isActive()) this.deps.toast(ok ? '已复制' : '复制失败');
  }

  /** The long press on a question (its text bubble or its voice bubble). */
  readonly showUserMessageContextMenu = (given: ChatMessage, at: { x: number; y: number }): void => {
    const message = this.snapshot(textOf(given.id), { ...given });
    const id = textOf(message.id);
    const content = textOf(message.content);
    // The answer of the same round is needed because it takes part in deciding whether the
    // question is drawn as a voice bubble.
    const index = indexOfMessageInList(message, this.messages);
    const answer = index >= 0 ? assistantSameRoundAfterUser(this.messages, index) : null;
    if (userQuestionRenderedAsVoice(message, answer)) {
      // Only decides the label. The tap itself toggles whatever the state says at that time.
      const open = this.state.value.expandedTranscriptIds.has(id);
      this.openMenu({
        kind: 'message',
        anchor: at,
        items: [this.item('transcript', open ? '收起文字' : '转文字', () => this.toggleTranscript(id, message))],
      });
      return;
    }
    // A question that consists of files alone has no text to copy, select or edit, so no menu
    // opens.
    if (content === '') return;
    this.openMenu({ kind: 'message', anchor: at, items: this.textItems(id, content, at) });
  };

  /** The long press on a shown voice transcript. */
  readonly showUserVoiceTranscriptContextMenu = (given: ChatMessage, at: { x: number; y: number }): void => {
    const message = this.snapshot(textOf(given.id), { ...given });
    const text = transcriptText(message);
    // An empty transcript has nothing for the three text items to work on.
    if (text === '') return;
    this.openMenu({ kind: 'message', anchor: at, items: this.textItems(textOf(message.id), text, at) });
  };

  /** The long press on an answer's card. */
  readonly showMessageContextMenu = (given: ChatMessage, at: { x: number; y: number }): void => {
    const message = this.snapshot(textOf(given.id), { ...given });
    const biz = this.bizTypeOf(message);
    const id = textOf(message.id);
    const hasContent = textOf(message.content) !== '';
    const feedback = textOf(message.feedback) || 'none';
    const items: ContextMenuItem[] = [];
    // Answers of type ai_search get no copy item. The select item below has no condition, so the
    // menu is never empty.
    if (hasContent && biz !== 'ai_search') items.push(this.item('copy', '复制', () => void this.copyMessage(message)));
    items.push(this.item('select', '选择文字', () => this.startTextSelection(id, at)));
    // Thumbs need a finished answer that did not fail. The strict comparison also hides them when
    // isFinished is missing, as on an answer that is still being written.
    if (!this.deps.isSharePreview() && message.isFinished === true && biz !== 'treatment_plan' && !isAssistantMessageFailed(message)) {
      items.push(
        feedback === 'like'
          ? this.item('liked', '取消点赞', () => void this.likeMessage(message), ACCENT_BLUE)
          : this.item('like', '点赞', () => void this.likeMessage(message)),
        feedback === 'dislike'
          ? this.item('disliked', '取消点踩', () => void this.dislikeMessage(message), ACCENT_BLUE)
          : this.item('dislike', '点踩', () => void this.dislikeMessage(message)),
      );
    }
    // isLoading belongs to the whole store, so while one answer is being produced, finished
    // answers lose their share item too.
    if (!this.deps.store.isLoading && isAssistantAnswerShareable(message) && this.deps.enableShare()) {
      items.push(this.item('share', '分享', () => this.enterShareRoundSelectionFromMessage(message)));
    }
    this.openMenu({ kind: 'message', anchor: at, items });
  };

  /** The long press on an image inside an answer. */
  readonly showMarkdownImageContextMenu = (at: { x: number; y: number }, url: string): void => {
    this.openMenu({ kind: 'image', anchor: at, url });
  };

  // ---- word selection ------------------------------------------------------------------------------------------------

  private startTextSelection(id: string, at: { x: number; y: number }): void {
    // Rows are found by id in the next step, so a message without one cannot be selected.
    if (!this.deps.isActive() || id === '') return;
    const ids = new Set(this.state.value.selectableIds);
    ids.add(id);
    // Stored before the state changes, so the point is there whenever the frame callback runs.
    this.pendingSelectionOffsets.set(id, at);
    this.set({ selectableIds: ids });
    // The row must first render its text as selectable; only then can selectWordInRowAt find the
    // element by its attribute.
    this.frame(() => this.selectTextAtPosition(id));
  }

  /** Selects the word under the remembered press in the message's now selectable text. */
  selectTextAtPosition(id: string): void {
    const at = this.pendingSelectionOffsets.get(id);
    // Taken out before any check, so each press selects at most once and a failed attempt leaves
    // nothing behind.
    this.pendingSelectionOffsets.delete(id);
    if (!at) return;
    const index = this.messages.findIndex((m) => textOf(m.id) === id);
    // The key is built from the message and its present index, the same pair the row used to
    // register its element.
    const row = index >= 0 ? this.deps.scroll.messageKeys.get(messageListStorageKey(this.messages[index], index))?.current : null;
    // A key can outlive its row, so an element already removed from the page is skipped.
    if (!row?.isConnected) return;
    selectWordInRowAt(row, at);
  }

  // ---- voice transcripts ---------------------------------------------------------------------------------------------

  private toggleTranscript(id: string, fallback: ChatMessage): void {
    const message = this.snapshot(id, fallback);
    const text = transcriptText(message);
    if (text === '') {
      // Two different cases of no text: recognition is over and found nothing, or it has not
      // finished yet.
      this.deps.toast(voiceTranscriptMarkedAvailable(message) ? '没有识别到文字' : '语音识别完成后可转文字');
      return;
    }
    if (!this.deps.isActive()) return;
    const ids = new Set(this.state.value.expandedTranscriptIds);
    // delete returns true when the id was there, which makes this a toggle: {a, b} with b gives
    // {a}, and the same call again gives {a, b}.
    if (!ids.delete(id)) ids.add(id);
    this.set({ expandedTranscriptIds: ids });
  }

  readonly collapseTranscript = (id: string): void => {
    const ids = new Set(this.state.value.expandedTranscriptIds);
    // Collapsing a transcript that is not open sets no state.
    if (ids.delete(id)) this.set({ expandedTranscriptIds: ids });
  };

  /** A transcript that asks to open by itself does so once, after the current frame. */
  readonly maybeAutoExpandTranscript = (message: ChatMessage): void => {
    const id = textOf(message.id);
    if (id === '' || message.transcriptAutoExpand !== true || transcriptText(message) === '') return;
    if (this.state.value.expandedTranscriptIds.has(id) || this.autoExpandedTranscriptIds.has(id)) return;
    // Marked before the frame, so further renders of the row in the meantime do not queue a second
    // opening.
    this.autoExpandedTranscriptIds.add(id);
    this.frame(() => {
      if (!this.deps.isActive()) return;
      // Copied from the state inside the frame; a copy made earlier would undo a transcript opened
      // or closed since.
      const ids = new Set(this.state.value.expandedTranscriptIds);
      ids.add(id);
      this.set({ expandedTranscriptIds: ids });
    });
  };

  // ---- round selection for sharing (ShareRoundSelection) -----------------------------------------------------------

  readonly enterShareRoundSelectionFromMessage = (message: ChatMessage): void => this.rounds.enterFromMessage(message);
  readonly enterShareRoundSelectionSelectAll = (): void => this.rounds.enterSelectAll();
  readonly toggleShareRoundSelection = (userIndex: number): void => this.rounds.toggle(userIndex);
  readonly selectAllShareableRounds = (): void => this.rounds.selectAll();
  readonly clearShareRoundSelection = (): void => this.rounds.clear();
  readonly exitShareRoundSelectionMode = (): void => this.rounds.exit();
  readonly shareSelectedRoundsWithChannel = (channel: string): Promise<void> => this.rounds.shareWithChannel(channel);

  /** The checkbox state of the row at `index`: null when the row is in no shareable round. */
  roundCheckOf(index: number): { userIndex: number; checked: boolean } | null {
    return this.rounds.roundCheckOf(index);
  }

  shareableCount(): number {
    return this.rounds.shareableCount();
  }

  dispose(): void {
    // The selection ends first, then the press points go. A frame still queued for a text
    // selection then finds no point and returns before it looks for a row.
    this.rounds.dispose();
    this.pendingSelectionOffsets.clear();
  }
}

/** The transcript of a voice question: its `transcript`, else its `content`, trimmed. */
export function transcriptText(message: ChatMessage): string {
  // An empty transcript falls back to the content. Trimming comes last, so callers can test for no
  // text with a plain comparison to ''.
  return (textOf(message.transcript) || textOf(message.content)).trim();
}

/** Recognition has delivered its final text (possibly none). */
function voiceTranscriptMarkedAvailable(message: ChatMessage): boolean {
  // The flag is accepted in several forms: true, 1, "1" and "TRUE" count as available, while 0,
  // "0" and null leave the decision to voiceChatDone.
  const v: unknown = message.transcriptVisible;
  if (v === true) return true;
  if (typeof v === 'number' && v !== 0) return true;
  if (typeof v === 'string' && ['true', '1'].includes(v.toLowerCase())) return true;
  return message.voiceChatDone === true;
}

/**
 * Pixels a press may miss the text box by. With a box 200 wide, x from -4 to 204 is accepted and
 * 205 is not; vertically the slack is 8.
 */
const SELECT_MARGIN_X = 4;
const SELECT_MARGIN_Y = 8;

/**
 * The word under `at` in the first selectable text of the row whose box holds the point (with a small margin),
 * selected through the page's selection, so the browser shows its own selection handles and menu.
 */
function selectWordInRowAt(row: HTMLElement, at: { x: number; y: number }): boolean {
  const texts = row.querySelectorAll<HTMLElement>('[data-selectable-text]');
  for (const el of texts) {
    // The box and the press point are both measured from the viewport, so scrolling needs no
    // correction.
    const r = el.getBoundingClientRect();
    const x = at.x - r.left;
    const y = at.y - r.top;
    if (x < -SELECT_MARGIN_X || y < -SELECT_MARGIN_Y || x > r.width + SELECT_MARGIN_X || y > r.height + SELECT_MARGIN_Y) continue;
    // Pulls a press in the margin one pixel inside the box, else the caret lookup could land on a
    // neighbour. With left 100 and right 300, a press at 97 is looked up at 101.
    const caret = caretAt(Math.min(Math.max(at.x, r.left + 1), r.right - 1), Math.min(Math.max(at.y, r.top + 1), r.bottom - 1));
    // The caret can belong to something lying over the text, or to an element instead of a text
    // node. Offsets would then not be character positions, so nothing is selected.
    if (!caret || !el.contains(caret.node) || caret.node.nodeType !== Node.TEXT_NODE) return false;
    const text = caret.node.textContent ?? '';
    // Only this text node is examined, so a word split by inline markup is selected up to the
    // node's edge.
    const { start, end } = wordAt(text, caret.offset);
    const range = document.createRange();
    range.setStart(caret.node, start);
    range.setEnd(caret.node, end);
    const sel = window.getSelection();
    // Browsers may ignore addRange while another range is selected, so the old selection is
    // cleared first.
    sel?.removeAllRanges();
    sel?.addRange(range);
    return true;
  }
  return false;
}

/**
 * Browsers offer this lookup under two names with different result shapes; both are reduced to a
 * node and an offset. Null means no text position at the point, or neither method present.
 */
function caretAt(x: number, y: number): { node: Node; offset: number } | null {
  const doc = document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  if (typeof doc.caretPositionFromPoint === 'function') {
    const p = doc.caretPositionFromPoint(x, y);
    return p ? { node: p.offsetNode, offset: p.offset } : null;
  }
  if (typeof doc.caretRangeFromPoint === 'function') {
    const r = doc.caretRangeFromPoint(x, y);
    return r ? { node: r.startContainer, offset: r.startOffset } : null;
  }
  return null;
}
