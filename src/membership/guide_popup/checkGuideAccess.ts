/**
 * The feature gate in front of member features. This body checks the sign-in only; the quota, certification and
 * purchase prompts come with the membership pages.
 */
import { AuthStore } from '../../app/AuthStore';
import { openLoginPage } from '../../app/LoginPage';

export type GuideScene = 'uploadMedical' | 'chat' | 'research';
export const GuideScene = { uploadMedical: 'uploadMedical', chat: 'chat', research: 'research' } as const;

/** Where the gate reads the benefit it checks. */
export interface GuideStateSource {
  benefitKey: string;
}

/** True when the user may go on; otherwise the gate has shown its own prompt (or the sign-in page). */
export async function checkGuideAccess(_context: unknown, _scene: GuideScene, _source: GuideStateSource): Promise<boolean> {
  const token = await new AuthStore().getToken();
  if (AuthStore.isGuestToken(token)) {
    void openLoginPage();
    return false;
  }
  return true;
}
