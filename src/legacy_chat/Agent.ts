/** The two built-in helper agents of the older chat page, and the deep-reasoning agent as the server lists it. */
import { Config } from '../core/Config';
import { documentStore } from '../platform/documentStore';
import { isJsonMap, type JsonMap } from '../platform/json';

/** A helper agent: `identifier`, `sessionId`, `avatar`, `description`, `title`, `model` (and a market record's fields). */
export type AgentRecord = JsonMap & {
  identifier?: string;
  sessionId?: string;
  avatar?: string;
  description?: string;
  title?: string;
  model?: string;
};

export const HELPS_LIST_KEY = 'helpsList';

let deepseek: AgentRecord | null = null;
let inbox: AgentRecord | null = null;

const cdn = (name: string) => Config.cdnBase.replace(/\/+$/, '') + '/images/agents/' + name;

export const Agent = {
  /** The deep-reasoning agent; built once and shared. */
  get deepseek(): AgentRecord {
    deepseek ??= {
      identifier: 'ai-search-kelda',
      sessionId: 'ai-search-kelda',
      avatar: cdn('deepseek.png'),
      description: '您好，我是深度推理助手。请告诉我您需要提问的内容，我会尽力帮助您找到相关信息。',
      title: 'DS深度推理',
      model: 'aisearch-simple',
    };
    return deepseek;
  },

  /** The general assistant; built once and shared, so a model picked for it stays for the process. */
  get inbox(): AgentRecord {
    inbox ??= {
      identifier: 'rich_features_help',
      sessionId: 'inbox',
      avatar: cdn('inbox.png'),
      description: '我可以帮你搜索、答疑、写作，请把你的任务交给我吧~',
      title: '岚澈智能助手',
      model: 'gpt-4o-mini',
    };
    return inbox;
  },

  /** The one stored market record of the deep-reasoning agent, else the built-in one. */
  async getDeepSeek(): Promise<AgentRecord> {
    let list: unknown;
    try {
      list = await documentStore.get(HELPS_LIST_KEY);
    } catch {
      return Agent.deepseek;
    }
    return agentFromHelpsList(list);
  },

  /** Tests: forget the built-in records. */
  reset(): void {
    deepseek = null;
    inbox = null;
  },
};

/** The agent a stored list of exactly one market record describes, else the built-in deep-reasoning agent. */
export function agentFromHelpsList(list: unknown): AgentRecord {
  if (!Array.isArray(list) || list.length !== 1) return Agent.deepseek;
  const record: unknown = list[0];
  if (!isJsonMap(record) || !isJsonMap(record.meta) || !isJsonMap(record.config)) return Agent.deepseek;
  return { ...record, avatar: record.meta.avatar, title: record.meta.title, description: record.opening, model: record.config.model } as AgentRecord;
}
