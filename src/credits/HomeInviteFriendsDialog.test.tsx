/*
 * Runs the home invite popup against a fake server that records every requested address, so the
 * tests can tell both what is shown and what was asked. Flags set before a call change the
 * server's replies, and `beforeEach` puts them back. `tryShowIfEligible` settles only once a popup
 * it opened is dismissed, so tests that show one keep its promise, click the dismiss button and
 * then await it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { InvitationStore } from '../certification';
import { HomeInviteFriendsDialog, popupWidth } from './HomeInviteFriendsDialog';

const API = 'https://api.test.example';
/**
 * Requested addresses in the order they were sent, including those that fail or are never
 * answered.
 */
let urls: string[] = [];
let invitePop: unknown = true;
/**
 * The blank is deliberate: it shows whether the id is encoded in the mark request's query.
 */
const userId = 'U 7';
let rulesFail = false;
/** The profile behind the user's id never answers. */
let profileHeld = false;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(async () => {
  Config.reset();
  Config.override({ apiBaseUrl: API });
  await Preferences.instance.clear();
  await Preferences.instance.setString('token', 'account-token-1');
  urls = [];
  invitePop = true;
  rulesFail = false;
  profileHeld = false;
  // Addresses are matched by substring, from the top down. One that nothing matches gets a success
  // with a null result, as the profile read does when it is not held.
  HttpService.fetchImpl = (url) => {
    urls.push(url);
    if (profileHeld && url.includes('user/getByUserId')) return new Promise<Response>(() => {});
    if (url.includes('invitation/code/usage')) return Promise.resolve(json({ success: true, result: { userType: 'tourist', invitePop } }));
    if (url.includes('referralRule')) return Promise.resolve(rulesFail ? json({}, 500) : json({ success: true, result: [{ type: 'register', credit: 80 }, { type: 'verify', credit: 120 }, { type: 'first_use', credit: 0 }] }));
    if (url.includes('referralInfo')) return Promise.resolve(json({ success: true, result: { userName: '  周医生 ' } }));
    if (url.includes('personalCenter/detail')) return Promise.resolve(json({ code: '0', success: true, data: { userId, name: '周医生' } }));
    if (url.includes('invitation/pop')) return Promise.resolve(json({ code: '0' }));
    return Promise.resolve(json({ success: true, result: null }));
  };
});

afterEach(async () => {
  // Each showing has faded out before the next test.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  HttpService.fetchImpl = null;
  cleanup();
});

/**
 * What the popup asks of the home page: it is always mounted here, and an update prompt is open
 * only on request.
 */
const host = (o: { updateOpen?: boolean } = {}) => ({ mounted: () => true, isUpdatePromptOpen: () => o.updateOpen === true });
const marks = () => urls.filter((u) => u.includes('invitation/pop'));

