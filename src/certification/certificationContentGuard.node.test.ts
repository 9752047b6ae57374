/*
 * Runs the two entry functions of the guard against the real store, router and navigator, with
 * only the network, the sign-in page and the event report replaced. Each test sets `replies`,
 * calls an entry and then reads which routes were pushed, which paths were requested and which
 * events were reported. These records are shared by the tests, so `beforeEach` has to empty them,
 * after the pages of the previous test have closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const openLoginPage = vi.fn(() => Promise.resolve(false));
// The original module is spread in, so only `openLoginPage` is replaced. Vitest lifts this call to
// the top of the file, but the factory runs when the module is first imported, by which time the
// mock function exists.
vi.mock('../core/sessionExpiry', async (original) => ({ ...(await original<object>()), openLoginPage }));

/**
 * Imported dynamically, after the mock function is set; a static import would run before it and
 * the factory would reach for a constant not yet assigned.
 */
const { Config } = await import('../core/Config');
const { HttpService } = await import('../core/HttpService');
const { UmengService } = await import('../core/UmengService');
const { UserService } = await import('../core/UserService');
const { Preferences } = await import('../platform/preferences');
const { rootNavigator } = await import('../platform/navigator');
const { setLogSinks } = await import('../platform/logger');
const { InvitationStore } = await import('./InvitationStore');
const { navigateForUsedUpQuota, navigateToCertification } = await import('./certificationContentGuard');
const { RouteManager } = await import('../core/RouteManager');
// The ledger's page lives above this subsystem; it is opened by its name.
RouteManager.registerRoutes({ credit_usage_details: { build: () => 'ledger' } });

/**
 * Each field is the `result` of one endpoint; one left out is served as null, as for a user
 * without an application.
 */
type Replies = { usage?: unknown; audit?: unknown; record?: unknown };
let replies: Replies;
let requests: string[];

/**
 * Paths are matched by their ending, whatever the host and prefix. Any other request gets a
 * success without a result, so it does not fail the test.
 */
function serve(path: string): unknown {
  if (path.endsWith('/invitation/code/usage')) return { success: true, result: replies.usage ?? null };
  if (path.endsWith('/invitation/apply/status')) return { message: 'SUCCESS', result: replies.audit ?? null };
  if (path.endsWith('/personalCenter/detail')) return { code: '0', data: { id: 9, userId: 'u9' } };
  if (path.endsWith('/user/getByUserId')) return { message: 'SUCCESS', result: replies.record ?? null };
  return { success: true, result: null };
}

function pushed(): Array<{ name?: string; arguments?: unknown }> {
  // The first route is the home page pushed in `beforeEach`; what follows it was opened by the
  // code under test.
  return rootNavigator.routes.slice(1).map((r) => r.settings);
}

const events: Array<[string, unknown]> = [];

beforeEach(async () => {
  // A form left open by the last test reloads the state as it closes; let that happen before counting.
  rootNavigator.popUntil(() => false);
  // Without this wait, the reload started by the closing form could land in the next test's
  // `requests` and spoil its counts.
  await new Promise((r) => setTimeout(r, 10));
  setLogSinks([]);
  Config.reset();
  Config.override({ apiBaseUrl: 'https://api.test.example' });
  UserService.clearCache();
  // A signed-in token is the default, since a guest would be sent to sign-in before anything
  // loads.
  await Preferences.instance.setString('token', 'signed-in-token');
  await new InvitationStore().reset();
  replies = {};
  requests = [];
  HttpService.fetchImpl = (url) => {
    const path = new URL(url).pathname;
    requests.push(path);
    return Promise.resolve(new Response(JSON.stringify(serve(path)), { status: 200 }));
  };
  if (rootNavigator.routes.length === 0) void rootNavigator.push(() => null, { name: 'app_home' });
  openLoginPage.mockClear();
  // Emptied in place, because the array is a constant that the spy below goes on pushing to.
  events.length = 0;
  vi.spyOn(UmengService, 'logEvent').mockImplementation((name, props) => void events.push([name, props]));
});

afterEach(() => {
  HttpService.fetchImpl = null;
  vi.restoreAllMocks();
});

