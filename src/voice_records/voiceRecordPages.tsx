/** The notice page of the recorder card page still to come. */
import { createElement } from 'react';
import { ComingSoonPage } from '../app/core/ComingSoonPage';

/** `autoStartRecording` is false from the home; the recorder card page starts no recording then. */
export function MyHardwarePage(_props: { autoStartRecording?: boolean }) {
  return createElement(ComingSoonPage, { title: '我的硬件' });
}
