import { createElement } from 'react';
import type { RouteTable } from '../app/core/RouteManager';
import { RecordingMethodPage } from './voiceRecordPages';

export const voiceRecordRoutes: RouteTable = {
  '/voice-emr/method': () => createElement(RecordingMethodPage),
};
