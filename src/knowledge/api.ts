/** The document-file endpoints. */

const FILES = '/gw/corvane/v1/files/';
/**
 * `FILES` ends with a slash, so the piece added here must not start with one.
 */
export const PDF_UPLOAD_PATH = FILES + 'upload/pdf';
export const FILE_DELETE_PATH = FILES + 'delete';
export const TRANSLATION_UPLOAD_PATH = FILES + 'translationFileUpload';
export const TRANSLATION_QUERY_PATH = FILES + 'translationFileQuery';
