import { documentStore } from '../platform/documentStore';
import { errorText, log } from '../platform/logger';
import { ChangeNotifier, useListenable } from '../platform/notifier';
import { Preferences } from '../platform/preferences';
import { isGuestToken, readStoredToken, sessionToken, TOKEN_KEY } from './sessionToken';
import { UmengService } from './UmengService';
import { UserDetail } from './UserDetail';
import { UserService } from './UserService';

export type AccountChangeListener = (token: string | null) => void | Promise<void>;

/**
 * What other subsystems do when the account changes, registered by them at start-up. `onTokenSaved` runs right after
 * a token is stored, before the shared state changes (work it starts is not awaited); `onSignedOut` runs, awaited,
 * at the end of a sign-out.
 */
export interface SessionHooks {
  onTokenSaved?(token: string): void;
  onSignedOut?(): void | Promise<void>;
}

const PHONE_KEY = 'phone';
const DISCLAIMER_KEY = 'agreeMedicalDisclaimer';
/** Page caches of the document store that belong to the account. */
const PAGE_CACHE_KEYS = ['dialogue_agents_cache', 'dialogue_cache_time', 'agents_cache', 'tags_cache', 'agents_cache_time'];

/** The one session state every view reads. */
const shared = {
  phone: null as string | null,
  phoneLoaded: false,
  currentUser: null as UserDetail | null,
  guestRecord: null as UserDetail | null,
};

const views = new Set<WeakRef<AuthStore>>();
const accountListeners: AccountChangeListener[] = [];
const sessionHooks: SessionHooks[] = [];

function notifyAllViews(): void {
  for (const ref of [...views]) {
    const view = ref.deref();
    if (!view || view.isDisposed) views.delete(ref);
    else view.notifyListeners();
  }
}

function publishUser(detail: UserDetail | null): void {
  shared.currentUser = detail;
  if (detail && !detail.isAnonymous) UmengService.setUserId(detail.userId ?? detail.id);
}

async function runAccountListeners(token: string | null): Promise<void> {
  for (const listener of [...accountListeners]) {
    try {
      await listener(token);
    } catch (e) {
      log.debug('⚠️ [账号] 账号切换状态清理失败: ' + errorText(e));
    }
  }
}

/**
 * A view of the session store. Any part of the app makes views freely; all of them share one state (token, phone,
 * guest mode, current user) and every view is notified on sign-in, sign-out and user changes.
 */
export class AuthStore extends ChangeNotifier {
  constructor() {
    super();
    views.add(new WeakRef(this));
  }

  /** No token, an empty one, or the fixed guest token. */
  static isGuestToken(token: string | null | undefined): boolean {
    return isGuestToken(token);
  }

  /** Hooks run in registration order (see `SessionHooks`). */
  static addSessionHooks(hooks: SessionHooks): void {
    sessionHooks.push(hooks);
  }

  /** Listeners run after every saveToken/clearToken, in registration order, each awaited. Never removed. */
  static addAccountChangeListener(listener: AccountChangeListener): void {
    accountListeners.push(listener);
  }

  addAccountChangeListener(listener: AccountChangeListener): void {
    AuthStore.addAccountChangeListener(listener);
  }

  // ---- synchronous reads ------------------------------------------------------------------------------------------

  /** The token as last read or written (null when none). */
  get token(): string | null {
    return sessionToken.current;
  }

  get isGuest(): boolean {
    return AuthStore.isGuestToken(this.token);
  }

  get hasRealUserToken(): boolean {
    return !AuthStore.isGuestToken(this.token);
  }

  /** The last user record published to all views; null before the first load. */
  get currentUser(): UserDetail | null {
    return shared.currentUser;
  }

  // ---- token and phone ---------------------------------------------------------------------------------------------

  /** The stored token; with none (or an empty one) the guest token is stored and returned. Never empty. */
  getToken(): Promise<string> {
    return sessionToken.get();
  }

  /** The signed-in phone number: held by the store, else read once from preferences; null when none. */
  async getPhone(): Promise<string | null> {
    if (shared.phone) return shared.phone;
    if (!shared.phoneLoaded) {
      const prefs = await Preferences.getInstance();
      shared.phone = prefs.getString(PHONE_KEY);
      shared.phoneLoaded = true;
    }
    return shared.phone;
  }

  /** Sign-in keeps the phone number it signed in with. */
  async savePhone(phone: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(PHONE_KEY, phone);
    shared.phone = phone;
    shared.phoneLoaded = true;
    notifyAllViews();
  }

