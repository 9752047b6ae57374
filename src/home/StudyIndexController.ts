/**
 * The home screen's controller: it holds the page's state (`studyIndexState`) and runs its flows: opening and leaving
 * the inline chat, the role toggle, the jump to the research assistant with a question, a tapped recommended
 * question, the feature gate of a home question, and the requests that come from the history or another page. No
 * React here: the page builds it once, mounts and unmounts it with itself, draws from `state` and hands the refs and
 * the handlers below to its children. Being one object, it never reads a state older than the last step.
 */
import type { RefObject } from 'react';
import type { ChatInputCharacter, ThinkModeKey } from '../chat/model';
import type { ChatConfig, HomeChatSubmitPayload, PendingResearchQuestion, QuestionInputNewController } from '../chat/session';
import type { ChatComponentHandle, HomeInlineChatRequest } from '../chat/view';
import type { BaseInputWithVoiceHandle, SimpleInputHandlers, SimpleInputWithVoiceHandle } from '../input';
import type { JsonMap } from '../platform/json';
import { ChangeNotifier } from '../platform/notifier';
import type { HomeSidebarHandle } from './HomeSidebarFrame';
import {
  exitInlineChat,
  homeAllowsTip,
  INITIAL_STUDY_INDEX_STATE,
  isOpenTopic,
  openInlineChat,
  recommendedQuestionChat,
  reloadHistory,
  topicCreated,
  withField,
  withBackStep,
  withRole,
  withShare,
  type HomeBackStep,
  type StudyIndexState,
  type TopicPickedIn,
} from './studyIndexState';

export const SESSION_NOT_READY_TEXT = '会话准备中，请稍后重试';

/** What the controller drives outside itself; the page hands the real ones, tests hand fakes. */
export interface StudyIndexPorts {
  /** The deep-think tip rule. */
  tip: { dismiss(): void; update(): void; setHomeAllows(allows: () => boolean): void };
  /** The recommended questions. */
  questions: { refreshOnHomeShow(): void };
  /** The inline chat's sender, as the chat reported it. */
  link: { readonly controller: Pick<QuestionInputNewController, 'submitQuestion'> | null; reset(): void };
  /** The chat character an agent map asks for. */
  characterOf(options: JsonMap): ChatInputCharacter;
  /** The feature gate's answer for a question of `bizType` in the role `character`. */
  guide(character: ChatInputCharacter, bizType: string, mounted: () => boolean): Promise<boolean>;
  /** Takes the pending inline-chat request of the history out, if any. */
  takeInlineChatRequest(): HomeInlineChatRequest | null;
  /** Takes the question left for the research assistant out, if any. */
  takeResearchQuestion(): PendingResearchQuestion | null;
  /** Opens the topic history page; answers the topic picked there, if any. */
  openTopicHistory(): Promise<HomeInlineChatRequest | null | undefined>;
  /** Opens the chat page of a topic over the home. */
  openChatPage(topicId: string): void;
  /** The page is the top one of its navigator. */
  isCurrentPage(): boolean;
  toast(text: string): void;
  logEvent(name: string, props: Record<string, unknown>): void;
  lightImpact(): void;
  /** Runs `fn` after the next frame. */
  afterFrame?(fn: () => void): void;
}

interface InlineChatOpening {
  chatConfig?: ChatConfig | null;
  forceReload?: boolean;
  topicId?: string | null;
}

const nextFrame = (fn: () => void) => void requestAnimationFrame(() => fn());

export class StudyIndexController extends ChangeNotifier {
  private readonly ports: StudyIndexPorts;
  private _state: StudyIndexState = INITIAL_STUDY_INDEX_STATE;
  private mounted = false;

  /** The inner input box (upload sheet, reset, keyboard). */
  readonly inputKey: RefObject<BaseInputWithVoiceHandle | null> = { current: null };
  /** The home input (its options, its text). */
  readonly simpleInput: RefObject<SimpleInputWithVoiceHandle | null> = { current: null };
  readonly sidebar: RefObject<HomeSidebarHandle | null> = { current: null };
  /** The inline chat's selection and share actions, once the chat reported them. */
  private chatHandle: ChatComponentHandle | null = null;

  constructor(ports: StudyIndexPorts) {
    super();
    this.ports = ports;
  }

  get state(): StudyIndexState {
    return this._state;
  }

  /** The page is on screen (its callbacks and delayed steps do nothing once it is gone). */
  readonly isMounted = (): boolean => this.mounted;

  private set(next: StudyIndexState): void {
    if (next === this._state) return;
    this._state = next;
    this.notifyListeners();
  }

  mount(): void {
    this.mounted = true;
    this.ports.tip.setHomeAllows(() => homeAllowsTip(this._state));
  }

  unmount(): void {
    this.mounted = false;
  }

