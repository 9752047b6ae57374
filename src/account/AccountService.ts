/** The account's own requests: the server side of signing out, and the version the Apple store publishes. */
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { isJsonMap } from '../platform/json';

export const LOGOUT_PATH = 'uaa/sso/logout';

let http: HttpService | null = null;

export const AccountService = {
  /** Ends the session on the server (the token goes in its header); raises as the request does. */
  async logout(): Promise<void> {
    await (http ??= new HttpService()).get(LOGOUT_PATH);
  },

  /** The app's entry in the Apple store lookup (its first result); raises when the lookup fails or has none. */
  async getIosAppVersion(): Promise<Record<string, unknown>> {
    const url = `${Config.appStoreLookupUrl}?id=${encodeURIComponent(Config.iosAppStoreId)}&country=cn`;
    const reply: unknown = await (await fetch(url, { credentials: 'omit' })).json();
    const first: unknown = isJsonMap(reply) && Array.isArray(reply.results) ? reply.results[0] : null;
    if (!isJsonMap(first)) throw new Error('未找到应用');
    return first;
  },
};
