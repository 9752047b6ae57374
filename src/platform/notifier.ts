import { useCallback, useSyncExternalStore } from 'react';
import { log } from './logger';

export type Listener = () => void;

/** A store that tells its listeners when it changed. Listeners run in the order they were added. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  /** Bumped on every notify, so `useSyncExternalStore` sees a new snapshot. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself while we iterate.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        log.error('❌ [通知] 监听器异常', e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** A single value that notifies when it is set to something else. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  /** Notify even when the same object was mutated in place. */
  setAndNotify(next: T): void {
    this._value = next;
    this.notifyListeners();
  }
}

function subscribeTo(n: ChangeNotifier | null | undefined) {
  return (cb: Listener) => {
    if (!n) return () => {};
    n.addListener(cb);
    return () => n.removeListener(cb);
  };
}

/** Re-renders the component whenever `notifier` notifies. Returns the notifier for convenience. */
export function useListenable<N extends ChangeNotifier | null | undefined>(notifier: N): N {
  const subscribe = useCallback((cb: Listener) => subscribeTo(notifier)(cb), [notifier]);
  useSyncExternalStore(
    subscribe,
    () => notifier?.version ?? -1,
    () => notifier?.version ?? -1,
  );
  return notifier;
}

/** Reads a ValueNotifier's value and re-renders when it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}
