/*
 * Tests the certification store at two levels, with one store instance reset before each test. The
 * first group signs in to a development server started for it, puts the account into a named state
 * and checks what the store derives after a refresh. The second group replaces fetch with a stub
 * that answers by path and can hold requests back, so a test decides when and in which order
 * answers arrive. That group covers what depends on timing or on partial failure: sign-out during
 * a load, joined loads, kept data and the merged stage.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { issueToken } from '../../devserver/auth';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { UserService } from '../core/UserService';
import { Preferences } from '../platform/preferences';
import { setLogSinks } from '../platform/logger';
import { InvitationStore } from './InvitationStore';
import { storeIsFullyCertified } from './certificationContentGuard';

const store = new InvitationStore();

/**
 * The cached user is dropped before the new token is stored, so that details of the previous
 * account are not taken for the new one.
 */
async function signIn(token: string): Promise<void> {
  UserService.clearCache();
  await Preferences.instance.setString('token', token);
}

// Runs before the `beforeEach` hooks inside the groups, so the store is already reset when they
// set the API base and sign in.
beforeEach(async () => {
  setLogSinks([]);
  await store.reset();
});

describe('InvitationStore against the development back end', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started. That is why `server.url` is read in the later hooks and not here.
    server = await startDevServer({ port: 0, log: false });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    Config.reset();
    Config.override({ apiBaseUrl: server.url });
  });

  // The account state has to be set before the refresh, because the refresh is what reads it.
  // Without `state` the account is taken as the server has it.
  async function as(phone: string, state?: string): Promise<void> {
    await signIn(issueToken({ state: server.state }, phone));
    if (state) {
      const res = await fetch(`${server.url}/__dev/certification/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, state }) });
      expect(res.ok).toBe(true);
    }
    await store.refresh();
  }

  // The columns are server state, audit status, current status, route, stage and full
  // certification. Stage 2 with status APPROVED is not enough for full certification: "approved"
  // and "abandoned" have both and still give false, while "passed" is also "activated". In the
  // "stage1" row there is no application, yet the route is "info_audit" and not "info".
  it.each([
    ['none', 'NONE', 'input', 'info', null, false],
    ['stage1', 'NONE', 'input', 'info_audit', 1, false],
    ['pending', 'PENDING', 'apply', 'result', 1, false],
    ['refused', 'REJECTED', 'apply', 'result', 1, false],
    ['approved', 'APPROVED', 'apply', 'result', 2, false],
    ['passed', 'APPROVED', 'activated', 'result', 2, true],
    ['abandoned', 'APPROVED', 'input', 'result', 2, false],
    ['cancelled', 'CANCELLED', 'input', 'info', null, false],
  ] as const)('%s: status %s, %s, route %s, stage %s', async (state, status, current, route, stage, full) => {
    await as('13700000001', state);
    expect(store.isInitialized).toBe(true);
    expect(store.status).toBe(status);
    expect(store.getCurrentStatus()).toBe(current);
    expect(store.getCertificationRoute()).toBe(route);
    expect(store.certificationProfile?.stage ?? null).toBe(stage);
    expect(storeIsFullyCertified(store)).toBe(full);
  });

  it('gives up the assigned code (only in the audit record) and reloads', async () => {
    await as('13700000002', 'approved');
    // The usage reply holds no code here, so the code the store reports must come from the audit
    // record.
    expect(store.usageData?.invitationCode).toBeNull();
    expect(store.invitationCode).toMatch(/^YQ\d{4}A7$/);
    expect(await store.abandonInvitationCode()).toEqual({ ok: true });
    // The test does not refresh after giving up the code, so the new status shows that the store
    // reloaded by itself.
    expect(store.auditData?.invitationCodeStatus).toBe('ABANDONED');
    expect(store.getCurrentStatus()).toBe('input');
  });

  it('cancels the application once; a second cancel reports the refusal', async () => {
    await as('13700000003', 'pending');
    expect(store.applyId).toEqual(expect.any(Number));
    expect(await store.cancelApplication()).toEqual({ ok: true });
    expect(store.status).toBe('CANCELLED');
    // This is not the "no application record" reason the store gives when it has no id, so the
    // cancelled application's id is still there and the second cancel is refused as already
    // handled.
    expect(await store.cancelApplication()).toEqual({ ok: false, reason: '申请不存在或已处理' });
  });

  it('a guest token gives the reset state, initialised, with one notification', async () => {
    await as('13700000004', 'pending');
    await Preferences.instance.setString('token', Config.guestToken);
    // The reset comes before the listener is added, so its own notifications are not counted and
    // the 1 below belongs to `initialize` alone.
    await store.reset();
    let notified = 0;
    const l = () => notified++;
    store.addListener(l);
    await store.initialize();
    store.removeListener(l);
    expect([store.isInitialized, store.status, store.usageData, store.certificationProfile, notified]).toEqual([true, 'NONE', null, null, 1]);
    // A guest counts as "activated" although there is no usage data and the status is NONE, while
    // the route still leads to "info".
    expect(store.getCurrentStatus()).toBe('activated');
    expect(store.getCertificationRoute()).toBe('info');
  });
});

describe('InvitationStore loads', () => {
  type Pending = { path: string; resolve: (r: Response) => void };
  let pending: Pending[];
  let answer: (path: string) => unknown;
  let hold: boolean;
  // Adds the requests still held to those answered at once. One that `release` has let go is in
  // neither list, so the tests that count do not hold requests.
  const requested = (part: string) => pending.filter((p) => p.path.includes(part)).length + served.filter((p) => p.includes(part)).length;
  let served: string[];

  beforeEach(async () => {
    Config.reset();
    Config.override({ apiBaseUrl: 'https://api.test.example' });
    pending = [];
    served = [];
    hold = false;
    answer = () => ({ code: '0', success: true, message: 'SUCCESS', result: null });
    HttpService.fetchImpl = (url) => {
      const path = new URL(url).pathname;
      // The answer is fixed when the request is made, not when it is released, so changing
      // `answer` later does not alter a held request.
      const body = answer(path);
      const make = () => (body instanceof Response ? body : new Response(JSON.stringify(body), { status: 200 }));
      if (!hold) {
        served.push(path);
        return Promise.resolve(make());
      }
      // The Response passed to `resolve` is ignored; the held request gets the body chosen for its
      // path.
      return new Promise<Response>((resolve) => pending.push({ path, resolve: () => resolve(make()) }));
    };
    await signIn('account-a-token');
  });
  afterEach(() => {
    HttpService.fetchImpl = null;
  });

  // Lets the held requests go in list order, with a timer turn after each so that the code waiting
  // for it runs before the next answer. Requests held during such a turn are released too, as the
  // loop runs until the list is empty.
  const release = async () => {
    while (pending.length) {
      pending.shift()!.resolve(new Response());
      await new Promise((r) => setTimeout(r, 0));
    }
  };

  // The reply shapes differ because the success rules do: the audit and user reads need message
  // "SUCCESS", while the usage read is content with `success: true`. Other paths get a successful
  // reply with no result.
  const accountA = (path: string): unknown => {
    if (path.endsWith('/invitation/code/usage')) return { success: true, result: { userType: 'activated', stage: 2, invitationCode: 'AAAA1111' } };
    if (path.endsWith('/invitation/apply/status')) return { message: 'SUCCESS', result: { status: 'APPROVED', applyId: 11, assignedInvitationCode: 'AAAA1111' } };
    if (path.endsWith('/personalCenter/detail')) return { code: '0', data: { id: 1, userId: 'uA' } };
    if (path.endsWith('/user/getByUserId')) return { message: 'SUCCESS', result: { userId: 'uA', identity: '执业医师', stage: 2, outChannel: 'chA' } };
    return { success: true, result: null };
  };

  it('a sign-out while a reload runs keeps the store reset', async () => {
    answer = accountA;
    hold = true;
    const loading = store.refresh();
    // The reset falls between the start of the reload and its answers, which carry the code
    // AAAA1111. The late answers must not be written into the store.
    await store.reset();
    const seen: Array<string | null> = [];
    // Added after the reset, so it would catch a notification that showed the old account's code
    // even for a moment, which the final state alone would not reveal.
    store.addListener(() => seen.push(store.invitationCode));
    hold = false;
    await release();
    await loading;
    expect([store.status, store.invitationCode, store.usageData, store.auditData, store.certificationProfile]).toEqual(['NONE', null, null, null, null]);
    expect(seen.every((c) => c === null)).toBe(true);
  });

  it('joins a running load instead of starting another', async () => {
    answer = accountA;
    const a = store.initialize();
    // Called without waiting for the first, so the second call finds a load under way. One usage
    // request then serves both.
    const b = store.initialize();
    await Promise.all([a, b]);
    expect(requested('/invitation/code/usage')).toBe(1);
    expect(storeIsFullyCertified(store)).toBe(true);
  });

  it('keeps what it held for a part whose request failed', async () => {
    answer = (path) =>
      path.endsWith('/invitation/apply/status') ? { message: 'SUCCESS', result: { status: 'PENDING', applyId: 21 } } : accountA(path);
    await store.refresh();
    expect([store.status, store.applyId]).toEqual(['PENDING', 21]);
    // The audit read now fails with 503 while the usage read succeeds. Status PENDING and id 21
    // stay, and the user type changes from "activated" to "tourist". This also needs the second
    // refresh to reach the server, as a shared usage answer would still say "activated".
    answer = (path) =>
      path.endsWith('/invitation/apply/status')
        ? new Response('busy', { status: 503 })
        : path.endsWith('/invitation/code/usage')
          ? { success: true, result: { userType: 'tourist', stage: 1 } }
          : accountA(path);
    await store.refresh();
    expect([store.status, store.applyId, store.usageData?.userType]).toEqual(['PENDING', 21, 'tourist']);
    expect(store.getCertificationRoute()).toBe('result');
  });

  it('clears the application when the server says there is none', async () => {
    answer = (path) =>
      path.endsWith('/invitation/apply/status') ? { message: 'SUCCESS', result: { status: 'PENDING', applyId: 21 } } : accountA(path);
    await store.refresh();
    // The counterpart of the test above: a successful reply with a null result is an answer, "no
    // application", so the held record is removed and not kept.
    answer = (path) => (path.endsWith('/invitation/apply/status') ? { message: 'SUCCESS', result: null } : accountA(path));
    await store.refresh();
    expect([store.status, store.applyId, store.auditData]).toEqual(['NONE', null, null]);
  });

  it('merges the profile stage with the usage stage', async () => {
    answer = (path) =>
      path.endsWith('/invitation/code/usage')
        ? { success: true, result: { userType: 'tourist', stage: 2 } }
        : path.endsWith('/user/getByUserId')
          ? { message: 'SUCCESS', result: { userId: 'uA', stage: 1 } }
          : path.endsWith('/apply/status')
            ? { message: 'SUCCESS', result: null }
            : accountA(path);
    await store.refresh();
    // The higher stage wins here: usage says 2, the user record says 1, and the profile ends with
    // 2. With no application, the "result" route below cannot come from an audit status.
    expect(store.certificationProfile?.stage).toBe(2);
    expect(store.getCertificationRoute()).toBe('result');
  });

  it('asks the profile beside the usage and the audit, and still takes the usage stage', async () => {
    answer = (path) =>
      path.endsWith('/invitation/code/usage')
        ? { success: true, result: { userType: 'tourist', stage: 2 } }
        : path.endsWith('/user/getByUserId')
          ? { message: 'SUCCESS', result: { userId: 'uA', stage: 1 } }
          : accountA(path);
    // Loads the user detail beforehand, so the refresh already knows the user id and can ask for
    // the profile at once. The detail request is therefore missing from the list of three below.
    await UserService.getUserDetail();
    hold = true;
    const loading = store.refresh();
    // A few timer turns give the refresh time to send its requests. All three must be waiting
    // together, which shows that the profile does not wait for the usage answer before it is asked
    // for.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(pending.map((p) => p.path.replace(/^.*\/v1\//, '')).sort()).toEqual(['invitation/apply/status', 'invitation/code/usage', 'user/getByUserId']);
    // The profile's answer first: its stage waits for the usage's.
    pending.sort((a, b) => Number(b.path.endsWith('/user/getByUserId')) - Number(a.path.endsWith('/user/getByUserId')));
    // Held requests are still released one by one, but any follow-up request is now answered
    // straight away.
    hold = false;
    await release();
    await loading;
    expect(store.certificationProfile?.stage).toBe(2);
  });

  it('loads the rights once per sign-in, sorted by stage', async () => {
    // The reply lists stage 2 before stage 1, and the service keeps the server's order, so the
    // sorting to A, B is done by the store.
    answer = (path) => (path.endsWith('/authRightsConfig/getAll') ? { success: true, result: [{ stage: 2, name: 'B' }, { stage: 1, name: 'A' }] } : accountA(path));
    expect((await store.loadAuthRightsConfig()).map((c) => c.name)).toEqual(['A', 'B']);
    await store.loadAuthRightsConfig();
    expect(requested('/authRightsConfig/getAll')).toBe(1);
    // The reset drops the loaded list, so the next load asks again and the count goes from 1 to 2.
    await store.reset();
    expect(store.authRightsConfigs).toEqual([]);
    await store.loadAuthRightsConfig();
    expect(requested('/authRightsConfig/getAll')).toBe(2);
  });

  it('without an application id asks the audit status once more and sends no cancel', async () => {
    answer = (path) => (path.endsWith('/invitation/apply/status') ? { message: 'SUCCESS', result: null } : accountA(path));
    await store.refresh();
    const before = requested('/invitation/apply/status');
    // With no id held, the store reads the audit status again in case an application has appeared.
    // That answer is null too, so it refuses by itself with its own reason and the cancel endpoint
    // is not called.
    expect(await store.cancelApplication()).toEqual({ ok: false, reason: '未找到申请记录' });
    expect(requested('/invitation/apply/status')).toBe(before + 1);
    expect(requested('/invitation/apply/cancel')).toBe(0);
  });
});
