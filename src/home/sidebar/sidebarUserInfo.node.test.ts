/*
 * Checks the sidebar card's rules in three steps: how single values are written, how the look-up
 * list becomes card values, and how the look-ups run and overlap. No page or network is needed,
 * because the look-ups are stubs that log their names into a shared `calls` array. Where timing
 * matters, hand-settled promises fix the order in which requests finish, so overlapping refreshes
 * are replayed without real delays.
 */
import { describe, expect, it } from 'vitest';
import { UserDetail } from '../../core/UserDetail';
import { CertificationProfile } from '../../certification/CertificationProfile';
import { applySidebarUserInfo, loadSidebarUserInfo, SidebarUserInfoRefresher, type SidebarLookupResult, type SidebarLookups } from './sidebarUserInfo';
import {
  creditFigure,
  deptTitleTags,
  formatCreditOneDecimal,
  formatVipExpireTime,
  hydrateSidebarUserInfo,
  INITIAL_SIDEBAR_USER_INFO,
  maskPhone,
  resolveUserAvatarUrl,
  signedInTitle,
} from './sidebarUserInfoDisplay';

const GUEST = 'guest-token';
/**
 * The default user id is non-empty because the loader stops before the record by id when the id is
 * blank.
 */
const user = (name: string | null, avatar = '', userId: string | null = 'U7') => new UserDetail(null, userId, name, avatar, null);
/**
 * A boolean `isVip` and a string `memberCardName` are both required; without either, the
 * membership is dropped as null.
 */
const vip = { isVip: true, memberCardName: '高级版年卡', expireTime: '2027-01-31 23:59:59' };

describe('sidebar display rules', () => {
  // Eight characters is the shortest length masked: 3 kept, 8 − 7 = 1 star, then the last 4,
  // giving 123*5678. With seven, the two kept ends already cover the whole text.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '1234567'],
    ['12345678', '123*5678'],
    ['', ''],
  ])('masks the phone %j as %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  // The base ends in a slash here, which is stripped before joining, so paths with and without a
  // leading slash give the same address.
  it.each([
    ['/a.png', 'https://api.example.cn/a.png'],
    ['a.png', 'https://api.example.cn/a.png'],
    [' https://x.cn/a.png ', 'https://x.cn/a.png'],
    ['', ''],
    // Server data never becomes a script or data address.
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//evil.example/a.png', ''],
  ])('resolves the avatar %j to %j', (avatar, url) => expect(resolveUserAvatarUrl(avatar, 'https://api.example.cn/')).toBe(url));

  // 我的账户 is the card's placeholder name, so as an account name it counts as no name and the
  // fallback title is used.
  it.each([
    ['  王医生 ', '我的账户', '王医生'],
    ['', '李四', '李四'],
    ['', '我的账户', 'Orvena用户'],
    [null, '  ', 'Orvena用户'],
  ])('titles profile name %j with account name %j as %j', (profileName, userName, title) =>
    expect(signedInTitle(profileName, userName)).toBe(title),
  );

  it('tags a doctor with department and title, an "other" identity with one text', () => {
    const doctor = CertificationProfile.fromJson({ identity: '医师', department: ' 心内科 ', title: '主治医师', stage: 2 });
    const other = CertificationProfile.fromJson({ identity: '其他', otherDepartment: ' ', organization: '市卫健委', stage: 2 });
    const otherDept = CertificationProfile.fromJson({ identity: '其他', otherDepartment: '信息科', organization: '市卫健委', stage: 2 });
    expect(deptTitleTags(doctor)).toEqual(['心内科', '主治医师']);
    // A blank other department falls through to the organisation; when both are filled, as in the
    // next case, the department wins and the organisation is not shown.
    expect(deptTitleTags(other)).toEqual(['市卫健委']);
    expect(deptTitleTags(otherDept)).toEqual(['信息科']);
    expect(deptTitleTags(null)).toEqual([]);
  });

  // Rounding comes before the integer test: 1234.04 becomes 12340 tenths, hence 1234 with no ".0",
  // while 1234.56 becomes 12346 tenths, hence 1234.6.
  it.each([
    [1234.56, '1234.6'],
    [1234.04, '1234'],
    [12000, '12000'],
    ['不限量', '不限量'],
    [null, '0'],
  ])('shows the balance %j as %j', (balance, figure) => expect(creditFigure({ balance })).toBe(figure));

  it('shows "0" without balance info and groups only when asked', () => {
    expect(creditFigure(null)).toBe('0');
    // 1234567.25 is 12345672.5 tenths, and the half rounds up to 12345673.
    expect(formatCreditOneDecimal(1234567.25, true)).toBe('1,234,567.3');
    expect(formatCreditOneDecimal(Number.NaN, false)).toBe('—');
  });

  // Only texts of 10 or more characters are cut and rewritten, so the 8-character 2025-6-3 keeps
  // its dashes.
  it.each([
    ['2025-06-30 23:59:59', '2025/06/30'],
    ['2025-6-3', '2025-6-3'],
    ['', ''],
    [null, ''],
  ])('writes the expiry %j as %j', (expire, shown) => expect(formatVipExpireTime(expire)).toBe(shown));
});

