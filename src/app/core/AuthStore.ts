import { InvitationStore } from '../../certification/InvitationStore';
import { MemberCardService } from '../../membership/MemberCardService';
import { resetMemberBenefitCache } from '../../membership/memberBenefitLookup';
import { documentStore } from '../../platform/documentStore';
import { log, registerSecret } from '../../platform/logger';
import { ChangeNotifier, useListenable } from '../../platform/notifier';
import { Preferences } from '../../platform/preferences';
import { Config } from './Config';
import { UmengService } from './UmengService';
import { UserDetail } from './UserDetail';
import { UserService } from './UserService';

export type AccountChangeListener = (token: string | null) => void | Promise<void>;

const TOKEN_KEY = 'token';
const PHONE_KEY = 'phone';
const DISCLAIMER_KEY = 'agreeMedicalDisclaimer';
/** Page caches of the document store that belong to the account. */
const PAGE_CACHE_KEYS = ['dialogue_agents_cache', 'dialogue_cache_time', 'agents_cache', 'tags_cache', 'agents_cache_time'];

/** The one session state every view reads. */
const shared = {
  loaded: false,
  token: null as string | null,
  phone: null as string | null,
  phoneLoaded: false,
  currentUser: null as UserDetail | null,
  guestRecord: null as UserDetail | null,
};

const views = new Set<WeakRef<AuthStore>>();
const accountListeners: AccountChangeListener[] = [];

/** The token in preferences; null when none or blank. */
export function readStoredToken(): string | null {
  const t = Preferences.instance.getString(TOKEN_KEY);
  return t && t.trim() !== '' ? t : null;
}

function loadShared(): void {
  if (shared.loaded) return;
  shared.loaded = true;
  shared.token = readStoredToken();
  registerSecret(shared.token);
}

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
      log.debug('⚠️ [账号] 账号切换状态清理失败: ' + (e instanceof Error ? e.message : String(e)));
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
    return !token || token.trim() === '' || token === Config.guestToken;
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
    loadShared();
    return shared.token;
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
  async getToken(): Promise<string> {
    loadShared();
    const prefs = await Preferences.getInstance();
    let token = prefs.getString(TOKEN_KEY);
    if (!token || token.trim() === '') {
      token = Config.guestToken;
      await prefs.setString(TOKEN_KEY, token);
    }
    registerSecret(token);
    const wasGuest = AuthStore.isGuestToken(shared.token);
    shared.token = token;
    if (wasGuest !== AuthStore.isGuestToken(token)) notifyAllViews();
    return token;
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
   * Called by sign-in (also with the guest token). The order matters to the neighbours: store the token, clear the
   * membership caches and announce the change, start the certification store's reset/refresh, update the shared
   * state, run the account listeners, reload the user record, notify every view.
   */
  async saveToken(token: string): Promise<void> {
    loadShared();
    const prefs = await Preferences.getInstance();
    await prefs.setString(TOKEN_KEY, token);
    registerSecret(token);

    resetMemberBenefitCache();
    MemberCardService.notifyMemberVipInfoChanged();

    const invitation = new InvitationStore();
    const certification = AuthStore.isGuestToken(token) ? invitation.reset() : invitation.refresh();
    certification.catch((e: unknown) => log.error('❌ 认证状态更新失败: ', e));

    const previous = shared.token;
    shared.token = token;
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
    shared.loaded = true;
    shared.token = null;
    UserService.clearCache();
    publishUser(null);
    shared.guestRecord = null;
    UmengService.clearUserId();
    await runAccountListeners(null);
    notifyAllViews();
  }

  /**
   * Sign-out: the token (with the cached and shared user record and the analytics user id), the phone, the account's
   * page caches, the membership caches, then the certification store, awaited; every view is notified.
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

    resetMemberBenefitCache();
    MemberCardService.notifyMemberVipInfoChanged();
    try {
      await new InvitationStore().reset();
    } catch (e) {
      log.error('❌ 重置认证状态失败: ', e);
    }
    notifyAllViews();
  }

  // ---- user record -------------------------------------------------------------------------------------------------

  /**
   * The current user record: null without a token, an anonymous record for a guest, the personal-centre record
   * otherwise (24 h cache, one request at a time). Published to every view; after a failure the last known record.
   */
  async getUserDetail({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<UserDetail | null> {
    loadShared();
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

/** The app-wide view, re-rendering the component on every change. */
export function useAuthStore(): AuthStore {
  return useListenable(authStore);
}
