/*
 * Turns the home input's text, attachments and untyped options into what an inline chat needs to
 * open. The business type is settled first because the title depends on it; optional values are
 * then added only when they hold something, so a reader can take a key's presence as meaning.
 * Files and figure go into the chat configuration, the rest into the route options.
 */
import { ChatConfig } from './ChatConfig';
import { isJsonMap, textOf, type JsonMap } from '../../platform/json';
import { BizType } from '../model';
import type { ChatInputCharacter } from '../model';
import type { FileItem } from '../model';
import { ThinkMode } from '../model';
import { chatTitleForBizType } from '../model';
import { hasValidVoiceMsgForSubmit, readVoiceRecordingDurationMs } from '../model';

/** What the home input hands over to open an inline chat with a new question. */
export interface HomeChatSubmitPayload {
  routeOptions: JsonMap;
  chatConfig: ChatConfig;
  /** The inline chat opens focused. */
  autofocus: boolean;
}

/**
 * Empty text becomes null so that `??` moves on to the next choice; an empty string would stop it.
 */
const nonEmptyText = (v: unknown): string | null => textOf(v) || null;

export function buildHomeChatSubmitPayload(
  attachments: FileItem[],
  character: ChatInputCharacter,
  options: JsonMap,
  text: string,
): HomeChatSubmitPayload {
  const thinkMode = nonEmptyText(options.thinkMode);
  // An explicit business type wins over the think mode, which wins over the default.
  const bizType = nonEmptyText(options.bizType) ?? (thinkMode ? ThinkMode.bizTypeFor(thinkMode) : BizType.aiQa);
  const routeOptions: JsonMap = {
    bizType,
    question: text,
    title: chatTitleForBizType(bizType),
    inputCharacter: character === 'research' ? 'research' : 'clinic',
  };
  if (Array.isArray(options.medBases) && options.medBases.length > 0) routeOptions.medBases = [...(options.medBases as unknown[])];
  const qaIntent = nonEmptyText(options.qaIntent);
  if (qaIntent) routeOptions.qaIntent = qaIntent;
  if (thinkMode) routeOptions.thinkMode = thinkMode;
  // The voice keys go in together or not at all, so a duration or file URL never appears without
  // its message.
  if (hasValidVoiceMsgForSubmit(options)) {
    routeOptions.voiceMsgId = nonEmptyText(options.voiceMsgId)?.trim() ?? '';
    routeOptions.voiceRecordingDurationMs = readVoiceRecordingDurationMs(options);
    const url = nonEmptyText(options.voiceFileUrl);
    if (url) routeOptions.voiceFileUrl = url;
  }
  const configOptions: JsonMap = { initialFiles: attachments.map((f) => f.toMap()) };
  // The copy is shallow: replacing a key of the caller's figure does not reach the configuration,
  // but nested values are still shared.
  if (isJsonMap(options.figure)) configOptions.initialFigure = { ...options.figure };
  return { routeOptions, chatConfig: ChatConfig.create(configOptions), autofocus: true };
}
