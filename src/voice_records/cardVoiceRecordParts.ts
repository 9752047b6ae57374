/** What the card service takes from the voice records: their card endpoints and the store the pages read. */
import type { CardVoiceRecords } from '../recorder';
import { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { VoiceMedicalRecordStore } from './VoiceMedicalRecordStore';

export function cardVoiceRecordParts(): CardVoiceRecords {
  return {
    endpoints: new VoiceMedicalRecordService(),
    // Through the instance each time: tests start the store afresh.
    mirror: {
      updateHardwareState: (connected, update) => VoiceMedicalRecordStore.instance.updateHardwareState(connected, update),
      updateRecordingState: (active, paused) => VoiceMedicalRecordStore.instance.updateRecordingState(active, paused),
    },
  };
}
