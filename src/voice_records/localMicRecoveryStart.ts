/**
 * What the app's first script holds of the voice records: the address of the pages' loaders, and the start-up's hook
 * into the phone-recording recovery, which lives apart because the recording page waits for it.
 */
export { recoverLocalMicRecordings } from './recoverLocalMicRecordings';

/** The voice record pages, behind one small module. */
export const loadPageLoaders = () => import('./pageLoaders');
