import { AuthStore } from '../core/AuthStore';
import { log } from '../platform/logger';
import { InvitationStore } from './InvitationStore';

let registered = false;

/**
 * The certification state follows the account: a guest token resets it and a real one refreshes it (started, not
 * awaited; another account shares nothing read for the one before); a sign-out resets it and waits for that.
 */
export function registerCertificationSessionHooks(): void {
  if (registered) return;
  registered = true;
  AuthStore.addSessionHooks({
    onTokenSaved(token) {
      const invitation = new InvitationStore();
      const work = AuthStore.isGuestToken(token) ? invitation.reset() : invitation.refresh({ fresh: false });
      work.catch((e: unknown) => log.error('❌ 认证状态更新失败: ', e));
    },
    async onSignedOut() {
      try {
        await new InvitationStore().reset();
      } catch (e) {
        log.error('❌ 重置认证状态失败: ', e);
      }
    },
  });
}
