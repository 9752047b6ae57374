/**
 * Our layer over the push SDK. On the web there is no push SDK: this stand-in keeps a registration id, the badge count
 * and the notification-opened listeners, and lets the development build (and tests) deliver an opened notification.
 */
import { log } from './logger';

interface PushSetup {
  appKey: string;
  channel: string;
}

export interface PushNotification {
  title?: string;
  body?: string;
  /** Custom fields of the notification; the route to open travels here. */
  extras: Record<string, unknown>;
}

type NotificationOpenedListener = (notification: PushNotification) => void;

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

class Push {
  private _setup: PushSetup | null = null;
  private _registrationId: string | null = null;
  private _badge = 0;
  private readonly _listeners = new Set<NotificationOpenedListener>();

  setup(setup: PushSetup): Promise<void> {
    this._setup = { ...setup };
    this._registrationId ??= randomId();
    log.debug(`🔔 [推送] 初始化 (渠道 ${setup.channel})`);
    return Promise.resolve();
  }

  get isSetUp(): boolean {
    return this._setup !== null;
  }

  getRegistrationId(): Promise<string | null> {
    return Promise.resolve(this._registrationId);
  }

  addNotificationOpenedListener(listener: NotificationOpenedListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setBadge(count: number): Promise<void> {
    this._badge = Math.max(0, Math.trunc(count));
    return Promise.resolve();
  }

  get badge(): number {
    return this._badge;
  }

  /** Delivers a notification the user opened (development build and tests). */
  simulateNotificationOpened(notification: PushNotification): void {
    for (const l of [...this._listeners]) {
      try {
        l(notification);
      } catch (e) {
        log.error('❌ [推送] 通知点击处理异常', e);
      }
    }
  }
}

export const push = new Push();
