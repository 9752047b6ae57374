// The older chat's pages, loaded when one is first opened; with them, the loader of the input box's older
// attachment strip and press-to-talk panel, so that nothing of the older chat sits on the first screen.
import { registerLegacyInputParts } from '../legacy_chat/legacyInputSlot';

registerLegacyInputParts(() => import('../input/legacyInputParts'));

export { default } from '../legacy_chat_view/pagesChunk';
