/**
 * The older assistant chat's conversations, in memory, and its loading flag. Records are shared mutable maps: the
 * input box writes a new topic's id into the record it holds, and the page changes its agent's model in place, so
 * the store hands out its own maps and tells its listeners after every change (also an unchanged loading flag).
 */
import { ChangeNotifier } from '../platform/notifier';
import type { JsonMap } from '../platform/json';
import type { AgentRecord } from './Agent';
import { ChatGPT } from './ChatGPT';

export type LegacyChatMessage = JsonMap;

export interface ChatConversation {
  id: string;
  ai: { type: string; name: string; isContinuous: boolean; continuesStartIndex: number };
  systemMessage: { role: 'system'; content: string };
  agent: AgentRecord;
  messages: LegacyChatMessage[];
  createdTime: number;
  updatedTime: number;
}

export class OvChatStore extends ChangeNotifier {
  private _loading = false;
  chats: ChatConversation[] = [];

  /** True while the legacy chat answers. */
  get loading(): boolean {
    return this._loading;
  }

  set loading(v: boolean) {
    this._loading = v;
    this.notify();
  }

  /** Sets the flag, telling the listeners only of a change. */
  setLoading(v: boolean): void {
    if (this._loading === v) return;
    this.loading = v;
  }

  /** Tells the listeners; the notifier's version counter is the views' snapshot, since records change in place. */
  notify(): void {
    this.notifyListeners();
  }

  /** Appends the message to the stored record with the chat's id (or stores the given one), moved to the end. */
  pushMessage(chat: ChatConversation, message: LegacyChatMessage): ChatConversation {
    const found = this.chats.find((c) => c.id === chat.id);
    const record = found ?? chat;
    if (found) this.chats = this.chats.filter((c) => c.id !== chat.id);
    record.messages.push(message);
    record.updatedTime = Date.now();
    this.chats.push(record);
    this.notify();
    return record;
  }

  replaceMessage(chatId: string, index: number, message: LegacyChatMessage): void {
    const record = this.chats.find((c) => c.id === chatId);
    if (!record || index < 0 || index >= record.messages.length) return;
    record.messages[index] = message;
    record.updatedTime = Date.now();
    this.notify();
  }

  replaceChatMessagesAndAgent(chatId: string, messages: LegacyChatMessage[], agent: AgentRecord): void {
    let record = this.chats.find((c) => c.id === chatId);
    if (!record) {
      record = this.createChat('chat', chatId, agent);
      record.updatedTime = Date.now();
      this.chats.push(record);
    }
    record.messages = messages;
    record.agent = agent;
    this.notify();
  }

  /** The stored record of a non-empty topic id, else a fresh one that is not stored. */
  getChatById(type: string, topicId: string, agent: AgentRecord): ChatConversation {
    if (topicId !== '') {
      const found = this.chats.find((c) => c.id === topicId);
      if (found) return found;
    }
    return this.createChat(type, topicId, agent);
  }

  /** A new record; a type without a row gets the general chat's settings. */
  createChat(type: string, id: string, agent: AgentRecord): ChatConversation {
    const row = ChatGPT.getAiInfoByType(type) ?? ChatGPT.getAiInfoByType('chat')!;
    const now = Date.now();
    return {
      id,
      ai: { type: row.type, name: row.name, isContinuous: row.isContinuous, continuesStartIndex: 0 },
      systemMessage: { role: 'system', content: row.content },
      agent,
      messages: [],
      createdTime: now,
      updatedTime: now,
    };
  }

  clearAllStorage(): void {
    this.chats = [];
    this.notify();
  }

  notifyChatIdChanged(_topicId: string): void {
    this.notify();
  }
}

/** The app-wide store, shared by every page. */
export const ovChatStore = new OvChatStore();
