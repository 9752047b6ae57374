import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POPUP_DELAY_MS, runRevealPopups, runStartupPopups, type StartupPopupSteps, type VersionOffer } from './homeStartupPopups';

const OFFER: VersionOffer = { versionCode: 20260101, versionDesc: '新版本', downloadUrl: 'https://x/app.apk', publishedBrands: [], forceUpdate: false };

function steps(offer: VersionOffer | null, mounted = () => true) {
  const order: string[] = [];
  const s: StartupPopupSteps = {
    checkHasNewVersion: () => (order.push('version'), Promise.resolve(offer)),
    showUpdate: () => (order.push('update'), Promise.resolve()),
    tryMemberExpireTip: () => (order.push('expiry'), Promise.resolve()),
    tryInvite: () => (order.push('invite'), Promise.resolve()),
    mounted,
    delay: (ms) => (order.push(`wait ${ms}`), Promise.resolve()),
  };
  return { s, order };
}

describe('the start-up popups of the home', () => {
  it('an offered update shows alone; the other two wait for the next time the home shows', async () => {
    const { s, order } = steps(OFFER);
    await runStartupPopups(s);
    expect(order).toEqual(['version', 'update']);
    await runRevealPopups(s);
    expect(order).toEqual(['version', 'update', 'expiry', 'invite']);
  });

  it('without an update: half a second, then the member-expiry tip, then the invite popup', async () => {
    const { s, order } = steps(null);
    await runStartupPopups(s);
    expect(order).toEqual(['version', `wait ${POPUP_DELAY_MS}`, 'expiry', 'invite']);
  });

  it('a page gone meanwhile stops the chain', async () => {
    let alive = true;
    const { s, order } = steps(null, () => alive);
    s.tryMemberExpireTip = () => {
      order.push('expiry');
      alive = false;
      return Promise.resolve();
    };
    await runStartupPopups(s);
    expect(order).toEqual(['version', `wait ${POPUP_DELAY_MS}`, 'expiry']);
  });
});

describe('the update offer', () => {
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [{ showPopup: true, versionCode: 99999999 }, true],
    [{ showPopup: false, versionCode: 99999999 }, false],
    [{ showPopup: true, versionCode: 1 }, false],
    [{ showPopup: true, versionCode: 'x' }, false],
  ])('a reply %j is offered: %s', async (data, offered) => {
    const { createStartupPopupSteps } = await import('./homeStartupPopups');
    const service = { getLatestVersion: () => Promise.resolve({ code: '0', result: { ...data, versionDesc: '说明', downloadUrl: 'https://x' } }) };
    const s = createStartupPopupSteps(() => true, service as never);
    expect((await s.checkHasNewVersion()) !== null).toBe(offered);
  });

  it('a version dismissed before is not offered again', async () => {
    const { createStartupPopupSteps, DISMISSED_VERSIONS_KEY } = await import('./homeStartupPopups');
    const { Preferences } = await import('../platform/preferences');
    await (await Preferences.getInstance()).setStringList(DISMISSED_VERSIONS_KEY, ['99999999']);
    const service = { getLatestVersion: () => Promise.resolve({ result: { showPopup: true, versionCode: 99999999 } }) };
    expect(await createStartupPopupSteps(() => true, service as never).checkHasNewVersion()).toBeNull();
  });
});
