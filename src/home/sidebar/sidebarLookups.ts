/*
 * Builds the set of look-up functions the sidebar's loader takes, passing each request on to the
 * session store, the certification or membership service, or the given account service. Creating
 * the set starts no request; work begins when the loader calls a function.
 */
import { authStore, AuthStore } from '../../core/AuthStore';
import { InvitationService } from '../../certification';
import { MemberCardService } from '../../membership';
import type { SidebarAccountService } from './SidebarAccountService';
import type { SidebarLookups } from './sidebarUserInfo';

/** The user card's look-ups over the shared session store and the neighbours' services. */
export function sidebarLookups(service: SidebarAccountService, auth: AuthStore = authStore): SidebarLookups {
  return {
    getPhone: () => auth.getPhone(),
    getToken: () => auth.getToken(),
    // Static on the class, so the guest check is the same whichever `auth` is passed.
    isGuestToken: (t) => AuthStore.isGuestToken(t),
    getUserDetail: (forceRefresh) => auth.getUserDetail({ forceRefresh }),
    getUserByUserId: (id) => InvitationService.getUserByUserId(id),
    updateAvatarLocally: (a) => auth.updateAvatarLocally(a),
    fetchMemberVipInfo: () => MemberCardService.fetchMemberVipInfo(),
    fetchChatBalanceInfo: () => service.fetchChatBalanceInfo(),
    fetchSubscriptionStatus: () => MemberCardService.fetchSubscriptionStatus(),
  };
}
