/** The voice record endpoints. */

const VOICE_EMR = 'gw/corvane/v1/voiceEmr';

/**
 * None of the paths starts with a slash or names a host; each is meant to be joined to a base.
 */
export const RECORD_PAGE_PATH = VOICE_EMR + '/record/page';
/** Followed by the record id. */
export const RECORD_DETAIL_PATH = VOICE_EMR + '/record/';
/**
 * The detail path is a prefix of this one: appending the text "create" to it would give exactly
 * this path, so only a numeric record id may follow it.
 */
export const RECORD_CREATE_PATH = VOICE_EMR + '/record/create';
export const RECORD_UPDATE_AUDIO_PATH = VOICE_EMR + '/record/updateAudio';
export const RECORD_MARK_TRANSMIT_FAILED_PATH = VOICE_EMR + '/record/markTransmitFailed';
export const RECORD_DELETE_PATH = VOICE_EMR + '/record/delete';
export const RECORD_RENAME_PATH = VOICE_EMR + '/record/rename';
export const RECORD_GENERATE_PATH = VOICE_EMR + '/record/generate';
export const RECORD_UPDATE_FIELD_PATH = VOICE_EMR + '/record/updateField';
export const RECORD_DOWNLOAD_PATH = VOICE_EMR + '/record/download';
/**
 * The option lists of the two meta endpoints are read by `voiceEmrMetaOptionFromJson`.
 */
export const META_SCENES_PATH = VOICE_EMR + '/meta/scenes';
export const META_DISPLAY_STATUSES_PATH = VOICE_EMR + '/meta/displayStatuses';
/** Followed by the scene's API value. */
export const SCENE_SCHEMA_PATH = VOICE_EMR + '/scene/schema?scene=';
export const DEVICE_BIND_PATH = VOICE_EMR + '/device/bind';
export const DEVICE_RESOLVE_PATH = VOICE_EMR + '/device/resolve';
export const DEVICE_BOUND_PATH = VOICE_EMR + '/device/bound';
export const DEVICE_RENAME_PATH = VOICE_EMR + '/device/rename';
export const DEVICE_UNBIND_PATH = VOICE_EMR + '/device/unbind';
/**
 * The two file endpoints sit one level deeper, under `/device/file/`, than the device endpoints
 * above.
 */
export const DEVICE_HANDLED_FILES_PATH = VOICE_EMR + '/device/file/handledList';
export const DEVICE_MARK_FILES_DELETED_PATH = VOICE_EMR + '/device/file/markDeleted';
