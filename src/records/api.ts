/** The favourites endpoints of the reading assistant. */

const READING_ASSISTANT = 'gw/corvane/v1/reading_assistant/';

export const COLLECT_PATH = READING_ASSISTANT + 'collection/collectPaper';
export const UNCOLLECT_PATH = READING_ASSISTANT + 'collection/unCollectPaper';
export const BATCH_COLLECTION_STATUS_PATH = READING_ASSISTANT + 'collection/batchQuery';
export const COLLECTION_LIST_PATH = READING_ASSISTANT + 'collection/getAllPaperCollectionList';
export const FAVORITE_LIST_PATH = READING_ASSISTANT + 'favorite/getFavoriteList';
export const FAVORITE_SAVE_PATH = READING_ASSISTANT + 'favorite/save';
export const FAVORITE_DELETE_PATH = READING_ASSISTANT + 'favorite/delete';
/** The favourite update: sent with PUT, the body marked `isApp: true`. */
export const FAVORITE_UPDATE_PATH = READING_ASSISTANT + 'favorite/update';
