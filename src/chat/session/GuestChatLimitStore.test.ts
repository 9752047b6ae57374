/*
 * Checks the guest quota, the server-side availability check and the throttled limit prompt of
 * `GuestChatLimitStore`. The guest cases inject the token and device check and run on the real
 * `Preferences`, so several stores in one test share a single stored count the way tabs do. The
 * signed-in cases send real requests to a dev server started once for the group, with a new token
 * and store for each test. The prompt cases replace the clock, so no test waits for the throttle.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { issueToken, userByToken } from '../../../devserver/auth';
import { setInvitationAvailability } from '../../../devserver/routes/guestQuota';
import { Config } from '../../core/Config';
import { Preferences } from '../../platform/preferences';
import { GUEST_CHAT_USED_COUNT_KEY, GuestChatLimitStore } from './GuestChatLimitStore';

describe('guests', () => {
  beforeEach(async () => {
    await (await Preferences.getInstance()).clear();
  });

  // Each call builds a store with its own in-memory count over the same preferences, so a second
  // one can play another tab or a restart.
  const guest = (huawei = false) =>
    new GuestChatLimitStore({ token: () => Promise.resolve(Config.guestToken), isHuaweiDevice: () => Promise.resolve(huawei) });

  it('have 3 free rounds, counted in preferences and read back at start-up', async () => {
    const store = guest();
    await store.init();
    const answers: boolean[] = [];
    // `recordGuestChat` does not check the limit itself: the fourth pass is refused (3 < 3 is
    // false) yet still counted, which is why 4 is stored below.
    for (let i = 0; i < 4; i++) {
      answers.push(await store.canSendMessageByCredit('ai_qa'));
      await store.recordGuestChat();
    }
    expect(answers).toEqual([true, true, true, false]);
    expect((await Preferences.getInstance()).getInt(GUEST_CHAT_USED_COUNT_KEY)).toBe(4);
    const restarted = guest();
    await restarted.init();
    expect(restarted.usedCount).toBe(4);
    expect(await restarted.canSendMessageByCredit('clinical_react')).toBe(false);
  });

  it('share one count between tabs: a question in one tab counts in every other', async () => {
    const [tab1, tab2] = [guest(), guest()];
    await tab1.init();
    await tab2.init();
    // tab2 still holds the 0 it read in `init`. Its check reads the stored 2 again (2 < 3,
    // allowed), and its own round is added to that 2, giving 3.
    for (let i = 0; i < 2; i++) {
      expect(await tab1.canSendMessageByCredit('ai_qa')).toBe(true);
      await tab1.recordGuestChat();
    }
    expect(await tab2.canSendMessageByCredit('ai_qa')).toBe(true);
    await tab2.recordGuestChat();
    // Three rounds in all: neither tab has one left, and the store holds 3, not 1 or 2.
    expect([await tab1.canSendMessageByCredit('ai_qa'), await tab2.canSendMessageByCredit('ai_qa')]).toEqual([false, false]);
    expect((await Preferences.getInstance()).getInt(GUEST_CHAT_USED_COUNT_KEY)).toBe(3);
  });

  it('follow another tab’s change of the count as it happens', async () => {
    const store = guest();
    await store.init();
    const heard: number[] = [];
    store.addListener(() => heard.push(store.usedCount));
    // Another tab writes the store; the browser tells this one with a storage event.
    const otherTab = (key: string | null, value: string | null) => {
      if (key === null) localStorage.clear();
      else if (value !== null) localStorage.setItem(key, value);
      // A browser does not send a storage event to the window that made the change, so the event
      // is dispatched by hand. A null key is how it reports a clear.
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
    };
    otherTab(GUEST_CHAT_USED_COUNT_KEY, '2');
    otherTab('unrelated', '"x"');
    // The storage listener starts the read without waiting for it, so the new count has to be
    // polled for.
    await expect.poll(() => store.usedCount).toBe(2);
    otherTab(null, null);
    await expect.poll(() => store.usedCount).toBe(0);
    // Listeners hear only real changes of the count: 0 to 2, then 2 to 0. The unrelated key adds
    // nothing.
    expect(heard).toEqual([2, 0]);
  });

  it('get none on a Huawei device', async () => {
    const store = guest(true);
    await store.init();
    expect(await store.canSendMessageByCredit('ai_qa')).toBe(false);
  });

  it('signed-in sends are not counted', async () => {
    const store = new GuestChatLimitStore({ token: () => Promise.resolve('real-token') });
    await store.recordGuestChat();
    expect(store.usedCount).toBe(0);
  });
});

describe('signed-in users ask the server', () => {
  let server: DevServer;
  let token: string;
  let store: GuestChatLimitStore;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base URL can be set only once the server is
    // up.
    server = await startDevServer({ port: 0, log: false });
    Config.override({ apiBaseUrl: server.url });
  });
  afterAll(async () => {
    Config.reset();
    await server.close();
  });
  beforeEach(async () => {
    server.faults.clear();
    token = issueToken(server, '13900001111');
    await (await Preferences.getInstance()).setString('token', token);
    // This flag would refuse a guest at once, so any true answer below shows that signed-in users
    // skip the device check.
    store = new GuestChatLimitStore({ isHuaweiDevice: () => Promise.resolve(true) });
  });

  it('reads the availability of the business type’s usage type (Huawei does not matter)', async () => {
    const userId = userByToken(server, token)!.id;
    expect(await store.canSendMessageByCredit('clinical_react')).toBe(true);
    // Availability is kept per usage type, and several business types can share one: switching off
    // `ai_qa` also stops `clinical_react` but leaves `ai_search` open.
    setInvitationAvailability(server, userId, 'ai_qa', false);
    expect(await store.canSendMessageByCredit('clinical_react')).toBe(false);
    expect(await store.canSendMessageByCredit('ai_search')).toBe(true);
    setInvitationAvailability(server, userId, 'research', false);
    expect(await store.canSendMessageByCredit('sap_design')).toBe(false);
  });

  it('fails with an error when the server gives no availability answer', async () => {
    server.faults.set({ pathPrefix: 'gw/corvane/v1/invitation', errorStatus: 500, times: 1 });
    await expect(store.canSendMessageByCredit('ai_qa')).rejects.toThrow(Error);
    const noAnswer = new GuestChatLimitStore({
      token: () => Promise.resolve(token),
      // The message is not `SUCCESS`, so the reply's own text becomes the error text.
      get: () => Promise.resolve({ code: '1', message: '额度服务异常' }),
    });
    await expect(noAnswer.canSendMessageByCredit('ai_qa')).rejects.toThrow('额度服务异常');
  });
});

describe('the credit-limit dialog', () => {
  it('shows at most once per 800 ms', () => {
    let now = 10_000;
    const shown: unknown[] = [];
    GuestChatLimitStore.registerCreditLimitPresenter((ctx) => shown.push(ctx));
    const store = new GuestChatLimitStore({ now: () => now });
    // A refused call does not restart the 800 ms window: 799 is refused, 800 is shown because it
    // counts from 0, 1000 is only 200 later, and 1601 is 801 after the last one shown.
    const results = [0, 799, 800, 1000, 1601].map((t) => {
      now = 10_000 + t;
      return store.showCreditLimitDialog(t);
    });
    // The presenter is shared by all stores in the module; left registered, it would take the
    // prompt from the toast in the next test.
    GuestChatLimitStore.registerCreditLimitPresenter(null);
    expect(results).toEqual([true, false, true, false, true]);
    expect(shown).toEqual([0, 800, 1601]);
  });

  it('shows the limit text as a toast while no presenter is registered', () => {
    const toasts: string[] = [];
    const store = new GuestChatLimitStore({ now: () => 0, toast: (t) => toasts.push(t) });
    expect(store.showCreditLimitDialog()).toBe(true);
    expect(toasts).toEqual(['提问次数已用完，请登录或认证后继续使用']);
  });
});
