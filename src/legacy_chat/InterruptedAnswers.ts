/**
 * Answers of the older chat whose stream was cut before its end. The server keeps a round only once its answer has
 * ended, so the cut question and its partial answer are kept here, per account and topic, and put back into the
 * conversation when it is opened again, until the server holds that question itself.
 */
import { authStore } from '../core/AuthStore';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { sha256Hex } from '../platform/sha256';
import type { LegacyChatMessage } from './OvChatStore';

export const INTERRUPTED_TEXT = '回答中断，请重新生成';

/** Older rounds than this many per account are let go. */
const MAX_KEPT = 30;
/** A server question asked this long before the cut one, or later, is taken to be it (clocks differ a little). */
const CLOCK_SLACK_MS = 2 * 60_000;

interface KeptRound {
  topicId: string;
  at: number;
  question: JsonMap;
  answer: JsonMap;
}

/** True for an answer that was cut before its end. */
export function isInterrupted(message: LegacyChatMessage): boolean {
  return message.interrupted === true;
}

async function keyOf(): Promise<string> {
  const phone = (await authStore.getPhone()) ?? '';
  // The phone number itself stays out of the key.
  return 'legacy_chat_interrupted_' + (phone === '' ? 'guest' : sha256Hex(phone).slice(0, 16));
}

function readAll(key: string): KeptRound[] {
  const raw = Preferences.instance.getString(key);
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (r): r is KeptRound => isJsonMap(r) && typeof r.topicId === 'string' && typeof r.at === 'number' && isJsonMap(r.question) && isJsonMap(r.answer),
    );
  } catch {
    return [];
  }
}

async function writeAll(key: string, rounds: KeptRound[]): Promise<void> {
  if (rounds.length === 0) {
    await Preferences.instance.remove(key);
    return;
  }
  await Preferences.instance.setString(key, JSON.stringify(rounds.slice(-MAX_KEPT)));
}

const textOf = (m: JsonMap): string => (typeof m.content === 'string' ? m.content : '');
const timeOf = (m: JsonMap): number => (typeof m.createdAt === 'number' ? m.createdAt : 0);

export const InterruptedAnswers = {
  /** Keeps a cut round of the topic; a round kept before for the same question is replaced. */
  async keep(topicId: string, question: LegacyChatMessage, answer: LegacyChatMessage, at = Date.now()): Promise<void> {
    if (topicId === '') return;
    try {
      const key = await keyOf();
      const rounds = readAll(key).filter((r) => !(r.topicId === topicId && textOf(r.question) === textOf(question)));
      rounds.push({ topicId, at, question: { ...question, createdAt: at }, answer: { ...answer, interrupted: true, createdAt: at + 1 } });
      await writeAll(key, rounds);
    } catch (e) {
      log.warn('保存中断的回答失败: ' + errorText(e));
    }
  },

  /** The question was answered whole after all (asked again): its cut round is let go. */
  async forget(topicId: string, questionText: string): Promise<void> {
    try {
      const key = await keyOf();
      const all = readAll(key);
      const rest = all.filter((r) => !(r.topicId === topicId && textOf(r.question) === questionText));
      if (rest.length !== all.length) await writeAll(key, rest);
    } catch (e) {
      log.warn('清除中断的回答失败: ' + errorText(e));
    }
  },

  /**
   * The conversation loaded from the server (oldest first) with the topic's cut rounds put back in time order. A
   * round whose question the server now holds (asked at about that time or later) is dropped for good.
   */
  async mergeInto(topicId: string, messages: LegacyChatMessage[]): Promise<LegacyChatMessage[]> {
    let key: string;
    try {
      key = await keyOf();
    } catch {
      return messages;
    }
    const all = readAll(key);
    const mine = all.filter((r) => r.topicId === topicId);
    if (mine.length === 0) return messages;
    const held = (r: KeptRound) =>
      messages.some((m) => m.role === 'user' && textOf(m) === textOf(r.question) && timeOf(m) >= r.at - CLOCK_SLACK_MS);
    const answered = mine.filter(held);
    if (answered.length > 0) await writeAll(key, all.filter((r) => !answered.includes(r)));
    const out = [...messages];
    for (const r of mine.filter((x) => !held(x)).sort((a, b) => a.at - b.at)) {
      const at = out.findIndex((m) => timeOf(m) > r.at);
      out.splice(at < 0 ? out.length : at, 0, { ...r.question }, { ...r.answer });
    }
    return out;
  },
};
