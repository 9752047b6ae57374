/** The library's endpoints: guidelines, papers and the frontier news. */

export const GUIDE_LIST_PATH = 'gw/corvane/v1/guide/list';
export const GUIDE_DETAIL_PATH = 'gw/corvane/v1/guide/detail';
export const GUIDE_TRANSLATION_PATH = 'gw/corvane/v1/guide/detailTranslation';
export const GUIDE_SUMMARY_PATH = 'gw/corvane/v1/guide/guideSummary';
export const GUIDE_DOWNLOAD_QUERY_PATH = 'gw/corvane/v1/guide/queryDownGuidePdf';
export const GUIDE_SEND_CODE_PATH = 'gw/corvane/v1/guide/sendVerifyCode';
export const GUIDE_VERIFY_CODE_PATH = 'gw/corvane/v1/guide/verifyCode';
export const GUIDE_SEND_MAIL_PATH = 'gw/corvane/v1/guide/sendGuide';
/** Written after the API host into a whole address, hence the leading "/". */
export const GUIDE_PREVIEW_PATH = '/gw/corvane/v1/guide/preview/';

export const PAPER_LIST_PATH = 'gw/corvane/v1/reading_assistant/paper/list';
export const PAPER_DETAIL_PATH = 'gw/corvane/v1/reading_assistant/papers/get';
export const PAPER_SUMMARY_PATH = 'gw/corvane/v1/reading_assistant/paperSummary';

export const NEWS_PAGE_PATH = 'gw/corvane/v1/news/user/page';
