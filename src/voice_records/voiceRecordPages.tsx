/** The notice pages of the recording pages still to come. */
import { createElement, lazy } from 'react';
import { ComingSoonPage } from '../app/core/ComingSoonPage';

export function RecordingMethodPage() {
  return createElement(ComingSoonPage, { title: '选择录音方式' });
}

/** `autoStartRecording` is false from the home; the recorder card page starts no recording then. Loaded on use. */
export const MyHardwarePage = lazy(() => import('./MyHardwarePage').then((m) => ({ default: m.MyHardwarePage })));