describe('applying the look-ups', () => {
  const isGuest = (t: string) => t === GUEST;
  // Name and avatar are each usable in only one source: the account has the placeholder name but
  // an avatar, the record by id a name but an empty avatar. The expected card must therefore
  // combine both.
  const full: SidebarLookupResult = ['13900000004', user('我的账户', ' /u.png '), 'tok', { name: ' 王医生 ', avatar: '' }, vip, { balance: 88 }, { subscribed: true, autoRenew: true, expireTime: '', nextDeductTime: '' }];

  it('takes the record by id over the account, and membership, balance and renewal as they came', () => {
    const info = applySidebarUserInfo(full, null, isGuest);
    expect(info).toMatchObject({ phone: '13900000004', isGuest: false, userName: '王医生', avatar: '/u.png', isVip: true, autoRenew: true });
    expect(info.balanceInfo).toEqual({ balance: 88 });
  });

  it('prefers the session store’s current record to the one in the list', () => {
    // The list is cut to three entries because a record by id would override the name from either
    // account record and hide which one was chosen.
    expect(applySidebarUserInfo(full.slice(0, 3), user('赵医生'), isGuest).userName).toBe('赵医生');
  });

  it('tolerates a short list: no guest flag, no membership, the default name', () => {
    // With no third entry the token is null rather than empty, and the guest check is not called
    // at all.
    expect(applySidebarUserInfo(['138'], null, isGuest)).toEqual({ ...INITIAL_SIDEBAR_USER_INFO, phone: '138' });
    expect(applySidebarUserInfo([null, null, GUEST], null, isGuest).isGuest).toBe(true);
  });

  it('hydrates only a non-empty name and avatar from the cache', () => {
    expect(hydrateSidebarUserInfo(INITIAL_SIDEBAR_USER_INFO, user(' ', ' a.png '))).toMatchObject({ userName: '我的账户', avatar: 'a.png' });
    // `toBe` checks identity: without a cached record the same object comes back, not a copy.
    expect(hydrateSidebarUserInfo(INITIAL_SIDEBAR_USER_INFO, null)).toBe(INITIAL_SIDEBAR_USER_INFO);
  });
});

function deferred<T>() {
  // The promise runs its callback synchronously, so `resolve` is set before the function returns,
  // which the `!` tells the compiler.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function lookups(token: string, calls: string[], overrides: Partial<SidebarLookups> = {}): SidebarLookups {
  // The name is logged when the look-up is called, not when it settles, so `calls` shows the order
  // in which requests start.
  const note = <T>(name: string, v: T) => () => {
    calls.push(name);
    return Promise.resolve(v);
  };
  return {
    getPhone: note('phone', '13900000004'),
    getToken: note('token', token),
    isGuestToken: (t) => t === GUEST,
    getUserDetail: note('user', user('王医生')),
    getUserByUserId: note('byId', { name: '王医生', avatar: ' /new.png ' }),
    updateAvatarLocally: (a) => calls.push('avatar:' + a),
    fetchMemberVipInfo: note('vip', vip),
    fetchChatBalanceInfo: note('balance', { balance: 1 }),
    fetchSubscriptionStatus: note('subscription', null),
    ...overrides,
  };
}

