import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { log } from './logger';

/**
 * The app's document store: larger JSON documents kept in IndexedDB (small settings live in Preferences).
 * Values go in as JSON text and come back parsed, so what is read is exactly what JSON can carry; it is `unknown`
 * until a reader checks it. Without IndexedDB (some private modes, old web views) documents live in memory.
 */
export interface DocumentStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
  /** True when documents only live in memory. */
  readonly inMemory: boolean;
}

interface Backend {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

function idbBackend(store: UseStore): Backend {
  return {
    get: (k) => get<string>(k, store),
    set: (k, v) => set(k, v, store),
    del: (k) => del(k, store),
    keys: async () => (await keys(store)).map(String),
    clear: () => clear(store),
  };
}

function memoryBackend(): Backend {
  const m = new Map<string, string>();
  return {
    get: (k) => Promise.resolve(m.get(k)),
    set: (k, v) => Promise.resolve(void m.set(k, v)),
    del: (k) => Promise.resolve(void m.delete(k)),
    keys: () => Promise.resolve([...m.keys()]),
    clear: () => Promise.resolve(m.clear()),
  };
}

async function openBackend(dbName: string, storeName: string): Promise<{ backend: Backend; inMemory: boolean }> {
  if (typeof indexedDB === 'undefined') {
    log.warn('⚠️ [文档存储] 无 IndexedDB，改用内存');
    return { backend: memoryBackend(), inMemory: true };
  }
  try {
    const backend = idbBackend(createStore(dbName, storeName));
    await backend.keys(); // opening can fail (private mode, blocked storage)
    return { backend, inMemory: false };
  } catch (e) {
    log.warn('⚠️ [文档存储] IndexedDB 打开失败，改用内存', e);
    return { backend: memoryBackend(), inMemory: true };
  }
}

export function createDocumentStore(dbName = 'orvena', storeName = 'documents'): DocumentStore & { open(): Promise<void> } {
  let opened: Promise<{ backend: Backend; inMemory: boolean }> | null = null;
  let inMemory = false;
  const ready = async () => {
    opened ??= openBackend(dbName, storeName).then((r) => {
      inMemory = r.inMemory;
      return r;
    });
    return (await opened).backend;
  };

  return {
    get inMemory() {
      return inMemory;
    },
    async open() {
      await ready();
    },
    async get(key) {
      let raw: string | undefined;
      try {
        raw = await (await ready()).get(key);
      } catch (e) {
        log.error('❌ [文档存储] 读取失败: ' + key, e);
        return undefined;
      }
      if (typeof raw !== 'string') return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        log.warn('⚠️ [文档存储] 内容损坏，已忽略: ' + key);
        return undefined;
      }
    },
    async set(key, value) {
      const text = JSON.stringify(value);
      // undefined (or a function) has no JSON form: storing it means removing the document.
      if (text === undefined) return (await ready()).del(key);
      await (await ready()).set(key, text);
    },
    async remove(key) {
      await (await ready()).del(key);
    },
    async keys() {
      return (await ready()).keys();
    },
    async clear() {
      await (await ready()).clear();
    },
  };
}

/** The app-wide document store. */
export const documentStore = createDocumentStore();

/** Called once at start-up so the first read does not pay for opening the database. */
export function openDocumentStore(): Promise<void> {
  return documentStore.open();
}
