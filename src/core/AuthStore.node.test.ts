import { afterEach, describe, expect, it, vi } from 'vitest';

const API = 'https://api.test.example';
const GUEST = 'k7q2m9w4-p3x8-n6v1-r5j2-b8c4d7f1e9h3';

/** Fresh modules per test: the session state, the listener set and the caches are process-wide. */
async function load() {
  vi.resetModules();
  const [auth, prefs, config, http, member, benefit, invitation, user, docs, logger, analytics, umeng, memberHooks, certHooks] = await Promise.all([
    import('./AuthStore'),
    import('../platform/preferences'),
    import('./Config'),
    import('./HttpService'),
    import('../membership/MemberCardService'),
    import('../membership/memberBenefitLookup'),
    import('../certification/InvitationStore'),
    import('./UserService'),
    import('../platform/documentStore'),
    import('../platform/logger'),
    import('../platform/analytics'),
    import('./UmengService'),
    import('../membership/membershipSessionHooks'),
    import('../certification/certificationSessionHooks'),
  ]);
  // What start-up registers, in its order.
  memberHooks.registerMembershipSessionHooks();
  certHooks.registerCertificationSessionHooks();
  config.Config.override({ apiBaseUrl: API });
  await prefs.Preferences.instance.clear();
  const logs: string[] = [];
  logger.setLogSinks([(_l, line) => logs.push(line)]);
  let detailReply: () => Response = () =>
    new Response(JSON.stringify({ code: '0', data: { id: 42, userId: 'u42', name: '张医生', avatar: 'a.png' } }), {
      status: 200,
    });
  const fetched: string[] = [];
  http.HttpService.fetchImpl = async (url) => {
    fetched.push(url);
    await Promise.resolve();
    return detailReply();
  };
  return {
    AuthStore: auth.AuthStore,
    prefs: prefs.Preferences.instance,
    Config: config.Config,
    MemberCardService: member.MemberCardService,
    addMemberBenefitCacheResetListener: benefit.addMemberBenefitCacheResetListener,
    InvitationStore: invitation.InvitationStore,
    UserService: user.UserService,
    documentStore: docs.documentStore,
    analytics: analytics.analytics,
    UmengService: umeng.UmengService,
    logs,
    fetched,
    setDetailReply: (f: () => Response) => {
      detailReply = f;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AuthStore token rules', () => {
  it.each([
    ['nothing stored', null, GUEST, true],
    ['empty token', '', GUEST, true],
    ['guest token', GUEST, GUEST, true],
    ['real token', 'real-token-123', 'real-token-123', false],
  ])('%s', async (_name, stored, expected, guest) => {
    const m = await load();
    if (stored !== null) await m.prefs.setString('token', stored);
    const view = new m.AuthStore();
    await expect(view.getToken()).resolves.toBe(expected);
    expect(m.prefs.getString('token')).toBe(expected);
    expect(view.isGuest).toBe(guest);
    expect(view.hasRealUserToken).toBe(!guest);
    // Another view sees the same state without asking.
    expect(new m.AuthStore().hasRealUserToken).toBe(!guest);
  });
});

describe('AuthStore.saveToken', () => {
  it('runs its steps in order; a failing account listener does not stop the next', async () => {
    const m = await load();
    const steps: string[] = [];
    m.addMemberBenefitCacheResetListener(() => steps.push('benefit:' + m.prefs.getString('token')));
    m.MemberCardService.memberVipInfoVersion.addListener(() => steps.push('vip'));
    const inv = new m.InvitationStore();
    vi.spyOn(inv, 'refresh').mockImplementation(() => {
      steps.push('invitation.refresh');
      return new Promise(() => {}); // never settles: saveToken must not wait for it
    });
    vi.spyOn(inv, 'reset').mockImplementation(() => {
      steps.push('invitation.reset');
      return Promise.resolve();
    });
    m.AuthStore.addAccountChangeListener((t) => {
      steps.push('listener1:' + t);
      throw new Error('boom');
    });
    m.AuthStore.addAccountChangeListener(async (t) => {
      await Promise.resolve();
      steps.push('listener2:' + t);
    });
    const view = new m.AuthStore();
    const other = new m.AuthStore();
    view.addListener(() => steps.push('notify'));
    other.addListener(() => steps.push('notify-other'));
    const realFetch = m.fetched;
    m.setDetailReply(() => {
      steps.push('fetch');
      return new Response(JSON.stringify({ code: '0', data: { id: 1, name: '李医生' } }), { status: 200 });
    });

    await view.saveToken('new-token-abcdef');

    const firstNotify = steps.indexOf('notify');
    expect(steps.slice(0, 6)).toEqual([
      'benefit:new-token-abcdef',
      'vip',
      'invitation.refresh',
      'listener1:new-token-abcdef',
      'listener2:new-token-abcdef',
      'fetch',
    ]);
    expect(firstNotify).toBeGreaterThan(5);
    expect(steps.at(-1)).toMatch(/^notify/);
    expect(steps).toContain('notify-other');
    expect(m.logs.some((l) => l.includes('账号切换状态清理失败: boom'))).toBe(true);
    expect(other.currentUser?.name).toBe('李医生');
    expect(realFetch[0]).toBe(`${API}/gw/hospital/user/personalCenter/detail`);
    expect(m.logs.join('\n')).not.toContain('new-token-abcdef');

    // The guest token resets the certification store instead, and the user is the anonymous record.
    steps.length = 0;
    await view.saveToken(GUEST);
    expect(steps.slice(0, 3)).toEqual(['benefit:' + GUEST, 'vip', 'invitation.reset']);
    expect(view.currentUser?.name).toBe('匿名访客');
    expect(view.currentUser?.id).toBe('0');
    expect(steps).not.toContain('fetch');
  });
});

describe('AuthStore.logout', () => {
  it('clears token, user, phone and page caches, resets member caches, awaits the certification reset, notifies', async () => {
    const m = await load();
    await m.prefs.setString('token', 'real-token-xyz');
    await m.prefs.setString('phone', '13800001111');
    await m.documentStore.set('agents_cache', [1]);
    await m.documentStore.set('tags_cache', [2]);
    await m.documentStore.set('unrelated', 3);
    await m.prefs.setBool('privacy_policy_consented', true);
    await m.UmengService.init();
    const view = new m.AuthStore();
    await view.getUserDetail();
    expect(view.currentUser?.name).toBe('张医生');
    expect(m.analytics.userId).toBe('u42');
    await expect(view.getPhone()).resolves.toBe('13800001111');

    const steps: string[] = [];
    m.AuthStore.addAccountChangeListener((t) => {
      steps.push('listener:' + t);
    });
    m.addMemberBenefitCacheResetListener(() => steps.push('benefit'));
    m.MemberCardService.memberVipInfoVersion.addListener(() => steps.push('vip'));
    let resetDone = false;
    let finishReset!: () => void;
    vi.spyOn(new m.InvitationStore(), 'reset').mockImplementation(async () => {
      steps.push('invitation.reset');
      await new Promise<void>((r) => (finishReset = r));
      resetDone = true;
    });
    view.addListener(() => steps.push('notify'));

    let loggedOut = false;
    const logout = view.logout().then(() => (loggedOut = true));
    await vi.waitFor(() => expect(steps).toContain('invitation.reset'));
    // Sign-out is not over while the certification reset runs.
    await new Promise<void>((r) => setImmediate(r));
    expect(loggedOut).toBe(false);
    expect(steps.at(-1)).toBe('invitation.reset');
    finishReset();
    await logout;

    expect(resetDone).toBe(true);
    const order = steps.filter((s) => s !== 'notify');
    expect(order).toEqual(['listener:null', 'benefit', 'vip', 'invitation.reset']);
    expect(steps.at(-1)).toBe('notify');
    expect(m.prefs.getString('token')).toBeNull();
    expect(m.prefs.getString('phone')).toBeNull();
    await expect(view.getPhone()).resolves.toBeNull();
    expect(view.currentUser).toBeNull();
    expect(m.UserService.cachedDetail).toBeNull();
    expect(m.analytics.userId).toBeNull();
    expect(await m.documentStore.get('agents_cache')).toBeUndefined();
    expect(await m.documentStore.get('tags_cache')).toBeUndefined();
    expect(await m.documentStore.get('unrelated')).toBe(3);
    expect(view.hasRealUserToken).toBe(false);
  });
});

describe('user detail', () => {
  it('joins a running load, keeps the record for 24 hours, and keeps the last record after a failure', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00'));
    const m = await load();
    await m.prefs.setString('token', 'real-token-xyz');
    const view = new m.AuthStore();

    const [a, b] = await Promise.all([view.getUserDetail(), new m.AuthStore().getUserDetail()]);
    expect(m.fetched).toHaveLength(1);
    expect(a).toBe(b);
    expect(a?.id).toBe('42');

    vi.setSystemTime(new Date('2025-03-02T07:59:00'));
    await view.getUserDetail();
    expect(m.fetched).toHaveLength(1);

    vi.setSystemTime(new Date('2025-03-02T08:00:01'));
    m.setDetailReply(() => new Response('boom', { status: 500, statusText: 'Internal Server Error' }));
    await expect(view.getUserDetail()).resolves.toBe(a);
    expect(m.fetched).toHaveLength(2);
    // UserService alone: the stale record only without force; null when forced.
    await expect(m.UserService.getUserDetail()).resolves.toBe(a);
    await expect(m.UserService.getUserDetail({ forceRefresh: true })).resolves.toBeNull();
    // The store keeps showing the last known record.
    await expect(view.getUserDetail({ forceRefresh: true })).resolves.toBe(a);
    expect(view.currentUser).toBe(a);
  });

  it('gives none without a token and never serves one account the record of another', async () => {
    const m = await load();
    const view = new m.AuthStore();
    await expect(view.getUserDetail()).resolves.toBeNull();
    expect(m.fetched).toHaveLength(0);

    await m.prefs.setString('token', 'account-a-token');
    await view.getUserDetail();
    m.setDetailReply(
      () => new Response(JSON.stringify({ code: '0', result: { id: 'b', name: '王医生' } }), { status: 200 }),
    );
    await m.prefs.setString('token', 'account-b-token');
    await expect(m.UserService.getUserDetail()).resolves.toMatchObject({ id: 'b', name: '王医生' });
  });
});
