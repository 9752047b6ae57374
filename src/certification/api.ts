/** The certification endpoints, relative to the API host. */

export const INVITATION_USAGE_PATH = 'gw/corvane/v1/invitation/code/usage';
/**
 * The guard test picks its canned reply by the ending "/invitation/apply/status", so a change to
 * this tail has to be made there as well.
 */
export const AUDIT_STATUS_PATH = 'gw/corvane/v1/invitation/apply/status';
/**
 * Matched by its ending in the guard test too, where the reply's `result` is the user record.
 */
export const USER_BY_USER_ID_PATH = 'gw/corvane/v1/user/getByUserId';
export const CODE_AVAILABLE_PATH = 'gw/corvane/v1/invitation/code/available';
export const ABANDON_CODE_PATH = 'gw/corvane/v1/invitation/code/abandon';
export const CANCEL_APPLICATION_PATH = 'gw/corvane/v1/invitation/apply/cancel';
/**
 * The body comes from `buildTwiceCreatePayload`, which leaves out a blank gender, a blank referral
 * code and an empty photo list.
 */
export const TWICE_CREATE_PATH = 'gw/corvane/v1/invitation/apply/twiceCreate';
export const WORK_BADGE_INFO_PATH = 'gw/corvane/v1/files/workBadgeInfo';
export const PAGE_INTRO_PATH = 'gw/corvane/v1/invitation/pageIntro/get';
export const AUTH_RIGHTS_CONFIG_PATH = 'gw/corvane/v1/authRightsConfig/getAll';
export const ADDRESS_PATH = 'gw/corvane/v1/common/address';
export const HOSPITAL_PAGE_PATH = 'gw/corvane/v1/invitation/hospital/page';
export const DEPARTMENTS_PATH = 'gw/corvane/v1/invitation/departments';
export const SAVE_USER_AVATAR_PATH = 'gw/corvane/v1/user/saveUserAvatar';

// Read here until the membership and account subsystems offer them.
export const BENEFIT_COMPARE_PATH = 'gw/corvane/v1/app/member/card/benefits/compare';
export const AUTH_GIFT_CARD_PATH = 'gw/corvane/v1/app/member/card/authGift';
