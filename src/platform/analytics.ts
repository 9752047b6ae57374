/**
 * Our layer over the analytics SDK. On the web there is no SDK: this stand-in keeps the events in memory (the last
 * few hundred) and writes them to the debug log, so tests and the development build can see what would be sent.
 */
import { log } from './logger';

export type AnalyticsValue = string | number | boolean;

interface AnalyticsEvent {
  name: string;
  properties: Record<string, AnalyticsValue>;
  at: number;
}

interface AnalyticsSetup {
  appKey: string;
  channel: string;
}

const MAX_KEPT = 500;

class Analytics {
  private _events: AnalyticsEvent[] = [];
  private _setup: AnalyticsSetup | null = null;
  private _userId: string | null = null;

  init(setup: AnalyticsSetup): Promise<void> {
    this._setup = { ...setup };
    log.debug(`📊 [统计] 初始化 (渠道 ${setup.channel})`);
    return Promise.resolve();
  }

  get isInitialized(): boolean {
    return this._setup !== null;
  }

  onEvent(name: string, properties: Record<string, AnalyticsValue>): void {
    this._events.push({ name, properties: { ...properties }, at: Date.now() });
    if (this._events.length > MAX_KEPT) this._events.splice(0, this._events.length - MAX_KEPT);
    log.debug(`📊 [统计] 事件 ${name}`, properties);
  }

  profileSignIn(userId: string): void {
    this._userId = userId;
  }

  profileSignOff(): void {
    this._userId = null;
  }

  get userId(): string | null {
    return this._userId;
  }

  /** The events recorded so far, oldest first. */
  get events(): readonly AnalyticsEvent[] {
    return this._events;
  }

  /** Tests: forget everything. */
  resetForTests(): void {
    this._events = [];
    this._setup = null;
    this._userId = null;
  }
}

export const analytics = new Analytics();
