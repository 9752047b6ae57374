/**
 * The sidebar card's loaded values and its unread dot, kept with the session they were learned for, so they outlive
 * the panel (which exists only while the sidebar shows). The home fills the values at start-up, so the card has them
 * when the panel first opens; each opening refreshes them again. Values of another session (before a sign-in, after a
 * sign-out) are never shown: for the session now signed in they are unknown until loaded.
 */
import { authStore, AuthStore } from '../../core/AuthStore';
import { errorText, log } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/notifier';
import { SidebarAccountService } from './SidebarAccountService';
import { sidebarLookups } from './sidebarLookups';
import { applySidebarUserInfo, loadSidebarUserInfo, SidebarUserInfoRefresher, type SidebarLookups, type SidebarUserInfo } from './sidebarUserInfo';

export class SidebarUserInfoStore extends ChangeNotifier {
  private readonly refresher = new SidebarUserInfoRefresher();
  private loaded: { token: string; info: SidebarUserInfo } | null = null;
  private unread: { token: string | null; has: boolean } | null = null;

  constructor(private readonly auth: Pick<AuthStore, 'token' | 'currentUser' | 'getToken'> = authStore) {
    super();
  }

  /** The values last loaded for the session now held; null while none have been. */
  get info(): SidebarUserInfo | null {
    return this.loaded !== null && this.loaded.token === this.auth.token ? this.loaded.info : null;
  }

  /**
   * Runs the look-ups; a result is applied unless one of a refresh started later already was. A failure is logged and
   * changes nothing.
   */
  async refresh(lookups: SidebarLookups, forceRefresh: boolean): Promise<void> {
    const result = await this.refresher.refresh(
      // The session's token is read first, so `info` compares with the stored one, not with none.
      () => this.auth.getToken().then(() => loadSidebarUserInfo(lookups, forceRefresh)),
      (e) => log.error('刷新侧边栏用户信息失败: ' + errorText(e)),
    );
    if (!result) return;
    // Kept under the token the look-ups read, so a sign-in or sign-out meanwhile cannot pass them off as the new one's.
    this.loaded = { token: result[2], info: applySidebarUserInfo(result, this.auth.currentUser, (t) => AuthStore.isGuestToken(t)) };
    this.notifyListeners();
  }

  /** The medical groups have unread messages, as last learned for the session now held; false while unknown. */
  get hasUnread(): boolean {
    return this.unread !== null && this.unread.token === this.auth.token && this.unread.has;
  }

  setHasUnread(has: boolean): void {
    this.unread = { token: this.auth.token, has };
    this.notifyListeners();
  }

  /** Tests: forget what was loaded. */
  reset(): void {
    this.refresher.cancel();
    this.loaded = null;
    this.unread = null;
  }
}

export const sidebarUserInfoStore = new SidebarUserInfoStore();

/** The home's own refreshes (start-up, coming back into view, a membership change), with the app's services. */
export function refreshSidebarUserInfo(forceRefresh: boolean): Promise<void> {
  return sidebarUserInfoStore.refresh(sidebarLookups(new SidebarAccountService()), forceRefresh);
}