describe('navigateToCertification', () => {
  // For example, a tourist at stage 1 without an application is routed to "info_audit", which
  // opens the form at step 1 with the quick review locked; without a stage it opens at step 0,
  // unlocked.
  it.each([
    [
      'tourist at stage 1 without an application: the form at step 1, quick review locked',
      { usage: { userType: 'tourist', stage: 1 } },
      { name: '/certification/form', arguments: { referralCode: null, entrySource: 'home_banner', initialStep: 1, quickCertLocked: true } },
    ],
    [
      'no stage: the form at its start with the trimmed referral code',
      { usage: { userType: 'tourist' }, audit: { status: 'CANCELLED', referralCode: ' AB12 ' } },
      { name: '/certification/form', arguments: { referralCode: 'AB12', entrySource: 'home_banner', initialStep: 0, quickCertLocked: false } },
    ],
    [
      'a blank referral code gives none',
      { usage: { userType: 'tourist' }, audit: { status: 'NONE', referralCode: '   ' } },
      { name: '/certification/form', arguments: { referralCode: null, entrySource: 'home_banner', initialStep: 0, quickCertLocked: false } },
    ],
    [
      'activated at stage 2 with a new application: the audit result page',
      { usage: { userType: 'activated', stage: 2 }, audit: { status: 'PENDING', applyId: 3 } },
      { name: '/certification/result', arguments: { entrySource: 'home_banner', isQuickCertPending: false } },
    ],
    [
      'fully certified: the membership ledger',
      { usage: { userType: 'activated', stage: 2 }, audit: { status: 'APPROVED', invitationCodeStatus: 'ACTIVE' } },
      { name: 'credit_usage_details', arguments: { title: '会员与权益' } },
    ],
  ])('%s', async (_name, r, expected) => {
    replies = r;
    await navigateToCertification('home_banner');
    // Comparing the whole list also proves that exactly one page was opened.
    expect(pushed()).toEqual([expected]);
    expect(events).toEqual([['click_auth_entry', { entry_source: 'home_banner' }]]);
  });

  it('drops a second tap while the first runs', async () => {
    replies = { usage: { userType: 'tourist' } };
    // The first call sets its flag before its first await, so the second, made in the same tick,
    // already finds it set and returns without loading.
    await Promise.all([navigateToCertification('sidebar_cert_prompt'), navigateToCertification('sidebar_cert_prompt')]);
    expect(pushed()).toHaveLength(1);
    expect(requests.filter((p) => p.endsWith('/invitation/code/usage'))).toHaveLength(1);
  });

  it('sends a guest to sign-in without loading or an event', async () => {
    await Preferences.instance.setString('token', Config.guestToken);
    await navigateToCertification('guide_detail');
    expect(openLoginPage).toHaveBeenCalledTimes(1);
    expect(requests).toEqual([]);
    expect(events).toEqual([]);
    expect(pushed()).toEqual([]);
  });

  it('loads the state again when the form closes', async () => {
    replies = { usage: { userType: 'tourist' } };
    await navigateToCertification('settings_profile');
    // Opening the form has already loaded the state once, so the reload is measured against this
    // count; it comes some time after the pop, hence the wait.
    const before = requests.filter((p) => p.endsWith('/invitation/code/usage')).length;
    rootNavigator.pop();
    await vi.waitFor(() => expect(requests.filter((p) => p.endsWith('/invitation/code/usage')).length).toBe(before + 1));
  });

  it('ends quietly when the caller went away during the load', async () => {
    replies = { usage: { userType: 'tourist' } };
    // The caller counts as gone from the start, but that is asked only after the load, just before
    // the event and the page.
    await navigateToCertification('literature_detail', () => false);
    expect(pushed()).toEqual([]);
  });
});

describe('navigateForUsedUpQuota', () => {
  it.each([
    ['an application wanting attention: the audit result page', { usage: { userType: 'tourist' }, audit: { status: 'REJECTED' } }, '/certification/result'],
    ['no application: the invitation code page', { usage: { userType: 'tourist' } }, '/certification/invitation-code'],
  ])('%s', async (_name, r, name) => {
    replies = r;
    await navigateForUsedUpQuota();
    expect(pushed().map((s) => s.name)).toEqual([name]);
    expect((pushed()[0]!.arguments as { entrySource: string }).entrySource).toBe('quota_exhausted');
  });
});
