/**
 * The home screen's state, with no React in it: the role, the research section and task, the input's focus and think
 * mode, the open inline chat and its share selection, and the sidebar. Every step of the page is a function from one
 * state to the next; `StudyIndexController` runs them and the side effects around them.
 */
import type { ChatInputCharacter } from '../chat/model';
import { textOf, type JsonMap } from '../platform/json';
import type { ChatConfig } from '../chat/session';

/** The research task a switch to the research role starts with. */
export const FIRST_RESEARCH_TASK = 'topic_selection';

/** The open inline chat. */
export interface InlineChat {
  topicId: string | null;
  /** The topic as the chat last reported it (the server makes the topic of a new conversation). */
  liveTopicId: string | null;
  options: JsonMap;
  config: ChatConfig | null;
  autofocus: boolean;
  character: ChatInputCharacter;
}

interface ShareSelection {
  selecting: boolean;
  selected: number;
  selectable: number;
}

const NO_SELECTION: ShareSelection = { selecting: false, selected: 0, selectable: 0 };

/**
 * Where back leads from what the home shows, when that was reached from elsewhere: the topic history page or the
 * sidebar a topic was picked in, or the clinical conversation (inline, or on the chat page) a research question left.
 */
export type HomeBackStep =
  | { to: 'history' }
  | { to: 'sidebar' }
  | { to: 'conversation'; chat: InlineChat }
  | { to: 'chatPage'; topicId: string };

/** The list a topic handed to the home was picked in: the topic history page or the sidebar's own. */
export type TopicPickedIn = 'history' | 'sidebar';

export interface StudyIndexState {
  /** The role; held in memory only, so every start of the app begins with 临床助手. */
  character: ChatInputCharacter;
  /** The research section was built once; it stays built (hidden) afterwards. */
  researchSectionBuilt: boolean;
  researchBizType: string;
  deepModeSelected: boolean;
  inputFocused: boolean;
  inline: InlineChat | null;
  /** Raised at every opening; it keys the chat view, so every opening builds a fresh conversation. */
  inlineSerial: number;
  share: ShareSelection;
  /** Raised whenever the sidebar history is to be loaded again. */
  historyEpoch: number;
  sidebarVisible: boolean;
  /** Set by the flow that reached the present view; any other opening, leaving or role switch forgets it. */
  backStep: HomeBackStep | null;
}

export const INITIAL_STUDY_INDEX_STATE: StudyIndexState = {
  character: 'clinic',
  researchSectionBuilt: false,
  researchBizType: FIRST_RESEARCH_TASK,
  deepModeSelected: false,
  inputFocused: false,
  inline: null,
  inlineSerial: 0,
  share: NO_SELECTION,
  historyEpoch: 0,
  sidebarVisible: false,
  backStep: null,
};

/** The role the toggle shows: the inline chat's while one is open. */
export function displayedCharacter(s: StudyIndexState): ChatInputCharacter {
  return s.inline ? s.inline.character : s.character;
}

/** The deep-think tip may show: clinic home, no inline chat. */
export function homeAllowsTip(s: StudyIndexState): boolean {
  return s.character === 'clinic' && s.inline === null;
}

/** `topicId` names the topic already open inline (blank ids never do). */
export function isOpenTopic(s: StudyIndexState, topicId: string | null): boolean {
  const id = (topicId ?? '').trim();
  return s.inline !== null && id !== '' && id === (s.inline.topicId ?? '').trim();
}

/** The sidebar history is to be loaded again. */
export function reloadHistory(s: StudyIndexState): StudyIndexState {
  return { ...s, historyEpoch: s.historyEpoch + 1 };
}

/** An inline chat opens (or replaces the open one); the home takes its character. */
export function openInlineChat(s: StudyIndexState, chat: Omit<InlineChat, 'liveTopicId'>): StudyIndexState {
  return reloadHistory({
    ...s,
    inline: { ...chat, liveTopicId: chat.topicId },
    character: chat.character,
    researchSectionBuilt: s.researchSectionBuilt || chat.character === 'research',
    inlineSerial: s.inlineSerial + 1,
    share: NO_SELECTION,
    backStep: null,
  });
}

/** Back to the home body; the role stays, a research task starts over. */
export function exitInlineChat(s: StudyIndexState): StudyIndexState {
  return reloadHistory({
    ...s,
    inline: null,
    deepModeSelected: false,
    share: NO_SELECTION,
    researchBizType: s.character === 'research' ? FIRST_RESEARCH_TASK : s.researchBizType,
    backStep: null,
  });
}

/** The home body takes the role `next` (the inline chat is already left); the research task starts over. */
export function withRole(s: StudyIndexState, next: ChatInputCharacter): StudyIndexState {
  return reloadHistory({
    ...s,
    character: next,
    researchBizType: FIRST_RESEARCH_TASK,
    researchSectionBuilt: s.researchSectionBuilt || next === 'research',
    backStep: null,
  });
}

/** What back leads to from here on; the same state when it already holds it. */
export function withBackStep(s: StudyIndexState, step: HomeBackStep | null): StudyIndexState {
  return s.backStep === step ? s : { ...s, backStep: step };
}

/** The chat reported the topic the server made; blank ids and a closed chat change nothing. */
export function topicCreated(s: StudyIndexState, topicId: string): StudyIndexState {
  const id = topicId.trim();
  if (id === '' || !s.inline) return s;
  return { ...s, inline: { ...s.inline, liveTopicId: id } };
}

/** The inline chat's topic is known (a new conversation has one once the server made it). */
export function hasTopic(s: StudyIndexState): boolean {
  return (s.inline?.liveTopicId ?? '').trim() !== '';
}

/** A field of the state set to `value`; the same state when it already holds it. */
export function withField<K extends 'inputFocused' | 'researchBizType' | 'deepModeSelected' | 'sidebarVisible'>(
  s: StudyIndexState,
  key: K,
  value: StudyIndexState[K],
): StudyIndexState {
  return s[key] === value ? s : { ...s, [key]: value };
}

/** The share-round selection the chat reported. */
export function withShare(s: StudyIndexState, selecting: boolean, selected: number, selectable: number): StudyIndexState {
  const c = s.share;
  if (c.selecting === selecting && c.selected === selected && c.selectable === selectable) return s;
  return { ...s, share: { selecting, selected, selectable } };
}

/**
 * What a tapped recommended question opens: the research role asks for the first research task, the clinic role for
 * the input's business type (else "ai_qa") and its question intent.
 */
export function recommendedQuestionChat(character: ChatInputCharacter, inputOptions: JsonMap | null, question: string): { bizType: string; agent: JsonMap } {
  const research = character === 'research';
  const bizType = research ? FIRST_RESEARCH_TASK : textOf(inputOptions?.bizType) || 'ai_qa';
  const intent = textOf(inputOptions?.qaIntent);
  const agent: JsonMap = { bizType, question, inputCharacter: research ? 'research' : 'clinic' };
  if (intent !== '') agent.qaIntent = intent;
  return { bizType, agent };
}