  /**
   * Called by sign-in (also with the guest token). The order matters to the neighbours: store the token, run the
   * session hooks (membership caches, certification reset/refresh), update the shared state, run the account
   * listeners, reload the user record, notify every view.
   */
  async saveToken(token: string): Promise<void> {
    const previous = sessionToken.current;
    const prefs = await Preferences.getInstance();
    await prefs.setString(TOKEN_KEY, token);

    for (const hooks of [...sessionHooks]) {
      try {
        hooks.onTokenSaved?.(token);
      } catch (e) {
        log.error('❌ 账号切换处理失败: ', e);
      }
    }

    sessionToken.set(token);
    if (previous !== token) {
      // Nothing of the previous account survives a switch.
      UserService.clearCache();
      shared.currentUser = null;
      shared.guestRecord = null;
    }

    await runAccountListeners(token);
    await this.getUserDetail({ forceRefresh: true });
    notifyAllViews();
  }

  /** Removes the stored token, then tells the account listeners there is no account. */
  async clearToken(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.remove(TOKEN_KEY);
    sessionToken.set(null);
    UserService.clearCache();
    publishUser(null);
    shared.guestRecord = null;
    UmengService.clearUserId();
    await runAccountListeners(null);
    notifyAllViews();
  }

  /**
   * Sign-out: the token (with the cached and shared user record and the analytics user id), the phone, the account's
   * page caches, then the session hooks (membership caches, the certification store), awaited; every view is notified.
   */
  async logout(): Promise<void> {
    await this.clearToken();

    const prefs = await Preferences.getInstance();
    await prefs.remove(PHONE_KEY);
    shared.phone = null;
    shared.phoneLoaded = true;

    for (const key of PAGE_CACHE_KEYS) {
      try {
        await documentStore.remove(key);
      } catch (e) {
        log.error('❌ 清除页面缓存失败: ' + key, e);
      }
    }

    for (const hooks of [...sessionHooks]) {
      try {
        await hooks.onSignedOut?.();
      } catch (e) {
        log.error('❌ 退出登录处理失败: ', e);
      }
    }
    notifyAllViews();
  }

  // ---- user record -------------------------------------------------------------------------------------------------

  /**
   * The current user record: null without a token, an anonymous record for a guest, the personal-centre record
   * otherwise (24 h cache, one request at a time). Published to every view; after a failure the last known record.
   */
  async getUserDetail({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<UserDetail | null> {
    const prefs = await Preferences.getInstance();
    const token = readStoredToken();
    if (!token) {
      if (shared.currentUser) {
        publishUser(null);
        notifyAllViews();
      }
      return null;
    }
    if (AuthStore.isGuestToken(token)) {
      if (!shared.guestRecord || forceRefresh) shared.guestRecord = UserDetail.anonymous();
      if (shared.currentUser !== shared.guestRecord) {
        publishUser(shared.guestRecord);
        notifyAllViews();
      }
      return shared.guestRecord;
    }
    const detail = await UserService.getUserDetail({ forceRefresh });
    if (!detail) {
      log.error('❌ 获取用户信息失败，使用已有记录');
      return shared.currentUser;
    }
    // The account may have changed while the request ran.
    if (prefs.getString(TOKEN_KEY) !== token) return shared.currentUser;
    if (detail !== shared.currentUser) {
      publishUser(detail);
      notifyAllViews();
    }
    return detail;
  }

  /** Forced reload; failures stay inside. */
  async refreshUserDetail(): Promise<void> {
    try {
      await this.getUserDetail({ forceRefresh: true });
    } catch (e) {
      log.error('❌ 刷新用户信息失败: ', e);
    }
    notifyAllViews();
  }

  /** A new avatar shown at once, without a request; nothing when no record is loaded. */
  updateAvatarLocally(avatar: string): void {
    if (!shared.currentUser) return;
    publishUser(shared.currentUser.copyWith({ avatar }));
    notifyAllViews();
  }

  // ---- medical disclaimer ------------------------------------------------------------------------------------------

  async getAgreeMedicalDisclaimer(): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    return prefs.getBool(DISCLAIMER_KEY) ?? false;
  }

  async setAgreeMedicalDisclaimer(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setBool(DISCLAIMER_KEY, true);
    this.notifyListeners();
  }
}

/** The app-wide view. */
export const authStore = new AuthStore();

sessionToken.onGuestChange(notifyAllViews);

/** The app-wide view, re-rendering the component on every change. */
export function useAuthStore(): AuthStore {
  return useListenable(authStore);
}
