import { AuthStore } from '../core/AuthStore';
import { MemberCardService } from './MemberCardService';
import { resetMemberBenefitCache } from './memberBenefitLookup';

function clearMemberCaches(): void {
  resetMemberBenefitCache();
  MemberCardService.notifyMemberVipInfoChanged();
}

let registered = false;

/** Member caches belong to the account: they are dropped, and the change announced, on every switch and sign-out. */
export function registerMembershipSessionHooks(): void {
  if (registered) return;
  registered = true;
  AuthStore.addSessionHooks({ onTokenSaved: clearMemberCaches, onSignedOut: clearMemberCaches });
}
