/** The sign-in endpoints, relative to the API host. */

export const SEND_SMS_CODE_PATH = 'gw/v1/miniProgram/sendSmsCode';
export const DO_LOGIN_PATH = 'gw/uaa/sso/doLogin';
