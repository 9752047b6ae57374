/**
 * The app's small key-value preferences, async like a phone's preferences store, kept in localStorage.
 * Values are stored as JSON so booleans, numbers and string lists come back with their types.
 */

type Json = string | number | boolean | string[];

/**
 * Merely reading localStorage can throw where the browser blocks storage, hence the try around the
 * access itself. Null sends the callers to the in-memory map.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Used only while storage() gives null; its values are lost when the page is reloaded.
 */
const memory = new Map<string, string>();

function rawGet(key: string): string | null {
  const s = storage();
  return s ? s.getItem(key) : (memory.get(key) ?? null);
}

function rawSet(key: string, value: string): void {
  const s = storage();
  if (s) s.setItem(key, value);
  else memory.set(key, value);
}

/**
 * Undefined means the key is absent. The typed getters check what comes back, so an absent key and
 * a value of another type both read as null.
 */
function read(key: string): unknown {
  const raw = rawGet(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // A value written by something else as a bare string.
    return raw;
  }
}

export class Preferences {
  private static _instance: Preferences | null = null;

  static getInstance(): Promise<Preferences> {
    Preferences._instance ??= new Preferences();
    return Promise.resolve(Preferences._instance);
  }

  /** Synchronous access for code that already awaited `getInstance` once. */
  static get instance(): Preferences {
    Preferences._instance ??= new Preferences();
    return Preferences._instance;
  }

  getString(key: string): string | null {
    const v = read(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = read(key);
    return typeof v === 'boolean' ? v : null;
  }

  /**
   * A stored 3 is returned by getInt and getDouble alike; a stored 1.5 is null here and 1.5 there.
   */
  getInt(key: string): number | null {
    const v = read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = read(key);
    return typeof v === 'number' ? v : null;
  }

  /**
   * One element that is not a string makes the whole list null; an empty list comes back as an
   * empty list.
   */
  getStringList(key: string): string[] | null {
    const v = read(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
  }

  /**
   * Looks at the raw text, so a key counts as present whatever type it holds, even when a typed
   * getter answers null for it.
   */
  containsKey(key: string): boolean {
    return rawGet(key) !== null;
  }

  /**
   * setItem throws when the quota is used up; the caller then gets false instead of a rejected
   * promise.
   */
  private write(key: string, value: Json): Promise<boolean> {
    try {
      rawSet(key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Truncation goes towards zero: 2.7 is stored as 2 and -2.7 as -2, so getInt can read it back.
    return this.write(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    const s = storage();
    if (s) s.removeItem(key);
    else memory.delete(key);
    return Promise.resolve(true);
  }

  /** Tests only: forget everything. */
  clear(): Promise<boolean> {
    const s = storage();
    // This empties the origin's whole localStorage, including keys that were not written through
    // this class.
    if (s) s.clear();
    memory.clear();
    return Promise.resolve(true);
  }
}
