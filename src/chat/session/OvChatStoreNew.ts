import { ChangeNotifier, ValueNotifier, useListenableSelector, useValueListenableUnblocking } from '../../platform/notifier';
import type { JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model';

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
 * Store listeners hear structural changes only (messages added or removed, the loading flag, the conversation id).
 * Streamed patches go to one notifier per row, so a patch redraws that row and nothing else. A row is keyed by its
 * message's id as the message entered the store (a message without one, or with one already taken, gets a generated
 * key then), so rows keep their notifiers when older messages are put in front of them.
 */
export class OvChatStoreNew extends ChangeNotifier {
  chatId = '';
  isLoading = false;
  /** Oldest first. Read freely; write through the operations. */
  readonly messages: ChatMessage[] = [];
  /** The row notifiers made so far, by row key. */
  private readonly notifiers = new Map<string, ValueNotifier<ChatMessage>>();
  /**
   * Rows whose notifier is made when first asked for: a history of a thousand messages enters in the task that draws
   * its latest round, and most rows are not drawn for a while, or ever.
   */
  private readonly unmade = new Set<string>();
  /** The row key of each message, in the list's order. */
  private readonly keys: string[] = [];
  /** Where each key stands; rebuilt when rows move, extended when one is appended. */
  private readonly indexByKey = new Map<string, number>();
  private generatedKeys = 0;

  /**
   * The row notifiers by row key: one for every row that entered (made now for those not asked for yet), or made on
   * first ask after a removal.
   */
  get messageNotifiers(): Map<string, ValueNotifier<ChatMessage>> {
    for (const key of this.unmade) this.notifierOf(key);
    this.unmade.clear();
    return this.notifiers;
  }

  private readonly frontListeners = new Set<(count: number) => void>();

  /**
   * Hears how many rows were put in front of the list, before the structural listeners do: whoever keeps rows by
   * their position (a round selection) moves them along.
   */
  onRowsPutInFront(cb: (count: number) => void): () => void {
    this.frontListeners.add(cb);
    return () => this.frontListeners.delete(cb);
  }

  /** `useSyncExternalStore`'s subscribe: hears the structural changes. */
  readonly subscribe = (cb: () => void): (() => void) => {
    this.addListener(cb);
    return () => this.removeListener(cb);
  };

  private inRange(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.messages.length;
  }

  /** The row key a message gets as it enters: its id while no other row has it, else a generated one. */
  private newKey(message: ChatMessage): string {
    const id = message.id === undefined || message.id === null ? '' : String(message.id);
    if (id !== '' && !this.indexByKey.has(id)) return id;
    let key: string;
    do key = `#row-${++this.generatedKeys}`;
    while (this.indexByKey.has(key));
    return key;
  }

  private reindex(): void {
    this.indexByKey.clear();
    this.keys.forEach((k, i) => this.indexByKey.set(k, i));
  }

  /** The row key of the message at `index`, or null out of range. */
  keyAt(index: number): string | null {
    return this.inRange(index) ? this.keys[index]! : null;
  }

  /** Where the row `key` stands now, or -1 when it is not in the store. */
  indexOfKey(key: string): number {
    return this.indexByKey.get(key) ?? -1;
  }

  addMessage(message: ChatMessage): void {
    this.addMessages([message]);
  }

  /** Adds messages at the end (a conversation's history), with one notification. */
  addMessages(list: readonly ChatMessage[]): void {
    if (list.length === 0) return;
    for (const message of list) {
      const key = this.newKey(message);
      this.messages.push(message);
      this.keys.push(key);
      this.indexByKey.set(key, this.messages.length - 1);
      this.unmade.add(key);
    }
    this.notifyListeners();
  }

  /** Puts older messages in front of the list (oldest first), with one notification. */
  prependMessages(older: readonly ChatMessage[]): void {
    if (older.length === 0) return;
    const keys: string[] = [];
    for (const m of older) {
      const key = this.newKey(m);
      keys.push(key);
      // Taken at once, so a later message of the same batch with the same id gets a key of its own.
      this.indexByKey.set(key, -1);
      this.unmade.add(key);
    }
    this.messages.unshift(...older);
    this.keys.unshift(...keys);
    this.reindex();
    for (const cb of [...this.frontListeners]) cb(older.length);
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
    return this.inRange(index) ? this.notifierOf(this.keys[index]!) : null;
  }

  /** The notifier of the row `key`, or null when that row is not in the store. */
  notifierOf(key: string): ValueNotifier<ChatMessage> | null {
    const index = this.indexOfKey(key);
    if (index < 0) return null;
    let n = this.notifiers.get(key);
    if (!n) {
      n = new ValueNotifier<ChatMessage>({ ...this.messages[index] });
      this.notifiers.set(key, n);
    }
    this.unmade.delete(key);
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
    const keptMessages: ChatMessage[] = [];
    const keptKeys: string[] = [];
    this.messages.forEach((m, i) => {
      const key = this.keys[i]!;
      if (!matches(m)) {
        keptMessages.push(m);
        keptKeys.push(key);
        return;
      }
      this.notifiers.get(key)?.dispose();
      this.notifiers.delete(key);
      this.unmade.delete(key);
    });
    // Keep the same list object: conversation maps handed out earlier hold it.
    this.messages.splice(0, this.messages.length, ...keptMessages);
    this.keys.splice(0, this.keys.length, ...keptKeys);
    this.reindex();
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
    this.keys.length = 0;
    this.indexByKey.clear();
    this.chatId = '';
    this.isLoading = false;
  }

  override dispose(): void {
    this.disposeNotifiers();
    super.dispose();
  }

  private disposeNotifiers(): void {
    for (const n of this.notifiers.values()) n.dispose();
    this.notifiers.clear();
    this.unmade.clear();
  }
}

/**
 * The current message of the row `key`, for that row: it re-renders on patches of its own message only, and picks
 * up a new notifier when a reload made one for its key. Null while the row is not in the store. A patch renders at
 * ordinary priority, so the patches of a streaming answer never throw away the answer's interruptible drawing.
 */
export function useRowMessage(store: OvChatStoreNew, key: string | null): ChatMessage | null {
  const notifier = useListenableSelector(store, (s) => (key === null || s.isDisposed ? null : s.notifierOf(key)));
  return useValueListenableUnblocking(notifier) ?? null;
}

/** The current message at `index`, or null when the index is out of range; it follows the rows as they move. */
export function useChatMessage(store: OvChatStoreNew, index: number): ChatMessage | null {
  return useRowMessage(store, useListenableSelector(store, (s) => (s.isDisposed ? null : s.keyAt(index))));
}
