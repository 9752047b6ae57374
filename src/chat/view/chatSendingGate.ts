/**
 * What a conversation decides before a question goes out, and the small rules around it: the feature gate's scene
 * and benefit keys, who counts as a guest for the citation mask, the analytics intent of a session, the business type
 * a message carries, the question a research-intent jump carries over, and the options of a question handed over by
 * the host (auto-send) or of a round resumed from history.
 */
import { AuthStore, authStore } from '../../app/core/AuthStore';
import { checkGuideAccess, GuideScene, type GuideStateSource } from '../../membership';
import { ChatBenefitKeys } from '../model';
import type { ChatInputCharacter } from '../model';
import { figurePayloadHasReferenceImages, isResearchBizType } from '../model';
import { hasValidVoiceMsgForSubmit, readVoiceRecordingDurationMs } from '../model';
import { ChatService } from '../session';
import { isJsonMap, textOf, type JsonMap } from '../../platform/json';
import { BizType, type ChatMessage } from '../model';
import type { ChatConfig } from '../session';

// Still imported from here by the message list and the session view; new code imports platform/json.
export { textOf };

/** The gate's scene and the benefit keys it checks; null keys mean the question may go without asking. */
export function gateRequest(character: ChatInputCharacter | null | undefined, bizType: string): { scene: GuideScene; keys: string[] | null } {
  if (character === 'research') {
    const keys = ChatBenefitKeys.researchKeysFor(bizType);
    return { scene: GuideScene.research, keys: keys.length > 0 ? keys : null };
  }
  return { scene: GuideScene.chat, keys: ['xzhd'] };
}

/** The state source of the gate: the benefit keys, and the business type as the credit usage scene. */
export interface ChatGuideStateSource extends GuideStateSource {
  benefitKeys: string[];
  creditUsageScene: string;
}

/** Asks the feature gate; answers whether the question may be sent (the gate shows its own prompt otherwise). */
export async function checkChatGuideAccess(
  isMounted: () => boolean,
  character: ChatInputCharacter | null | undefined,
  bizType: string,
  gate: typeof checkGuideAccess = checkGuideAccess,
): Promise<boolean> {
  if (!isMounted()) return false;
  const { scene, keys } = gateRequest(character, bizType);
  if (keys === null) return true;
  const source: ChatGuideStateSource = { benefitKey: keys[0]!, benefitKeys: keys, creditUsageScene: bizType };
  const allowed = await gate(null, scene, source);
  return allowed && isMounted();
}

/** No token, an empty one or the configured guest token. */
export async function readIsGuestForCitations(auth: Pick<AuthStore, 'getToken'> = authStore): Promise<boolean> {
  const token = await auth.getToken();
  return AuthStore.isGuestToken(token);
}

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
export function initialRouteSmartSearchOptions(agent: JsonMap | null | undefined, config: ChatConfig | null | undefined): JsonMap {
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

/** The options for asking a stopped round again: a figure with reference images keeps its figure request. */
export function resumeSmartSearchOptionsFromHistoryMessage(message: ChatMessage): JsonMap | null {
  const figure = ChatService.figurePayloadFromHistoryRecord(message);
  if (!figurePayloadHasReferenceImages(figure)) return null;
  let copy: JsonMap;
  try {
    copy = JSON.parse(JSON.stringify(figure)) as JsonMap;
  } catch {
    copy = { ...figure };
  }
  return { bizType: BizType.medicalFigure, character: 'research', figure: copy };
}
