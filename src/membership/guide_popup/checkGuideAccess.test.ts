import { beforeEach, describe, expect, it, vi } from 'vitest';

const openLoginPage = vi.fn(() => Promise.resolve());
vi.mock('../../app/core/sessionExpiry', async (original) => ({ ...(await original<object>()), openLoginPage }));
const quota = { left: true };
vi.mock('../../chat/session/GuestChatLimitStore', () => ({
  GuestChatLimitStore: { instance: { canSendMessageByCredit: () => Promise.resolve(quota.left) } },
}));

const { checkGuideAccess, GuideScene } = await import('./checkGuideAccess');
const { Config } = await import('../../app/core/Config');

function signIn(token: string | null) {
  if (token === null) localStorage.removeItem('token');
  else localStorage.setItem('token', JSON.stringify(token));
}

describe('checkGuideAccess', () => {
  beforeEach(() => {
    openLoginPage.mockClear();
    quota.left = true;
  });

  it.each([
    ['guest with free rounds left may chat', null, GuideScene.chat, true, true, false],
    ['guest without free rounds is sent to sign-in', null, GuideScene.chat, false, false, true],
    ['guest research task follows the same quota', null, GuideScene.research, true, true, false],
    ['guest upload always needs sign-in', null, GuideScene.uploadMedical, true, false, true],
    ['signed-in user passes', 'user-token-1234', GuideScene.chat, false, true, false],
  ] as const)('%s', async (_name, token, scene, left, allowed, login) => {
    signIn(token ?? Config.guestToken);
    quota.left = left;
    await expect(checkGuideAccess(null, scene, { benefitKeys: ['xzhd'], creditUsageScene: 'ai_qa' })).resolves.toBe(allowed);
    expect(openLoginPage).toHaveBeenCalledTimes(login ? 1 : 0);
  });

  it('answers false at once while another check is open', async () => {
    signIn(Config.guestToken);
    const first = checkGuideAccess(null, GuideScene.chat, { creditUsageScene: 'ai_qa' });
    await expect(checkGuideAccess(null, GuideScene.chat, { creditUsageScene: 'ai_qa' })).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
  });
});
