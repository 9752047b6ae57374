// Question quota of signed-in users: whether a usage type is still available (sample rule: always, unless a test
// or a manual check switched it off for that user through the dev switch). Document translation is available only
// to accounts with the translation right, the same rule the translation request itself applies.
import { bodyOf, fail, ok, type DevContext, type RouteModule } from '../router';
import { sessionExpired, userOf } from '../auth';
import { hasTranslationRight, memberStateOf } from '../stores/membership';

const USAGE_TYPES = new Set(['ai_qa', 'ai_search', 'quillo', 'translation', 'research']);

interface QuotaArea {
  /** "<user id>:<usage type>" that are used up. */
  exhausted: Set<string>;
}

function quotaArea(ctx: Pick<DevContext, 'state'>): QuotaArea {
  return ctx.state.area<QuotaArea>('guestQuota', () => ({ exhausted: new Set() }));
}

/** Switches a user's availability of one usage type (tests). */
export function setInvitationAvailability(ctx: Pick<DevContext, 'state'>, userId: string, usageType: string, available: boolean): void {
  const key = `${userId}:${usageType}`;
  if (available) quotaArea(ctx).exhausted.delete(key);
  else quotaArea(ctx).exhausted.add(key);
}

export const guestQuotaRoutes: RouteModule = (router) => {
  router.get('gw/corvane/v1/invitation/code/available', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const usageType = req.query.get('usageType') ?? '';
    if (!USAGE_TYPES.has(usageType)) return fail('usageType 无效');
    if (usageType === 'translation' && !hasTranslationRight(memberStateOf(ctx, user.phone))) return ok(false);
    return ok(!quotaArea(ctx).exhausted.has(`${user.id}:${usageType}`));
  });

  // Dev switch: {"userId", "usageType", "available"}.
  router.post('__dev/invitation/available', (req, ctx) => {
    const b = bodyOf(req);
    if (typeof b.userId !== 'string' || typeof b.usageType !== 'string' || typeof b.available !== 'boolean') {
      return { status: 400, json: { ok: false, error: 'userId, usageType and available are required' } };
    }
    setInvitationAvailability(ctx, b.userId, b.usageType, b.available);
    return { json: { ok: true } };
  });
};
