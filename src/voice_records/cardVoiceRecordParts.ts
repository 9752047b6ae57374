/** What the card service takes from the voice records: their card endpoints and the store the pages read. */
import type { CardVoiceRecords } from '../recorder';
import { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { VoiceMedicalRecordStore } from './VoiceMedicalRecordStore';
import { buildDefaultRecordName } from './voiceMedicalRecordUtils';

export function cardVoiceRecordParts(): CardVoiceRecords {
  const service = new VoiceMedicalRecordService();
  return {
    endpoints: service,
    records: service,
    defaultRecordName: () => buildDefaultRecordName(),
    // Through the instance each time: tests start the store afresh.
    mirror: {
      updateHardwareState: (connected, update) => VoiceMedicalRecordStore.instance.updateHardwareState(connected, update),
      updateRecordingState: (active, paused) => VoiceMedicalRecordStore.instance.updateRecordingState(active, paused),
    },
  };
}
