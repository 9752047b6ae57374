/**
 * The small rules around sending that need none of the gate's imports (so the conversation's controller runs under
 * node): the business type a message carries, the analytics intent of a session, the question a research-intent jump
 * carries over, and the plan of a question the host hands over to send at once (auto-send).
 */
import { isJsonMap, textOf, type JsonMap } from '../../platform/json';
import type { ChatInputCharacter, ChatMessage } from '../model';
import { BizType, figurePayloadHasReferenceImages, isResearchBizType, ThinkMode } from '../model';
import { hasValidVoiceMsgForSubmit, readVoiceRecordingDurationMs } from '../model';
import type { ChatConfig } from '../session';

/** The message's non-empty "category", else its non-empty "bizType"; null for anything that is not a map. */
export function bizTypeFromMessage(value: unknown): string | null {
  if (!isJsonMap(value)) return null;
  const category = textOf(value.category);
  if (category !== '') return category;
  const bizType = textOf(value.bizType);
  return bizType !== '' ? bizType : null;
}

/** The analytics property "session_intent": chat type, business type, input mode and, when named, the agent. */
export function chatSessionIntentProps(o: {
  chatType: string;
  effectiveBizType: string | null;
  character: ChatInputCharacter | null | undefined;
  agentName: unknown;
}): Record<string, string> {
  const parts = [`chat_type:${o.chatType}`, `biz_type:${o.effectiveBizType ?? ''}`, `input_mode:${o.character ?? 'clinic'}`];
  const name = textOf(o.agentName).trim();
  if (name !== '') parts.push(`agent:${name}`);
  return { session_intent: parts.join('|') };
}

/** The question a research jump carries: the round's question text, else the answer's own "question". */
export function researchJumpQuestion(messages: readonly ChatMessage[], index: number): string {
  const before = index > 0 ? messages[index - 1] : undefined;
  if (isJsonMap(before) && before.role === 'user') {
    const t = textOf(before.content);
    if (t !== '') return t;
  }
  const at = messages[index];
  return isJsonMap(at) ? textOf(at.question) : '';
}

/** The options of the host's question: business type, character, knowledge bases, figure, answer mode. */
function initialRouteSmartSearchOptions(agent: JsonMap | null | undefined, config: ChatConfig | null | undefined): JsonMap {
  const a = agent ?? {};
  const bizType = textOf(a.bizType) || BizType.aiQa;
  const out: JsonMap = { bizType };
  if (textOf(a.inputCharacter) === 'research' || isResearchBizType(bizType)) out.character = 'research';
  if (Array.isArray(a.medBases) && a.medBases.length > 0) out.medBases = a.medBases.map(textOf);
  const figure = config?.initialFigure ?? null;
  if (figure) {
    out.figure = { ...figure };
    if (out.character === 'research' && figurePayloadHasReferenceImages(figure)) out.bizType = BizType.medicalFigure;
  }
  const qaIntent = textOf(a.qaIntent);
  if (qaIntent !== '') out.qaIntent = qaIntent;
  const thinkMode = textOf(a.thinkMode);
  if (thinkMode !== '') out.thinkMode = thinkMode;
  // A clinical question goes in the mode the chat's capsule shows for its business type (as a typed one does): one
  // handed over without a mode (a link's `?question=`) would otherwise be answered as the server likes.
  else if (out.character !== 'research') out.thinkMode = ThinkMode.modeFromBizType(out.bizType as string);
  return out;
}

export interface AutoSendPlan {
  question: string;
  voiceMsgId: string | null;
  options: JsonMap;
}

/** What the host handed over to send at once, or null when there is nothing to send. */
export function autoSendPlan(agent: JsonMap | null | undefined, config: ChatConfig | null | undefined): AutoSendPlan | null {
  const params: JsonMap = { ...(agent ?? {}) };
  const question = textOf(params.question).trim();
  const voice = hasValidVoiceMsgForSubmit(params);
  const hasFiles = (config?.initialFiles.length ?? 0) > 0;
  const hasFigure = figurePayloadHasReferenceImages(config?.initialFigure ?? null);
  if (question === '' && !hasFiles && !hasFigure && !voice) return null;
  const options = initialRouteSmartSearchOptions(agent, config);
  let voiceMsgId: string | null = null;
  if (voice) {
    voiceMsgId = textOf(params.voiceMsgId).trim();
    options.isVoiceResume = true;
    options.voiceMsgId = voiceMsgId;
    const ms = readVoiceRecordingDurationMs(params);
    if (ms !== undefined) options.voiceRecordingDurationMs = ms;
    const url = textOf(params.voiceFileUrl).trim();
    if (url !== '') options.voiceFileUrl = url;
  }
  return { question, voiceMsgId, options };
}
