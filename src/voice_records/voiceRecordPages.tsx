/** The notice pages of the recording pages still to come. */
import { createElement } from 'react';
import { ComingSoonPage } from '../app/core/ComingSoonPage';

export function RecordingMethodPage() {
  return createElement(ComingSoonPage, { title: '选择录音方式' });
}

/** `autoStartRecording` is false from the home; the recorder card page starts no recording then. */
export function MyHardwarePage(_props: { autoStartRecording?: boolean }) {
  return createElement(ComingSoonPage, { title: '我的硬件' });
}
