/** The group endpoints, relative to the API base. Form POSTs go with an empty body. */
const GROUP = 'gw/corvane/v1/orvena/group/';

export const GROUP_ENTRY_PATH = GROUP + 'entry';
export const GROUP_MY_LIST_PATH = GROUP + 'myList';
export const GROUP_SHAREABLE_LIST_PATH = GROUP + 'shareableList';
export const GROUP_DETAIL_PATH = GROUP + 'detail';
export const GROUP_MEMBERS_PATH = GROUP + 'members';
export const GROUP_FEED_PAGE_PATH = GROUP + 'feed/page';
export const GROUP_SHARE_PATH = GROUP + 'share';
export const GROUP_READ_PATH = GROUP + 'read';
