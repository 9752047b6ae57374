/*
 * Exercises the cached benefit look-ups together with the session hooks, replacing just the
 * network. Each test loads its own copy of the modules, and a fake fetch records the paths asked
 * so that reads can be counted. Saving a token or logging out reaches the cache through the
 * registered hooks, so each account change adds two reads at the next check.
 */
import { describe, expect, it, vi } from 'vitest';

const API = 'https://api.test.example';

async function load() {
  // The pending reads, the listener list and the hooks' registered flag live at module level. The
  // reset has to come before the dynamic imports, or one test's cache and listeners would carry
  // over into the next.
  vi.resetModules();
  const [auth, prefs, config, http, lookup, hooks, logger] = await Promise.all([
    import('../core/AuthStore'),
    import('../platform/preferences'),
    import('../core/Config'),
    import('../core/HttpService'),
    import('./memberBenefitLookup'),
    import('./membershipSessionHooks'),
    import('../platform/logger'),
  ]);
  hooks.registerMembershipSessionHooks();
  config.Config.override({ apiBaseUrl: API });
  await prefs.Preferences.instance.clear();
  logger.setLogSinks([]);
  const asked: string[] = [];
  // Read when a request is answered, so setVip changes later reads but not an answer already
  // cached.
  let vip = true;
  http.HttpService.fetchImpl = async (url) => {
    const path = new URL(url).pathname;
    asked.push(path);
    await Promise.resolve();
    let result: unknown = { id: 1, userId: 'u1', name: '李医生' };
    if (path.endsWith('getMemberVipInfo')) result = { isVip: vip };
    if (path.endsWith('benefits/compare')) {
      result = { groups: [{ groupName: '科研', items: [{ key: 'kyxt', name: '科研选题', memberHasRight: true, nonMemberHasRight: false }] }] };
    }
    return new Response(JSON.stringify({ code: '0', message: 'SUCCESS', success: true, result }), { status: 200 });
  };
  const lookups = () => asked.filter((p) => /getMemberVipInfo|benefits\/compare/.test(p)).length;
  return { auth: new auth.AuthStore(), lookup, lookups, setVip: (v: boolean) => (vip = v) };
}

describe('benefit look-ups and the account', () => {
  it('are asked once per account: again after an account change and after sign-out', async () => {
    const { auth, lookup, lookups, setVip } = await load();
    await auth.saveToken('token-of-doctor-a');
    // Ten checks at once share the two pending reads.
    const answers = await Promise.all(Array.from({ length: 10 }, () => lookup.canUseMemberBenefit(['kyxt'])));
    expect(answers).toEqual(Array(10).fill(true));
    expect(lookups()).toBe(2);
    await lookup.canUseMemberBenefit('kyxt');
    expect(lookups()).toBe(2);

    setVip(false);
    await auth.saveToken('token-of-doctor-b');
    // The table gives kyxt to members alone, so false proves that the membership state was read
    // afresh: 2 + 2 = 4 reads.
    await expect(lookup.canUseMemberBenefit('kyxt')).resolves.toBe(false);
    expect(lookups()).toBe(4);

    setVip(true);
    await auth.logout();
    await expect(lookup.canUseMemberBenefit('kyxt')).resolves.toBe(true);
    expect(lookups()).toBe(6);
  });

  it('runs the reset listeners in order, each once however often it was added, and a failing one does not stop the rest', async () => {
    const { lookup } = await load();
    const order: string[] = [];
    const a = () => order.push('a');
    lookup.addMemberBenefitCacheResetListener(a);
    lookup.addMemberBenefitCacheResetListener(() => {
      throw new Error('boom');
    });
    lookup.addMemberBenefitCacheResetListener(() => order.push('c'));
    // Adding the same function again is ignored, so it keeps its first place and the order is a, c
    // and not a, c, a.
    lookup.addMemberBenefitCacheResetListener(a);
    lookup.resetMemberBenefitCache();
    expect(order).toEqual(['a', 'c']);
  });

  it('reads a key by its normalised form and fails on keys of the wrong type', async () => {
    const { lookup } = await load();
    expect(lookup.normaliseBenefitKey(' Kyxt-Plan ')).toBe('kyxt_plan');
    expect(lookup.normaliseBenefitKey('a  b')).toBe('a_b');
    expect(lookup.normaliseBenefitKey('a - b')).toBe('a_b');
    // The cast gets the number past the type checker to the runtime check; the method is async, so
    // its throw arrives as a rejection.
    await expect(lookup.canUseMemberBenefit([1] as unknown as string[])).rejects.toThrow(TypeError);
  });
});
