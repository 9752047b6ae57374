/** Which questions are voice questions, and the answer that belongs to a question's round. */
import { isJsonMap, textOf, type JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model';

/** The answer of the question at `index` (a copy), or null. Placeholders are passed over; the next question ends the search. */
export function assistantSameRoundAfterUser(messages: readonly unknown[], index: number): ChatMessage | null {
  const q = messages[index];
  if (!isJsonMap(q) || q.role !== 'user') return null;
  const id = textOf(q.id);
  if (!id.endsWith('-user')) return null;
  const base = id.slice(0, -'-user'.length);
  for (let i = index + 1; i < messages.length; i++) {
    const m = messages[i];
    if (!isJsonMap(m) || m.role === 'generating') continue;
    if (m.role === 'assistant' && textOf(m.id) === base) return { ...m };
    if (m.role === 'user') return null;
  }
  return null;
}

/** The first voice record of an extList: an entry of type "voice_record", or a "voice_record" event inside an entry. */
export function firstVoiceRecordMapFromExtList(extList: unknown): JsonMap | null {
  if (!Array.isArray(extList)) return null;
  for (const entry of extList) {
    if (!isJsonMap(entry)) continue;
    if (entry.extType === 'voice_record') return { ...entry };
    if (Array.isArray(entry.events)) {
      const ev = entry.events.find((e) => isJsonMap(e) && e.event === 'voice_record') as JsonMap | undefined;
      if (ev) return { ...ev };
    }
  }
  return null;
}

export function voiceAudioUrlFromVoiceRecordMap(record: JsonMap | null): string | null {
  if (!record) return null;
  for (const key of ['audioUrl', 'url', 'voiceUrl', 'audio_url']) {
    const v = textOf(record[key]).trim();
    if (v !== '') return v;
  }
  return null;
}

export function userQuestionRenderedAsVoice(question: ChatMessage, answer: ChatMessage | null): boolean {
  if (textOf(question.contentType) === 'voice') return true;
  if (textOf(question.voiceUrl).trim() !== '') return true;
  return answer !== null && firstVoiceRecordMapFromExtList(answer.extList) !== null;
}
