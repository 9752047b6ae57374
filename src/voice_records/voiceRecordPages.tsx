/** The recorder card's pages, loaded on use. */
import { lazy } from 'react';

/** `autoStartRecording` is false from the home; the recorder card page starts no recording then. */
export const MyHardwarePage = lazy(() => import('./MyHardwarePage').then((m) => ({ default: m.MyHardwarePage })));
