import { registerSecret } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { Config } from './Config';

/**
 * The stored session token, shared by the request wrapper, the user record service and the session store. It sits
 * below all three so that none of them needs another to learn the token.
 */

export const TOKEN_KEY = 'token';

const state = { loaded: false, token: null as string | null };
const guestChangeListeners = new Set<() => void>();

/** The token in preferences; null when none or blank. */
export function readStoredToken(): string | null {
  const t = Preferences.instance.getString(TOKEN_KEY);
  return t && t.trim() !== '' ? t : null;
}

/** No token, an empty one, or the fixed guest token. */
export function isGuestToken(token: string | null | undefined): boolean {
  return !token || token.trim() === '' || token === Config.guestToken;
}

export const sessionToken = {
  /** The token as last read or written (null when none); read from preferences once. */
  get current(): string | null {
    if (!state.loaded) {
      state.loaded = true;
      state.token = readStoredToken();
      registerSecret(state.token);
    }
    return state.token;
  },

  /** What sign-in, sign-out and account switches set; the caller stores it. */
  set(token: string | null): void {
    state.loaded = true;
    state.token = token;
    registerSecret(token);
  },

  /** The stored token; with none (or an empty one) the guest token is stored and returned. Never empty. */
  async get(): Promise<string> {
    const wasGuest = isGuestToken(sessionToken.current);
    const prefs = await Preferences.getInstance();
    let token = prefs.getString(TOKEN_KEY);
    if (!token || token.trim() === '') {
      token = Config.guestToken;
      await prefs.setString(TOKEN_KEY, token);
    }
    sessionToken.set(token);
    if (wasGuest !== isGuestToken(token)) for (const l of [...guestChangeListeners]) l();
    return token;
  },

  /** Told when `get` finds the stored token moved between guest and signed-in. */
  onGuestChange(listener: () => void): () => void {
    guestChangeListeners.add(listener);
    return () => guestChangeListeners.delete(listener);
  },
};