describe('loading the look-ups', () => {
  it('asks a guest for nothing beyond the token and the guest record', async () => {
    const calls: string[] = [];
    const result = await loadSidebarUserInfo(lookups(GUEST, calls), true);
    // A guest token is still a token, so the user record is fetched, but the record by id and the
    // three membership requests are skipped. The exact match also fixes that phone and token are
    // read one after the other.
    expect(calls).toEqual(['phone', 'token', 'user']);
    expect(result.slice(3)).toEqual([null, null, null, null]);
  });

  it('runs the membership requests beside the user chain and keeps the list order', async () => {
    const calls: string[] = [];
    const byId = deferred<Record<string, unknown> | null>();
    const loading = loadSidebarUserInfo(lookups('tok', calls, { getUserByUserId: () => byId.promise }), true);
    // Waiting for a timer lets the pending promise steps run first, so the loader gets past the
    // phone and token while the record by id stays open.
    await new Promise((r) => setTimeout(r, 0));
    // The record by id is still out, and the three independent requests have gone already.
    expect(calls).toEqual(expect.arrayContaining(['vip', 'balance', 'subscription']));
    byId.resolve({ name: '王医生', avatar: ' /new.png ' });
    const result = await loading;
    // The session store gets the trimmed avatar, while the record in the result keeps its blanks.
    expect(calls).toContain('avatar:/new.png');
    expect(result[3]).toEqual({ name: '王医生', avatar: ' /new.png ' });
    expect(result[4]).toBe(vip);
    expect(result[5]).toEqual({ balance: 1 });
  });

  it('applies only the latest refresh when an older one finishes last', async () => {
    const refresher = new SidebarUserInfoRefresher();
    const older = deferred<SidebarLookupResult>();
    const newer = deferred<SidebarLookupResult>();
    const errors: unknown[] = [];
    const first = refresher.refresh(() => older.promise, (e) => errors.push(e));
    const second = refresher.refresh(() => newer.promise, (e) => errors.push(e));
    // The order of these two calls decides the outcome: the newer refresh, number 2, is handed out
    // first, so number 1 is then not above the last one handed out and gives null.
    newer.resolve(['13900000002', null, 'tok-b', null, null, null, null]);
    older.resolve(['13900000001', null, 'tok-a', null, vip, { balance: 999 }, null]);
    expect(await second).toEqual(['13900000002', null, 'tok-b', null, null, null, null]);
    expect(await first).toBeNull();
    expect(errors).toEqual([]);
  });

  it('hands out an earlier refresh that finishes first, then the later one', async () => {
    const refresher = new SidebarUserInfoRefresher();
    const older = deferred<SidebarLookupResult>();
    const newer = deferred<SidebarLookupResult>();
    const first = refresher.refresh(() => older.promise, () => {});
    const second = refresher.refresh(() => newer.promise, () => {});
    // Number 1 is above the initial 0, so it is handed out although number 2 is already running;
    // number 2 is above 1 and follows.
    older.resolve(['13900000001', null, 'tok-a', null, vip, { balance: 999 }, null]);
    expect(await first).toEqual(['13900000001', null, 'tok-a', null, vip, { balance: 999 }, null]);
    newer.resolve(['13900000001', null, 'tok-a', null, vip, { balance: 998 }, null]);
    expect((await second)?.[5]).toEqual({ balance: 998 });
  });

  it('reports a failure of the latest refresh only, and cancels every running one', async () => {
    const refresher = new SidebarUserInfoRefresher();
    const errors: unknown[] = [];
    expect(await refresher.refresh(() => Promise.reject(new Error('网络错误')), (e) => errors.push(e))).toBeNull();
    expect(errors).toHaveLength(1);
    const running = deferred<SidebarLookupResult>();
    const pending = refresher.refresh(() => running.promise, (e) => errors.push(e));
    // Cancelling raises the counter from 2 to 3 and marks 3 as handed out, so the running refresh
    // gives null even though its load succeeds. A refresh started afterwards would get 4 and pass.
    refresher.cancel();
    running.resolve(['1', null, 't', null, null, null, null]);
    expect(await pending).toBeNull();
  });
});