  private afterFrame(fn: () => void): void {
    (this.ports.afterFrame ?? nextFrame)(() => {
      if (this.mounted) fn();
    });
  }

  readonly closeKeyboardIfOpen = (): void => {
    if (!this._state.inputFocused) return;
    this.inputKey.current?.dismissKeyboard();
  };

  private resetSharedInput(): void {
    this.afterFrame(() => this.inputKey.current?.resetForNewSession());
  }

  reloadHistory(): void {
    this.set(reloadHistory(this._state));
  }

  // ---- the inline chat ----------------------------------------------------------------------------------------------

  startInlineChat(options: JsonMap, autofocus: boolean, o: InlineChatOpening = {}): void {
    if (!this.mounted) return;
    const { tip, link } = this.ports;
    tip.dismiss();
    const topicId = o.topicId ?? null;
    if (!o.forceReload && isOpenTopic(this._state, topicId)) {
      this.closeKeyboardIfOpen();
      return;
    }
    const character = this.ports.characterOf(options);
    this.set(openInlineChat(this._state, { topicId, options, config: o.chatConfig ?? null, autofocus, character }));
    this.chatHandle = null;
    link.reset();
    this.resetSharedInput();
    this.closeKeyboardIfOpen();
    tip.update();
  }

  exitInlineChat(): void {
    if (!this.mounted) return;
    this.set(exitInlineChat(this._state));
    this.chatHandle = null;
    this.ports.link.reset();
    this.resetSharedInput();
    if (this._state.character === 'clinic') this.ports.questions.refreshOnHomeShow();
    this.ports.tip.update();
  }

  readonly newInlineChat = (): void => {
    this.ports.lightImpact();
    this.exitInlineChat();
  };

  /**
   * A topic picked in a list opens inline, and back from it returns to that list. The sidebar's row keeps the topic
   * already open as it is; the history page's pick opens after the frame in which that page went, rebuilt even when it
   * is the open one.
   */
  readonly openPickedTopic = (request: HomeInlineChatRequest, pickedIn: TopicPickedIn): void => {
    const open = () => {
      this.startInlineChat({ ...request.agent }, false, { topicId: request.topicId, forceReload: pickedIn === 'history' });
      if (this._state.inline) this.set(withBackStep(this._state, { to: pickedIn }));
    };
    if (pickedIn === 'history') this.afterFrame(open);
    else open();
  };

  readonly tryConsumePendingHomeInlineChat = (): void => {
    if (!this.mounted || !this.ports.isCurrentPage()) return;
    const request = this.ports.takeInlineChatRequest();
    if (request) this.openPickedTopic(request, 'history');
  };

  /** Back goes where the present view was reached from (`state.backStep`); nothing when it was not. */
  readonly takeBackStep = (): void => {
    const step = this._state.backStep;
    if (!this.mounted || !step) return;
    this.set(withBackStep(this._state, null));
    this.goBackTo(step);
  };

  private goBackTo(step: HomeBackStep): void {
    switch (step.to) {
      case 'history':
        this.exitInlineChat();
        void this.ports.openTopicHistory().then((picked) => {
          if (picked && this.mounted) this.openPickedTopic(picked, 'history');
        });
        return;
      case 'sidebar':
        this.exitInlineChat();
        this.sidebar.current?.open();
        return;
      case 'conversation': {
        const { chat } = step;
        const topicId = (chat.liveTopicId ?? chat.topicId ?? '').trim();
        this.simpleInput.current?.setText('');
        if (topicId === '') return this.switchRole(chat.character);
        // The conversation is reloaded from its record: its opening question is not asked again.
        const { question: _asked, ...options } = chat.options;
        this.startInlineChat(options, false, { topicId, forceReload: true });
        return;
      }
      case 'chatPage':
        this.simpleInput.current?.setText('');
        this.switchRole('clinic');
        this.ports.openChatPage(step.topicId);
        return;
    }
  }

  /** The chat made the topic of its new conversation. */
  readonly onTopicCreated = (topicId: string): void => {
    if (!this.mounted) return;
    this.set(topicCreated(this._state, topicId));
  };

  readonly onShareRoundSelectionUiChanged = (selecting: boolean, selected: number, selectable: number): void => {
    if (this.mounted) this.set(withShare(this._state, selecting, selected, selectable));
  };

  readonly onChatControllerReady = (handle: ChatComponentHandle): void => {
    this.chatHandle = handle;
  };

  readonly shareFromAppBar = (): void => this.chatHandle?.enterShareRoundSelectionSelectAll();

  /** The selection bar's "全选": clears a full selection, else selects every round. */
  readonly toggleAllShareRounds = (allSelected: boolean): void => {
    const c = this.chatHandle;
    if (!c || this._state.share.selectable === 0) return;
    if (allSelected) c.clearShareRoundSelection();
    else c.selectAllShareableRounds();
  };

