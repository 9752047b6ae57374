/**
 * The home's one question input, at the foot of the page in both modes. With an inline chat open it follows that
 * chat's sender: it re-renders when the sender registers and on the chat store's structural changes (a question
 * added, the loading flag), never on the streamed patches of an answer, and never re-renders the page.
 */
import type { RefObject } from 'react';
import type { ChatInputCharacter } from '../chat/model';
import { ThinkMode } from '../chat/model';
import type { QuestionInputNewController } from '../chat/session';
import { SimpleInputWithVoice, type BaseInputWithVoiceHandle, type SimpleInputHandlers, type SimpleInputWithVoiceHandle } from '../input';
import { textOf, type JsonMap } from '../platform/json';
import type { HomeChatSocket } from './homeChatSocket';
import { ChangeNotifier, useListenable } from '../platform/notifier';

/** The inline chat's sender and generating flag, as the chat reports them; heard by the bottom input only. */
export class InlineChatLink extends ChangeNotifier {
  controller: QuestionInputNewController | null = null;
  /** The last generating status the chat reported (used until its sender registers). */
  generating = false;

  setController(controller: QuestionInputNewController | null): void {
    if (this.controller === controller) return;
    this.controller = controller;
    this.notifyListeners();
  }

  setGenerating(generating: boolean): void {
    if (this.generating === generating) return;
    this.generating = generating;
    this.notifyListeners();
  }

  reset(): void {
    if (this.controller === null && !this.generating) return;
    this.controller = null;
    this.generating = false;
    this.notifyListeners();
  }
}

export interface HomeBottomInputProps {
  link: InlineChatLink;
  inputKey: RefObject<BaseInputWithVoiceHandle | null>;
  simpleInputRef: RefObject<SimpleInputWithVoiceHandle | null>;
  session: HomeChatSocket;
  character: ChatInputCharacter;
  /** The inline chat's route options; null at home. */
  inlineOptions: JsonMap | null;
  hasTopic: boolean;
  showDeepThinkTip: boolean;
  handlers: Omit<SimpleInputHandlers, 'onStop'>;
}

/** The inline chat's knowledge bases when its options hold a non-empty list. */
function inlineMedBases(options: JsonMap): string[] | null {
  const list = options.medBases;
  return Array.isArray(list) && list.length > 0 ? list.map((m) => textOf(m)) : null;
}

export function HomeBottomInput({ link, inputKey, simpleInputRef, session, character, inlineOptions, hasTopic, showDeepThinkTip, handlers }: HomeBottomInputProps) {
  const { controller, generating } = useListenable(link);
  useListenable(inlineOptions ? (controller?.store ?? null) : null);
  const inline = inlineOptions !== null;
  const o: JsonMap = inline ? (controller?.agent ?? inlineOptions) : {};
  const bizType = inline ? textOf(o.bizType) || null : null;
  const live = inline ? controller : null;

  return (
    <SimpleInputWithVoice
      ref={simpleInputRef}
      inputKey={inputKey}
      state={{
        character,
        inlineChatActive: inline,
        isGenerating: live ? live.store.isLoading : inline && generating,
        stopEnabled: live ? live.stopEnabled : true,
        inputEnabled: true,
        initialBizType: bizType,
        initialQaIntent: inline ? textOf(o.qaIntent) || null : null,
        initialMedBases: inline ? inlineMedBases(o) : null,
        initialThinkMode: inline ? ThinkMode.modeFromBizType(bizType) : null,
        // A conversation with a topic keeps its thinking mode.
        thinkModeLocked: inline && hasTopic,
        showDeepThinkTip,
      }}
      handlers={{ ...handlers, onStop: () => link.controller?.cancelSSEConnection() }}
      voice={{
        wsSender: session,
        voiceStartContextProvider: live ? () => live.buildVoiceStartContext() : undefined,
        onTopicCreated: live ? (id) => live.handleTopicCreated(id) : undefined,
        onVoiceFile: live ? (msgId, url) => live.handleVoiceFile(msgId, url) : undefined,
      }}
    />
  );
}
