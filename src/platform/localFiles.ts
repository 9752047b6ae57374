/**
 * Files the app keeps on the device, by path ("dir/name"): the origin-private file system in a browser, an in-memory
 * store in tests and where the browser has none. Writes replace a file whole; the file system commits a write only
 * when it is complete, so a reader never sees half a file.
 */

export interface LocalFileStore {
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes; null when there is no such file. */
  size(path: string): Promise<number | null>;
  read(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from the start. */
  readHead(path: string, length: number): Promise<Uint8Array>;
  /** The file as a blob, for an upload. */
  blob(path: string): Promise<Blob>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing one is no failure. */
  delete(path: string): Promise<void>;
  /** The names of the files in a directory (none for a missing one). */
  list(dir: string): Promise<string[]>;
}

function split(path: string): { dir: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error('invalid path: ' + path);
  return { dir: parts, name };
}

const missing = (path: string) => new Error('file missing: ' + path);

export class MemoryFileStore implements LocalFileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Paths read whole, newest last; tests look at it. */
  readonly reads: string[] = [];

  private static key(path: string): string {
    const { dir, name } = split(path);
    return [...dir, name].join('/');
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(MemoryFileStore.key(path)));
  }

  size(path: string): Promise<number | null> {
    return Promise.resolve(this.files.get(MemoryFileStore.key(path))?.length ?? null);
  }

  read(path: string): Promise<Uint8Array> {
    const f = this.files.get(MemoryFileStore.key(path));
    if (!f) return Promise.reject(missing(path));
    this.reads.push(MemoryFileStore.key(path));
    return Promise.resolve(f.slice());
  }

  readHead(path: string, length: number): Promise<Uint8Array> {
    const f = this.files.get(MemoryFileStore.key(path));
    return f ? Promise.resolve(f.slice(0, length)) : Promise.reject(missing(path));
  }

  blob(path: string): Promise<Blob> {
    const f = this.files.get(MemoryFileStore.key(path));
    if (!f) return Promise.reject(missing(path));
    return Promise.resolve(new Blob([f.slice()]));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(MemoryFileStore.key(path), bytes.slice());
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    const f = this.files.get(MemoryFileStore.key(from));
    if (!f) return Promise.reject(missing(from));
    this.files.delete(MemoryFileStore.key(from));
    this.files.set(MemoryFileStore.key(to), f);
    return Promise.resolve();
  }

  delete(path: string): Promise<void> {
    this.files.delete(MemoryFileStore.key(path));
    return Promise.resolve();
  }

  list(dir: string): Promise<string[]> {
    const prefix = split(dir + '/x').dir.join('/') + '/';
    return Promise.resolve([...this.files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/')).map((k) => k.slice(prefix.length)));
  }
}

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** The origin-private file system (a secure context: https or localhost). */
export class OriginPrivateFileStore implements LocalFileStore {
  private async dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) {
      try {
        dir = await dir.getDirectoryHandle(p, { create });
      } catch (e) {
        if (!create && e instanceof DOMException && e.name === 'NotFoundError') return null;
        throw e;
      }
    }
    return dir;
  }

  private async handle(path: string, create = false): Promise<FileSystemFileHandle | null> {
    const { dir, name } = split(path);
    const d = await this.dirOf(dir, create);
    if (!d) return null;
    try {
      return await d.getFileHandle(name, { create });
    } catch (e) {
      if (!create && e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return null;
      throw e;
    }
  }

  private async file(path: string): Promise<File> {
    const h = await this.handle(path);
    if (!h) throw missing(path);
    return h.getFile();
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handle(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    const h = await this.handle(path);
    return h ? (await h.getFile()).size : null;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async readHead(path: string, length: number): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).slice(0, length).arrayBuffer());
  }

  blob(path: string): Promise<Blob> {
    return this.file(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const h = await this.handle(path, true);
    const w = await h!.createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const h: MovableHandle | null = await this.handle(from);
    if (!h) throw missing(from);
    const target = split(to);
    if (typeof h.move === 'function' && target.dir.join('/') === split(from).dir.join('/')) {
      await this.delete(to);
      await h.move(target.name);
      return;
    }
    await this.write(to, await this.read(from));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const { dir, name } = split(path);
    const d = await this.dirOf(dir, false);
    if (!d) return;
    try {
      await d.removeEntry(name);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return;
      throw e;
    }
  }

  async list(dir: string): Promise<string[]> {
    const d = await this.dirOf(split(dir + '/x').dir, false);
    if (!d) return [];
    const names: string[] = [];
    for await (const [name, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) if (h.kind === 'file') names.push(name);
    return names;
  }
}

let current: LocalFileStore | null = null;

/** The device's file store, chosen at first use. */
export function localFiles(): LocalFileStore {
  current ??=
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function' ? new OriginPrivateFileStore() : new MemoryFileStore();
  return current;
}

/** Tests: the store to use from now on. */
export function setLocalFilesForTest(store: LocalFileStore): void {
  current = store;
}