  readonly cancelShareSelection = (): void => this.chatHandle?.exitShareRoundSelectionMode();

  // ---- the gate of a question ---------------------------------------------------------------------------------------

  readonly checkHomeGuideAccess = async (bizType: string): Promise<boolean> => {
    if (!this.mounted) return false;
    return this.ports.guide(this._state.character, bizType, this.isMounted);
  };

  private readonly onChatMessageSubmit = async (text: string, options: JsonMap): Promise<void> => {
    const controller = this.ports.link.controller;
    if (!controller) {
      // The conversation has not reported its sender yet: the question stays in the box.
      this.ports.toast(SESSION_NOT_READY_TEXT);
      return;
    }
    await controller.submitQuestion(text, options);
  };

  // ---- roles and the research prefill -------------------------------------------------------------------------------

  readonly switchRole = (next: ChatInputCharacter): void => {
    const { tip } = this.ports;
    tip.dismiss();
    if (this._state.character === next) return;
    if (this._state.inline) this.exitInlineChat();
    this.set(withRole(this._state, next));
    if (next === 'clinic') this.ports.questions.refreshOnHomeShow();
    tip.update();
  };

  /** The imaging banner opens the input's medical-record upload sheet, in the clinic role. */
  readonly experienceMultimodal = (): void => {
    if (this._state.character === 'clinic') {
      this.inputKey.current?.openUploadMedicalRecordDialog();
      return;
    }
    this.switchRole('clinic');
    this.afterFrame(() => this.inputKey.current?.openUploadMedicalRecordDialog());
  };

  /**
   * The inline conversation sends `question` on to the research assistant: the research role, with the question put
   * into the input after the next frame (nothing is sent). Back returns to the conversation.
   */
  readonly jumpToResearchWithQuestion = (question: string): void => {
    const from = this._state.inline;
    this.jumpToResearch(question, from ? { to: 'conversation', chat: from } : null);
  };

  private jumpToResearch(question: string, back: HomeBackStep | null): void {
    if (!this.mounted) return;
    if (this._state.inline) this.exitInlineChat();
    this.set(withBackStep(withRole(this._state, 'research'), back));
    this.ports.tip.update();
    this.afterFrame(() => this.simpleInput.current?.setText(question));
  }

  tryConsumeResearchPrefill(): void {
    const pending = this.ports.takeResearchQuestion();
    if (!pending?.question) return;
    this.jumpToResearch(pending.question, pending.fromTopicId ? { to: 'chatPage', topicId: pending.fromTopicId } : null);
  }

  /** A page above the home was popped: the history goes stale and what others left for the home is taken. */
  homeShownAgain(): void {
    this.reloadHistory();
    this.tryConsumePendingHomeInlineChat();
    this.tryConsumeResearchPrefill();
    if (this._state.character === 'clinic' && !this._state.inline) this.ports.questions.refreshOnHomeShow();
  }

  // ---- recommended questions ---------------------------------------------------------------------------------------

  readonly onRecommendQuestionTap = async (question: string): Promise<void> => {
    this.ports.logEvent('home_recommended_question_click', { question });
    const options = this.simpleInput.current?.getSubmitOptions() ?? null;
    const { bizType, agent } = recommendedQuestionChat(this._state.character, options, question);
    if (!(await this.checkHomeGuideAccess(bizType))) return;
    this.closeKeyboardIfOpen();
    this.startInlineChat(agent, false);
  };

  // ---- the bottom input ---------------------------------------------------------------------------------------------

  readonly setSidebarVisible = (visible: boolean): void => this.set(withField(this._state, 'sidebarVisible', visible));

  /** What the home input calls (its stop action is the bottom input's own). */
  readonly inputHandlers: Omit<SimpleInputHandlers, 'onStop'> = {
    onFocusChanged: (focused) => this.set(withField(this._state, 'inputFocused', focused)),
    onResearchBizTypeChanged: (bizType) => {
      if (this.mounted) this.set(withField(this._state, 'researchBizType', bizType));
    },
    onBeforeSubmit: this.checkHomeGuideAccess,
    onCreditLimit: (bizType) => void this.checkHomeGuideAccess(bizType),
    onHomeChatSubmit: (p: HomeChatSubmitPayload) => this.startInlineChat(p.routeOptions, true, { chatConfig: p.chatConfig }),
    onChatMessageSubmit: this.onChatMessageSubmit,
    onThinkModeChanged: (mode: ThinkModeKey) => {
      if (!this._state.inline) this.ports.tip.dismiss();
      if (this.mounted) this.set(withField(this._state, 'deepModeSelected', mode === 'deep'));
    },
    onDismissDeepThinkTip: () => this.ports.tip.dismiss(),
  };
}
