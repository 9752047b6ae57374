import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { noParams, type NoParams, type RouteTable } from '../core/RouteManager';
import { loadPageLoaders } from './localMicRecoveryStart';
import { MyHardwarePage } from './voiceRecordPages';

const RecordingPages = lazy(() => loadPageLoaders().then((m) => m.loadRecordingPages()));
const VoiceMedicalRecordPage = lazy(() => loadPageLoaders().then((m) => m.loadRecordListPage()));
const SearchDevicePage = lazy(() => import('./MyHardwarePage').then((m) => ({ default: m.SearchDevicePage })));
const HardwareDeviceStatusPage = lazy(() => import('./MyHardwarePage').then((m) => ({ default: m.HardwareDeviceStatusPage })));

declare module '../core/RouteManager' {
  interface RouteParams {
    '/voice-emr/method': NoParams;
    /** Opened from inside the app only. */
    voice_medical_records: NoParams;
    /** `autoStartRecording` is false from the home. */
    my_hardware: { autoStartRecording: boolean };
    /** Opened from inside the app only. */
    search_device: NoParams;
    hardware_device_status: NoParams;
  }
  interface RouteResults {
    /** True once a card got connected there. */
    search_device: boolean;
    /** True when the caller should refresh the card. */
    hardware_device_status: boolean;
  }
}

export const voiceRecordRoutes: RouteTable = {
  '/voice-emr/method': { parse: noParams, build: () => createElement(RecordingPages) },
  voice_medical_records: { build: () => createElement(VoiceMedicalRecordPage) },
  my_hardware: { build: (p) => createElement(MyHardwarePage, { autoStartRecording: p.autoStartRecording }) },
  search_device: { build: () => createElement(SearchDevicePage) },
  hardware_device_status: { build: () => createElement(HardwareDeviceStatusPage) },
};
