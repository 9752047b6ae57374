import { log } from '../platform/logger';

type ResetListener = () => void;

const resetListeners: ResetListener[] = [];

/** Clears the gate's cached member-benefit and VIP lookups, then runs the registered reset listeners in order. */
export function resetMemberBenefitCache(): void {
  for (const listener of [...resetListeners]) {
    try {
      listener();
    } catch (e) {
      log.error('❌ 会员权益缓存重置监听器失败: ', e);
    }
  }
}

/** Registers a listener run on every reset, once only. */
export function addMemberBenefitCacheResetListener(listener: ResetListener): void {
  if (!resetListeners.includes(listener)) resetListeners.push(listener);
}
