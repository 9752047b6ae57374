/**
 * The kit's endpoints, relative to the API host. The personal-centre record and the spreadsheet-agent list are not
 * here: their paths are deployment settings (env.json), read through `Config`.
 */

/** The chat and speech socket; the default socket address is derived from the API host with it. */
export const CHAT_SOCKET_PATH = 'gw/corvane/v1/ws';

/** Identity and title choices of the profile form. */
export const USER_IDENTITY_OPTIONS_PATH = 'gw/corvane/v1/user/identity/options';

/** Names of recently certified users, for the certification ticker. */
export const USER_BULLET_PATH = 'gw/corvane/v1/user/getBullet';
