/** What the card service takes from the voice records: their card endpoints and the store the pages read. */
import type { CardVoiceRecords } from '../recorder';
import { createCardRecord } from './cardRecordCreation';
import { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { VoiceMedicalRecordStore } from './VoiceMedicalRecordStore';
import { buildDefaultRecordName } from './voiceMedicalRecordUtils';

export function cardVoiceRecordParts(): CardVoiceRecords {
  const service = new VoiceMedicalRecordService();
  return {
    endpoints: service,
    records: {
      updateAudio: (...args) => service.updateAudio(...args),
      markTransmitFailed: (recordId) => service.markTransmitFailed(recordId),
      fetchHandledFileList: (deviceSn) => service.fetchHandledFileList(deviceSn),
      markDeviceFilesDeleted: (deviceSn, files) => service.markDeviceFilesDeleted(deviceSn, files),
      createRecord: (name, source, options) => createCardRecord(service, name, source, options),
    },
    defaultRecordName: () => buildDefaultRecordName(),
    // Through the instance each time: tests start the store afresh.
    mirror: {
      updateHardwareState: (connected, update) => VoiceMedicalRecordStore.instance.updateHardwareState(connected, update),
      updateRecordingState: (active, paused) => VoiceMedicalRecordStore.instance.updateRecordingState(active, paused),
    },
  };
}
