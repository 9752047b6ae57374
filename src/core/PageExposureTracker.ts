import { appLifecycle } from '../platform/lifecycle';
import { log } from '../platform/logger';
import { RouteObserver, type PageRoute, type RouteAware } from '../platform/navigator';
import { UmengService } from './UmengService';

/** The app-wide route observer installed in the navigator, to which page trackers attach. */
export const pageExposureRouteObserver = new RouteObserver();

/**
 * Times the stretches in which one page is on top and the app is in the foreground, and reports each one as the
 * tracker's event with `view_duration` in whole seconds (at least 1). An empty event name tracks nothing.
 */
export class PageExposureTracker implements RouteAware {
  private readonly _eventName: string;
  private readonly _properties: Record<string, unknown>;
  private _observer: RouteObserver | null = null;
  private _route: PageRoute | null = null;
  private _disposed = false;
  private _covered = false;
  private _startedAt: number | null = null;
  private readonly _onLifecycle = () => this._lifecycleChanged();

  constructor(eventName: string, properties: Record<string, unknown> = {}) {
    this._eventName = eventName.trim();
    this._properties = { ...properties };
  }

  get isTiming(): boolean {
    return this._startedAt !== null;
  }

  attach(observer: RouteObserver, route: PageRoute): void {
    if (this._disposed || this._eventName === '') return;
    if (this._observer === observer && this._route === route) return;
    if (this._observer) {
      this._stop();
      this._observer.unsubscribe(this);
    } else {
      appLifecycle.addListener(this._onLifecycle);
    }
    this._observer = observer;
    this._route = route;
    this._covered = false;
    // Subscribing tells didPush at once, which starts the first stretch.
    observer.subscribe(this, route);
    this._start();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stop();
    if (this._observer) {
      this._observer.unsubscribe(this);
      appLifecycle.removeListener(this._onLifecycle);
    }
    this._observer = null;
    this._route = null;
  }

  didPush(): void {
    this._covered = false;
    this._start();
  }

  didPopNext(): void {
    this._covered = false;
    this._start();
  }

  didPushNext(): void {
    this._covered = true;
    this._stop();
  }

  didPop(): void {
    this._covered = true;
    this._stop();
  }

  private _lifecycleChanged(): void {
    if (appLifecycle.value === 'resumed') this._start();
    else this._stop();
  }

  private _start(): void {
    if (this._disposed || !this._observer || this._covered || this._startedAt !== null) return;
    if (appLifecycle.value !== 'resumed') return;
    this._startedAt = Date.now();
  }

  private _stop(): void {
    if (this._startedAt === null) return;
    const seconds = Math.max(1, Math.floor((Date.now() - this._startedAt) / 1000));
    this._startedAt = null;
    try {
      UmengService.logEvent(this._eventName, { ...this._properties, view_duration: seconds });
    } catch (e) {
      log.error('❌ 页面曝光上报失败: ', e);
    }
  }
}
