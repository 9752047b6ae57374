// The older attachment strip and press-to-talk panel, as lazy components of this page (their code loads on use).
import { lazy } from '../platform/lazyPage';
import { loadLegacyInputParts } from '../legacy_chat';

export const FileHorizontalScrollList = lazy(() => loadLegacyInputParts().then((m) => ({ default: m.FileHorizontalScrollList })));
export const SpeechRecognitionWidget = lazy(() => loadLegacyInputParts().then((m) => ({ default: m.SpeechRecognitionWidget })));
