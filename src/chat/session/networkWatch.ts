/** Whether the device has a network, as far as the platform knows, and news of it changing. */

export interface NetworkWatch {
  isOffline(): boolean;
  /** Calls back with true on going offline, false on coming back; answers the unsubscribe. */
  watch(onChange: (offline: boolean) => void): () => void;
}

type EventHost = { addEventListener?: (t: string, f: () => void) => void; removeEventListener?: (t: string, f: () => void) => void };

/** The browser's online flag and its online/offline events; where there are none, always online. */
export const browserNetwork: NetworkWatch = {
  isOffline: () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false,
  watch(onChange) {
    const host = globalThis as EventHost;
    if (typeof host.addEventListener !== 'function') return () => {};
    const off = () => onChange(true);
    const on = () => onChange(false);
    host.addEventListener('offline', off);
    host.addEventListener('online', on);
    return () => {
      host.removeEventListener?.('offline', off);
      host.removeEventListener?.('online', on);
    };
  },
};
