// Settings of the development back end, kept in one place.

/** The app's fixed guest token: a request carrying it is served as an anonymous visitor. */
export const GUEST_TOKEN = 'k7q2m9w4-p3x8-n6v1-r5j2-b8c4d7f1e9h3';

/** Any one-tap sign-in token with this prefix is accepted and signs in ONE_TAP_PHONE. */
export const ONE_TAP_PREFIX = 'dev-onetap-';
export const ONE_TAP_PHONE = '13800138000';

/** A new SMS code for the same phone is refused this soon after the last one. */
export const SMS_RESEND_MS = 60_000;
/** An SMS code stays valid this long. */
export const SMS_TTL_MS = 5 * 60_000;
/** Wrong guesses after which a code is void (the phone must ask for a new one). */
export const SMS_MAX_ATTEMPTS = 5;

/** Path families of the API; anything unknown under them answers 404 JSON rather than the app shell. */
export const API_PREFIXES = ['gw/', 'uaa/', 'tavrix/', 'v1/', 'api/'] as const;

/** Request bodies above this are refused with 413: a 50 MiB audio upload and its multipart framing fit. */
export const MAX_BODY_BYTES = 51 * 1024 * 1024;

/** Where stored attachments are served back, under their ids. */
export const FILE_VIEW_PATH = 'gw/corvane/v1/files/view';

/** The chat and speech socket path, relative to the server root. */
export const WS_PATH = 'gw/corvane/v1/ws';
