/** The press-to-talk timings, and what the user is told when a dictation cannot go on. */
import { errorText } from '../platform/logger';
import { ASRError } from './speechSocketAsr';

export const VOICE_TIMING = {
  overlayHoldMs: 200,
  minRecordingMs: 1000,
  maxRecordingS: 60,
  cancelDistancePx: 50,
  tapSlopPx: 10,
  suppressAfterResultMs: 450,
  teardownWaitMs: 2000,
} as const;

export const NETWORK_TEXT = '网络连接异常，请检查网络后重试';
export const START_FAILED_TEXT = '启动语音识别失败，请检查网络连接';
export const CANNOT_PRESS_TEXT = '当前不能按住说话';
export const MICROPHONE_RESTRICTED_TEXT = '麦克风权限受系统限制，无法使用语音功能';
export const MICROPHONE_REFUSED_TEXT = '麦克风权限被拒绝。请在设置中手动开启麦克风权限以使用语音功能。';

/** Which toast an engine error gives; null for the permission prompt. */
export function voiceErrorToast(e: unknown): string | null {
  const message = e instanceof ASRError ? e.message : errorText(e);
  if ((e instanceof ASRError && e.code === -3) || /没有权限|permission/i.test(message)) return null;
  if (/network|网络|connection|websocket|timeout|socketexception/i.test(message)) return NETWORK_TEXT;
  return '语音识别出错，请重试';
}
