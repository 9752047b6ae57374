import { createElement } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import { ComingSoonPage } from '../app/core/ComingSoonPage';
import { RecordingMethodPage } from './voiceRecordPages';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/voice-emr/method': NoParams;
    '/voice-emr/purchase': NoParams;
  }
}

export const voiceRecordRoutes: RouteTable = {
  '/voice-emr/method': { parse: noParams, build: () => createElement(RecordingMethodPage) },
  // Where the feature gate's prompts lead, until the recorder-card shop is built.
  '/voice-emr/purchase': { parse: noParams, build: () => createElement(ComingSoonPage, { title: '购买蔚弦卡' }) },
};