describe('the home invite popup', () => {
  it.each([
    [true, true],
    ['YES ', true],
    [1, true],
    ['no', false],
    [0, false],
    [false, false],
    [undefined, false],
  ])('invitePop %j shows it: %s', (value, shown) => {
    // Text is accepted whatever its case and with blanks around it, as "YES " shows; a missing
    // value counts as no.
    expect(HomeInviteFriendsDialog._truthy(value)).toBe(shown);
  });

  it('shows the server credits with their total, and marks it at most three times for one showing', async () => {
    const done = HomeInviteFriendsDialog.tryShowIfEligible(host());
    const dialog = await screen.findByRole('dialog', { name: '邀请好友一起赚积分' });
    expect(dialog.textContent).toContain('周医生');
    // The header's lines as written, the slogan with its leading blank.
    expect(dialog.textContent).toContain('岚澈 Orvena 医生智能体+医生“汀螯双端协同工作台邀请好友一起赚积分！');
    // The total of the three rules the fake server sends: 80 + 120 + 0 = 200.
    expect(dialog.textContent).toContain(' 200 ');
    // A rule worth 0 credits still gets its step.
    expect(screen.getAllByTestId('invite-step').map((e) => e.textContent)).toEqual(['+80积分注册', '+120积分认证', '+0积分使用']);
    // A second call while it shows does nothing.
    await HomeInviteFriendsDialog.tryShowIfEligible(host());
    // The second call has already settled although the popup is still open, so it neither waits
    // for the first nor opens another.
    expect(screen.getAllByRole('dialog', { name: '邀请好友一起赚积分' })).toHaveLength(1);
    act(() => void fireEvent.click(screen.getByRole('button', { name: /稍后再说/ })));
    await done;
    expect(marks().length).toBeGreaterThanOrEqual(1);
    expect(marks().length).toBeLessThanOrEqual(3);
    expect(marks()[0]).toBe(`${API}/gw/corvane/v1/invitation/pop?userId=U%207`);
  });

  it('takes the invitation state the home has just read instead of asking it again', async () => {
    // The home's own load of the same state, a moment before the popup's turn.
    await new InvitationStore().refresh({ fresh: false });
    // Marks where the popup's own requests begin, leaving out those of the load above.
    const before = urls.length;
    const done = HomeInviteFriendsDialog.tryShowIfEligible(host());
    await screen.findByRole('dialog', { name: '邀请好友一起赚积分' });
    act(() => void fireEvent.click(screen.getByRole('button', { name: /稍后再说/ })));
    await done;
    const asked = urls.slice(before).map((u) => new URL(u).pathname);
    for (const read of ['invitation/code/usage', 'invitation/apply/status', 'user/getByUserId']) expect(asked.filter((p) => p.endsWith(read))).toEqual([]);
    // Proves that the popup did make requests of its own, so the empty lists above mean something.
    expect(asked.some((p) => p.endsWith('home/referralInfo'))).toBe(true);
  });

  // The popup's own two reads, matched at the end of the path so that a query does not matter.
  const referralReads = () => urls.map((u) => new URL(u).pathname).filter((p) => /home\/referralInfo$|open\/referralRule$/.test(p));

  it.each([
    ['due', 2, true, 'account-token-1'],
    ['not due', 0, 'no', 'account-token-1'],
    ['a guest', 0, true, null],
  ])('%s: the reads ahead of its turn ask %i of the popup’s own', async (_case, asked, pop, token) => {
    invitePop = pop;
    // A null token in the table stands for the guest one.
    await Preferences.instance.setString('token', token ?? Config.guestToken);
    await HomeInviteFriendsDialog.prefetchIfDue();
    expect(referralReads()).toHaveLength(asked);
    // For a guest not even the invitation state is asked. An account that is not due does ask for
    // it, and then skips the two referral reads.
    if (token === null) expect(urls).toEqual([]);
  });

  it('its turn after the reads ahead shows the popup without asking them again', async () => {
    await HomeInviteFriendsDialog.prefetchIfDue();
    expect(referralReads()).toHaveLength(2);
    const done = HomeInviteFriendsDialog.tryShowIfEligible(host());
    const dialog = await screen.findByRole('dialog', { name: '邀请好友一起赚积分' });
    expect(dialog.textContent).toContain('周医生');
    // Still two, the ones made ahead: the popup was filled from those replies.
    expect(referralReads()).toHaveLength(2);
    act(() => void fireEvent.click(screen.getByRole('button', { name: /稍后再说/ })));
    await done;
  });

  it.each([
    ['the reads ahead', () => HomeInviteFriendsDialog.prefetchIfDue(), false],
    ['its turn', () => HomeInviteFriendsDialog.tryShowIfEligible(host()), true],
  ])('%s: no profile read is waited for, and the certification store’s listeners hear nothing', async (_case, run, shows) => {
    // From here the profile request stays pending for good, so anything that awaited it would hang
    // until the test times out.
    profileHeld = true;
    const store = new InvitationStore();
    let told = 0;
    const listener = () => void told++;
    store.addListener(listener);
    try {
      const done = run();
      // Both referral reads go out although the profile has not answered.
      await waitFor(() => expect(referralReads()).toHaveLength(2));
      if (shows) {
        await screen.findByRole('dialog', { name: '邀请好友一起赚积分' });
        act(() => void fireEvent.click(screen.getByRole('button', { name: /稍后再说/ })));
      }
      // For the reads ahead this settles by itself; for the popup it needs the click above.
      await done;
      expect(told).toBe(0);
    } finally {
      store.removeListener(listener);
    }
  });

  it('a failed rules request still shows the popup with the default credits', async () => {
    rulesFail = true;
    const done = HomeInviteFriendsDialog.tryShowIfEligible(host());
    const dialog = await screen.findByRole('dialog', { name: '邀请好友一起赚积分' });
    // Not the 200 of the server's rules: with those refused, the built-in credits add up to 300.
    expect(dialog.textContent).toContain(' 300 ');
    act(() => void fireEvent.click(screen.getByRole('button', { name: /稍后再说/ })));
    await done;
  });

  it('a guest, an open update prompt, or no invitePop: nothing shows', async () => {
    await Preferences.instance.setString('token', Config.guestToken);
    await HomeInviteFriendsDialog.tryShowIfEligible(host());
    await Preferences.instance.setString('token', 'account-token-1');
    await HomeInviteFriendsDialog.tryShowIfEligible(host({ updateOpen: true }));
    // Covers both calls above: a guest and an open update prompt each stop the popup before any
    // request.
    expect(urls).toEqual([]);
    invitePop = 'no';
    // This call does reach the server, whose "no" ends it. Nothing is shown, so it settles without
    // a click and no mark is sent.
    await HomeInviteFriendsDialog.tryShowIfEligible(host());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(marks()).toEqual([]);
  });

  it.each([
    [320, 280],
    [375, 328],
    [500, 400],
  ])('on a screen %i wide it is %i wide', (screenWidth, width) => {
    // The first two widths are 87.5% of the screen: 320 gives 280, and 375 gives 328.125, rounded
    // to 328. At 500 that share would be 437.5, but 400 is expected, so wide screens are capped.
    expect(Math.round(popupWidth(screenWidth))).toBe(width);
  });
});
