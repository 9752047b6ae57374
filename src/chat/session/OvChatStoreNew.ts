import { useCallback, useSyncExternalStore } from 'react';
import { ChangeNotifier, ValueNotifier, useListenable } from '../../platform/notifier';
import type { ChatMessage, JsonMap } from '../model';

/** The map `getCurrentChat` answers. `messages` is the store's own live list. */
export interface ChatConversation {
  id: string;
  agent: JsonMap;
  messages: ChatMessage[];
  createdTime: number;
  updatedTime: number;
}

/**
 * The messages of one conversation while it is on screen.
 *
 * Store listeners hear structural changes only (a message added or removed, the loading flag, the conversation id).
 * Streamed patches go to one notifier per message index, so a patch redraws the row of that index and nothing else.
 */
export class OvChatStoreNew extends ChangeNotifier {
  chatId = '';
  isLoading = false;
  /** Oldest first. Read freely; write through the operations. */
  readonly messages: ChatMessage[] = [];
  readonly messageNotifiers = new Map<number, ValueNotifier<ChatMessage>>();

  /** `useSyncExternalStore`'s subscribe: hears the structural changes. */
  readonly subscribe = (cb: () => void): (() => void) => {
    this.addListener(cb);
    return () => this.removeListener(cb);
  };

  private inRange(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.messages.length;
  }

  addMessage(message: ChatMessage): void {
    this.messages.push(message);
    const index = this.messages.length - 1;
    // An earlier notifier at this index can only be left over from a shorter list; it is released, not reused.
    this.messageNotifiers.set(index, new ValueNotifier<ChatMessage>({ ...message }));
    this.notifyListeners();
  }

  replaceMessage(index: number, patch: ChatMessage): void {
    if (!this.inRange(index)) return;
    const merged: ChatMessage = { ...this.messages[index], ...patch };
    this.messages[index] = merged;
    const notifier = this.getMessageNotifier(index);
    // Always a fresh map, so the row hears every patch, even one that changed nothing.
    notifier?.setAndNotify({ ...merged });
  }

  getMessageNotifier(index: number): ValueNotifier<ChatMessage> | null {
    if (!this.inRange(index)) return null;
    let n = this.messageNotifiers.get(index);
    if (!n) {
      n = new ValueNotifier<ChatMessage>({ ...this.messages[index] });
      this.messageNotifiers.set(index, n);
    }
    return n;
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }

  setChatId(id: string): void {
    this.chatId = id;
    this.notifyListeners();
  }

  /** Removes every message of the round `id` (the answer and its "-user" question), wherever they stand. */
  removeLastTwoMessages(id: string): void {
    const matches = (m: ChatMessage) => m.id === id || m.id === `${id}-user`;
    for (let i = this.messages.length - 1; i >= 0; i--) {
      if (!matches(this.messages[i]!)) continue;
      this.messageNotifiers.get(i)?.dispose();
      this.messageNotifiers.delete(i);
    }
    const kept = this.messages.filter((m) => !matches(m));
    // Keep the same list object: conversation maps handed out earlier hold it.
    this.messages.splice(0, this.messages.length, ...kept);
    // Indices have shifted; rows still holding the old notifiers keep them alive until they ask again.
    this.messageNotifiers.clear();
    this.notifyListeners();
  }

  getCurrentChat(agent: JsonMap): ChatConversation {
    return {
      id: this.chatId,
      agent,
      messages: this.messages,
      createdTime: Date.now(),
      updatedTime: Date.now(),
    };
  }

  clearAllStorage(): void {
    this.disposeNotifiers();
    this.messages.length = 0;
    this.chatId = '';
    this.isLoading = false;
  }

  override dispose(): void {
    this.disposeNotifiers();
    super.dispose();
  }

  private disposeNotifiers(): void {
    for (const n of this.messageNotifiers.values()) n.dispose();
    this.messageNotifiers.clear();
  }
}

/**
 * The notifier of one message index, for a row. The row re-renders on patches of its index only; it also picks up
 * a new notifier when a removal or a reload handed its index to another one.
 */
export function useMessageNotifier(store: OvChatStoreNew, index: number): ValueNotifier<ChatMessage> | null {
  const current = useCallback(
    () => (store.isDisposed ? null : store.getMessageNotifier(index)),
    [store, index],
  );
  const notifier = useSyncExternalStore(store.subscribe, current, current);
  useListenable(notifier);
  return notifier;
}

/** The current message at `index` for a row, or null when the index is out of range. */
export function useChatMessage(store: OvChatStoreNew, index: number): ChatMessage | null {
  return useMessageNotifier(store, index)?.value ?? null;
}
