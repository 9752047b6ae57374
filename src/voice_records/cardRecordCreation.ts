/** How the card service's record creations read the server's answer. */
import type { CardRecordCreated } from '../recorder';
import { isJsonMap } from '../platform/json';
import { asVoiceEmrInt } from './voiceMedicalRecordModels';
import { VOICE_EMR_DEVICE_FILE_EXISTS, VoiceEmrRefusal, type VoiceMedicalRecordService } from './VoiceMedicalRecordService';

/** The server's refusal of a second record for the same card file answers with the record it keeps. */
export async function createCardRecord(
  service: Pick<VoiceMedicalRecordService, 'createRecord'>,
  name: string,
  source: string,
  options: { entryMode?: string | null; deviceSn?: string | null; fileCode?: string | null },
): Promise<CardRecordCreated> {
  try {
    return await service.createRecord(name, source, options);
  } catch (e) {
    if (!(e instanceof VoiceEmrRefusal) || e.code !== VOICE_EMR_DEVICE_FILE_EXISTS || !isJsonMap(e.result)) throw e;
    const recordId = asVoiceEmrInt(e.result.recordId) ?? 0;
    if (recordId < 1) throw e;
    const status = e.result.displayStatus;
    return { recordId, alreadyRecorded: { displayStatus: typeof status === 'string' ? status : null } };
  }
}
