/*
 * Runs one store scenario twice, over IndexedDB and over the in-memory fallback, then checks that
 * documents outlive the store object that wrote them. Random database names keep the tests from
 * reading each other's keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDocumentStore } from './documentStore';

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['IndexedDB', false],
  ['memory (no IndexedDB)', true],
])('document store over %s', (_name, noIdb) => {
  it('round-trips JSON documents and lists, removes and clears keys', async () => {
    // The stub has to come before `open()`: the store picks its backend on first use and keeps it.
    if (noIdb) vi.stubGlobal('indexedDB', undefined);
    const store = createDocumentStore(`test-${Math.random()}`);
    await store.open();
    expect(store.inMemory).toBe(noIdb);

    const doc = { title: '高血压指南', ids: [1, 2], nested: { ok: true, none: null }, when: new Date(0) };
    await store.set('doc', doc);
    await store.set('list', ['a', 'b']);
    // What comes back is the JSON form (dates as text), never a shared object.
    expect(await store.get('doc')).toEqual({ ...doc, when: '1970-01-01T00:00:00.000Z' });
    expect(await store.get('doc')).not.toBe(doc);
    expect(await store.get('missing')).toBeUndefined();
    expect((await store.keys()).sort()).toEqual(['doc', 'list']);

    await store.set('list', undefined);
    await store.remove('doc');
    expect(await store.keys()).toEqual([]);

    await store.set('x', 0);
    await store.clear();
    expect(await store.get('x')).toBeUndefined();
  });
});

it('keeps documents across store instances of the same database', async () => {
  const name = `persist-${Math.random()}`;
  // Neither store is opened here, since each call opens the database on demand. The second store
  // shares only the name with the first, so the value must come from the database.
  await createDocumentStore(name).set('k', { v: 140 });
  await expect(createDocumentStore(name).get('k')).resolves.toEqual({ v: 140 });
});
