import { createElement } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import { ComingSoonPage } from '../app/core/ComingSoonPage';
import { MyHardwarePage, RecordingMethodPage, VoiceMedicalRecordPage } from './voiceRecordPages';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/voice-emr/method': NoParams;
    '/voice-emr/purchase': NoParams;
    /** Opened from inside the app only. */
    voice_medical_records: NoParams;
    /** `autoStartRecording` is false from the home. */
    my_hardware: { autoStartRecording: boolean };
  }
}

export const voiceRecordRoutes: RouteTable = {
  '/voice-emr/method': { parse: noParams, build: () => createElement(RecordingMethodPage) },
  // Where the feature gate's prompts lead, until the recorder-card shop is built.
  '/voice-emr/purchase': { parse: noParams, build: () => createElement(ComingSoonPage, { title: '购买蔚弦卡' }) },
  voice_medical_records: { build: () => createElement(VoiceMedicalRecordPage) },
  my_hardware: { build: (p) => createElement(MyHardwarePage, { autoStartRecording: p.autoStartRecording }) },
};
