import { errorText, log } from '../platform/logger';
import { push, type PushNotification } from '../platform/push';
import { Config } from '../core/Config';
import type { JsonMap } from '../platform/json';

export type NotificationOpenedHandler = (extras: JsonMap, notification: PushNotification) => void;

let setUp: Promise<boolean> | null = null;

/** The push service: set-up with the app key and channel, the registration id, opened notifications, the badge. */
export class JPushService {
  /** Sets up the push SDK once (start-up, after consent). Answers whether it is set up; never fails. */
  static init(): Promise<boolean> {
    setUp ??= (async () => {
      try {
        await push.setup({ appKey: Config.jpushAppKey, channel: Config.jpushChannel });
        const id = await push.getRegistrationId();
        log.debug(`🔔 [推送] 已初始化，注册标识${id ? '已获取' : '暂无'}`);
        return true;
      } catch (e) {
        log.error('❌ 推送初始化失败: ', e);
        setUp = null;
        return false;
      }
    })();
    return setUp;
  }

  /** The device's registration id, or null when there is none yet. */
  static async getRegistrationId(): Promise<string | null> {
    try {
      return await push.getRegistrationId();
    } catch (e) {
      log.error('❌ 获取推送注册标识失败: ', e);
      return null;
    }
  }

  /** Calls the handler with the extras of every notification the user opens. Returns the removal. */
  static addNotificationOpenedListener(handler: NotificationOpenedHandler): () => void {
    return push.addNotificationOpenedListener((n) => {
      handler({ ...n.extras }, n);
    });
  }

  /** Badge to 0; a failure only reaches the debug log. */
  static async clearBadge(): Promise<void> {
    try {
      await push.setBadge(0);
    } catch (e) {
      log.debug('🔔 [推送] 清除角标失败: ' + errorText(e));
    }
  }
}
