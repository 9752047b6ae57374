/**
 * The feature gate in front of gated actions. This body covers the sign-in and the guest chat quota; the
 * certification, membership and purchase prompts come with the membership pages.
 */
import { AuthStore, authStore } from '../../app/core/AuthStore';
import { openLoginPage } from '../../app/core/sessionExpiry';
import { GuestChatLimitStore } from '../../chat/session';
import { log } from '../../platform/logger';

export type GuideScene = 'uploadMedical' | 'chat' | 'research';
export const GuideScene = { uploadMedical: 'uploadMedical', chat: 'chat', research: 'research' } as const;

/** Where the gate reads the state it checks: the benefit keys and, for chats, the credit usage scene. */
export interface GuideStateSource {
  benefitKey?: string;
  benefitKeys?: string[];
  creditUsageScene?: string;
}

let running = false;

async function decide(scene: GuideScene, source: GuideStateSource): Promise<boolean> {
  const token = await authStore.getToken();
  if (!AuthStore.isGuestToken(token)) return true;
  if (scene === GuideScene.chat || scene === GuideScene.research) {
    // A guest may chat while free rounds are left.
    const quota = source.creditUsageScene
      ? await GuestChatLimitStore.instance.canSendMessageByCredit(source.creditUsageScene)
      : true;
    if (quota) return true;
  }
  void openLoginPage();
  return false;
}

/** True when the user may go on; otherwise the gate has shown its own prompt (or the sign-in page). */
export async function checkGuideAccess(_context: unknown, scene: GuideScene, source: GuideStateSource): Promise<boolean> {
  // One check at a time in the whole app: a second tap while one is open does nothing.
  if (running) return false;
  running = true;
  try {
    return await decide(scene, source);
  } catch (e) {
    log.error('❌ [功能权限] 检查失败', e instanceof Error ? e.message : 'error');
    throw e;
  } finally {
    running = false;
  }
}
