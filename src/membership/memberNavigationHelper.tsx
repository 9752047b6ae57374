/**
 * Opening the member centre and the auto-renewal page without stacking them: each remembers who opened it (its
 * referrer), and the way back to the opener pops instead of pushing a second copy.
 */
import { RouteManager } from '../core/RouteManager';
import { rootNavigator, type RouteSettings } from '../platform/navigator';

const MEMBERS_BENEFITS = 'members_benefits';
const RENEWAL_MANAGEMENT = 'renewal_management';
/** The route the member centre is opened under. */
const MEMBER_CENTER_ROUTE = '/member/benefits';

interface MemberRouteArgs {
  referrer: string | null;
  triggerScene?: string | null;
}

export function memberBenefitsRouteSettings({ referrer = null }: { referrer?: string | null } = {}): RouteSettings {
  return { name: MEMBERS_BENEFITS, arguments: { referrer } satisfies MemberRouteArgs };
}

function currentReferrer(): string | null {
  const args = rootNavigator.current?.settings.arguments;
  if (typeof args !== 'object' || args === null) return null;
  const referrer = (args as Record<string, unknown>).referrer;
  return typeof referrer === 'string' ? referrer : null;
}

/** Pushes the member centre (its route) with the trigger scene and the referrer in its arguments. */
export function openMemberCenter({ triggerScene = null, referrer = null }: { triggerScene?: string | null; referrer?: string | null } = {}): Promise<void> {
  const args: MemberRouteArgs = { referrer, triggerScene };
  return RouteManager.navigateToRoute(MEMBER_CENTER_ROUTE, { ...args }, { replace: false });
}

/** From the auto-renewal page: back to the member centre that opened it, or a new one. */
export function goMemberCenter(_context?: unknown): Promise<void> {
  if (currentReferrer() === MEMBERS_BENEFITS) {
    rootNavigator.pop();
    return Promise.resolve();
  }
  return openMemberCenter({ referrer: RENEWAL_MANAGEMENT });
}

/** From the member centre: back to the auto-renewal page that opened it, or push one and wait until it closes. */
export async function goRenewalManagement(_context?: unknown): Promise<void> {
  if (currentReferrer() === RENEWAL_MANAGEMENT) {
    rootNavigator.pop();
    return;
  }
  await RouteManager.open(RENEWAL_MANAGEMENT, { referrer: MEMBERS_BENEFITS });
}
