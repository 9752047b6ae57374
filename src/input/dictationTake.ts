/** What the dictation at work has gathered: the recognised text, the voice file and how its start went. */
import type { VoiceStartContext } from '../chat/model';
import { ASRDataType, type ASRData } from './speechSocketAsr';

export interface Take {
  transcript: string;
  hasText: boolean;
  voiceUrl: string | null;
  context: VoiceStartContext | null;
  /** Chat socket: voice_start went out. */
  voiceStartSent: boolean;
  /** Chat socket: a frame could not be sent. */
  audioLost: boolean;
}

export const freshTake = (): Take => ({ transcript: '', hasText: false, voiceUrl: null, context: null, voiceStartSent: false, audioLost: false });

/**
 * Takes in what the speech socket recognised for the dictation recording under `msgId` (null before it records);
 * true when the take changed. A voice file named for another dictation is not this one's.
 */
export function takeSpeechData(take: Take, d: ASRData, msgId: string | null): boolean {
  if (d.type === ASRDataType.SLICE || d.type === ASRDataType.SEGMENT) {
    if (d.text === '' || d.text === take.transcript) return false;
    take.hasText = true;
    take.transcript = d.text;
    return true;
  }
  if (d.type === ASRDataType.VOICE_FILE) {
    if (d.fullText === '' || (d.msgId !== '' && d.msgId !== msgId)) return false;
    take.voiceUrl = d.fullText;
    return true;
  }
  if (d.type === ASRDataType.SUCCESS) {
    const text = d.fullText !== '' ? d.fullText : take.transcript;
    take.hasText = take.hasText || text !== '';
    take.transcript = text;
    return true;
  }
  return false;
}
