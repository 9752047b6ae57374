/**
 * Recording files kept on the device: each file is the ordered run of its recorder's time slices, every slice stored
 * in IndexedDB the moment it arrives, so a closed tab loses at most the slice in progress. Only counters live in
 * memory; a file is put together as a Blob of the stored slices (backed by the browser's storage, not the JS heap).
 * Without IndexedDB the slices stay in memory, which still serves one page's life.
 */
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { log } from './logger';

interface SliceBackend {
  put(key: string, blob: Blob): Promise<void>;
  get(key: string): Promise<Blob | undefined>;
  keys(): Promise<string[]>;
  delMany(keys: string[]): Promise<void>;
}

function memoryBackend(): SliceBackend {
  const m = new Map<string, Blob>();
  return {
    put: (k, b) => Promise.resolve(void m.set(k, b)),
    get: (k) => Promise.resolve(m.get(k)),
    keys: () => Promise.resolve([...m.keys()]),
    delMany: (ks) => Promise.resolve(ks.forEach((k) => m.delete(k))),
  };
}

function idbBackend(store: UseStore): SliceBackend {
  return {
    put: (k, b) => set(k, b, store),
    get: (k) => get<Blob>(k, store),
    keys: async () => (await keys(store)).map(String),
    delMany: async (ks) => {
      for (const k of ks) await del(k, store);
    },
  };
}

let backend: Promise<SliceBackend> | null = null;

function open(): Promise<SliceBackend> {
  backend ??= (async () => {
    if (typeof indexedDB === 'undefined') return memoryBackend();
    try {
      const b = idbBackend(createStore('orvena-recordings', 'slices'));
      await b.keys();
      return b;
    } catch (e) {
      log.warn('⚠️ [录音文件] IndexedDB 不可用，改用内存', e);
      return memoryBackend();
    }
  })();
  return backend;
}

/** "<file>#000042": the slice number padded so that key order is slice order. */
const sliceKey = (file: string, n: number) => `${file}#${String(n).padStart(6, '0')}`;
const fileOfKey = (key: string) => key.slice(0, key.lastIndexOf('#'));

async function sliceKeysOf(file: string): Promise<string[]> {
  const prefix = file + '#';
  return (await (await open()).keys()).filter((k) => k.startsWith(prefix)).sort();
}

/** Appends slices to one file in arrival order; `flushed` completes once every slice handed over is stored. */
export class RecordingFileWriter {
  private next = 0;
  private chain: Promise<void> = Promise.resolve();
  private failure: Error | null = null;
  bytes = 0;

  constructor(readonly file: string) {}

  append(blob: Blob): void {
    if (blob.size === 0) return;
    const n = this.next++;
    this.bytes += blob.size;
    this.chain = this.chain.then(async () => {
      try {
        await (await open()).put(sliceKey(this.file, n), blob);
      } catch (e) {
        this.failure ??= e instanceof Error ? e : new Error(String(e));
        log.warn('⚠️ [录音文件] 片段写入失败', String(e));
      }
    });
  }

  /** Completes when all slices so far are stored; raises the first write error. */
  async flushed(): Promise<void> {
    await this.chain;
    if (this.failure) throw this.failure;
  }
}

export const RecordingFiles = {
  /** The file as one Blob of its slices, or null when nothing of it is stored. */
  async read(file: string, type: string): Promise<Blob | null> {
    const b = await open();
    const parts: Blob[] = [];
    for (const k of await sliceKeysOf(file)) {
      const part = await b.get(k);
      if (part) parts.push(part);
    }
    return parts.length === 0 ? null : new Blob(parts, { type });
  },

  /** The stored size in bytes (0 when missing). */
  async size(file: string): Promise<number> {
    const b = await open();
    let n = 0;
    for (const k of await sliceKeysOf(file)) n += (await b.get(k))?.size ?? 0;
    return n;
  },

  async remove(file: string): Promise<void> {
    const ks = await sliceKeysOf(file);
    if (ks.length > 0) await (await open()).delMany(ks);
  },

  /** The names of every file with slices stored. */
  async list(): Promise<string[]> {
    return [...new Set((await (await open()).keys()).map(fileOfKey))];
  },
};
