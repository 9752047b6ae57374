import { describe, expect, it } from 'vitest';
import type { VersionUpdateInfo } from '../account';
import { POPUP_DELAY_MS, runRevealPopups, runStartupPopups, type StartupPopupSteps } from './homeStartupPopups';

const OFFER: VersionUpdateInfo = { versionCode: '1.0.19', versionDesc: '新版本', downloadUrl: 'https://x/app.apk', published: [], forceUpdate: false };

function steps(offer: VersionUpdateInfo | null, mounted = () => true) {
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
