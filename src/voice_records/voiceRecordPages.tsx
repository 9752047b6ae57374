/** The recorder card's pages, loaded on use. */
import { lazy } from '../platform/lazyPage';

/** `autoStartRecording` is false from the home; the recorder card page starts no recording then. */
export const MyHardwarePage = lazy(() => import('./MyHardwarePage').then((m) => ({ default: m.MyHardwarePage })));
