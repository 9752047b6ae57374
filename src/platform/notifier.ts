import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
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

function subscribeTo(n: ChangeNotifier | null | undefined): (cb: Listener) => () => void {
  return (cb: Listener) => {
    if (!n) return () => {};
    n.addListener(cb);
    return () => n.removeListener(cb);
  };
}

/** Re-renders the component whenever `notifier` notifies. Returns the notifier for convenience. */
export function useListenable<N extends ChangeNotifier | null | undefined>(notifier: N): N {
  useListenableSelector(notifier, versionOf);
  return notifier;
}

const versionOf = (n: ChangeNotifier | null | undefined): number => n?.version ?? -1;

/** Reads a ValueNotifier's value and re-renders when it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}

/**
 * Reads `select(listenable)` and re-renders only when that selection changes (by `isEqual`, `Object.is` by default),
 * not on every notification. `select` runs again after each notification and whenever it is a new function, so it
 * may close over props.
 */
export function useListenableSelector<L extends ChangeNotifier | null | undefined, S>(
  listenable: L,
  select: (listenable: L) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const subscribe = useMemo(() => subscribeTo(listenable), [listenable]);
  // The last selection stays the snapshot while a new one is equal to it, so React sees no change. It outlives a new
  // `select` (an inline function), so an equal selection is still no change; a new listenable starts afresh.
  const memo = useRef<Memo<L, S> | null>(null);
  const snapshot = (): S => {
    const version = versionOf(listenable);
    const m = memo.current;
    if (m && m.source === listenable && m.version === version && m.select === select) return m.value;
    const next = select(listenable);
    const value = m && m.source === listenable && isEqual(m.value, next) ? m.value : next;
    memo.current = { source: listenable, version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface Memo<L, S> {
  source: L;
  version: number;
  select: (listenable: L) => S;
  value: S;
}

/**
 * Re-renders the component when `notifier` notifies, as an ordinary (default-priority) update rather than a blocking
 * store read: a stream of changes then never breaks into a low-priority render under way and throws its work away,
 * and changes of several notifiers made in one task (an answer's end and the loading flag going off) render and
 * commit together. A change between a render and the subscription is heard when it subscribes.
 */
export function useListenableUnblocking<N extends ChangeNotifier | null | undefined>(notifier: N): N {
  const [, setHeard] = useState(() => ({ notifier, version: versionOf(notifier) }));
  useEffect(() => {
    if (!notifier) return;
    // By version, not by value: a value changed in place and notified is a change too.
    const hear = () => setHeard((h) => (h.notifier === notifier && h.version === notifier.version ? h : { notifier, version: notifier.version }));
    notifier.addListener(hear);
    hear();
    return () => notifier.removeListener(hear);
  }, [notifier]);
  return notifier;
}

/** Reads a ValueNotifier's value as `useListenableUnblocking` hears it: the value is read as the component renders. */
export function useValueListenableUnblocking<T>(notifier: ValueNotifier<T> | null | undefined): T | null {
  useListenableUnblocking(notifier);
  return notifier ? notifier.value : null;
}
