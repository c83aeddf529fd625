/*
 * Runs one set of tests against both document store adapters, reaching them only through the port,
 * so a difference in behaviour shows up as a failure under one adapter's name. Before each test a
 * new IndexedDB factory and a new adapter are made, so no record carries over from one test to the
 * next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IndexedDbDocumentStore } from './indexeddb';
import { MemoryDocumentStore } from './memory';
import type { DocumentStorePort } from './port';

// Presenter tests run on the memory adapter, so it must behave as the IndexedDB one does.
describe.each<[string, () => DocumentStorePort]>([
  ['IndexedDbDocumentStore', () => new IndexedDbDocumentStore()],
  ['MemoryDocumentStore', () => new MemoryDocumentStore()],
])('%s', (_, make) => {
  let port: DocumentStorePort;
  const open = () => port.open('test.db', 1, ['a', 'b']);

  beforeEach(() => {
    // Replaced before any `open`, because the IndexedDB adapter looks up the global only when it
    // opens a database.
    globalThis.indexedDB = new IDBFactory();
    port = make();
  });

  it('answers undefined for a missing key and copies values in and out', async () => {
    const db = await open();
    expect(await db.get('a', 'k')).toBeUndefined();
    const value = { list: [1, { x: 'y' }], when: new Date(5) };
    await db.put('a', 'k', value);
    value.list.push(2);
    const read = (await db.get('a', 'k')) as typeof value;
    expect(read).toEqual({ list: [1, { x: 'y' }], when: new Date(5) });
    // Emptying the array that was read must not reach the stored record, just as the earlier push
    // to the written object did not.
    read.list.length = 0;
    expect(await db.get('a', 'k')).toEqual({ list: [1, { x: 'y' }], when: new Date(5) });
  });

  it('update sees the current record, and deletes it when the change answers undefined', async () => {
    const db = await open();
    await db.update('a', 'n', (current) => (current === undefined ? 1 : current));
    await db.update('a', 'n', (current) => (current as number) + 1);
    expect(await db.get('a', 'n')).toBe(2);
    await db.update('a', 'n', () => undefined);
    expect(await db.get('a', 'n')).toBeUndefined();
  });

  it('delete answers whether there was a record', async () => {
    const db = await open();
    // A stored `false` shows that the answer depends on the key being present, not on the value
    // being truthy.
    await db.put('a', 'k', false);
    expect(await db.delete('a', 'k')).toBe(true);
    expect(await db.delete('a', 'k')).toBe(false);
  });

  it('clear empties one store only, and data outlives close', async () => {
    const db = await open();
    await db.put('a', 'k', 1);
    await db.put('b', 'k', 2);
    await db.clear('a');
    db.close();
    // Reopened through the same port, since the memory adapter keeps its data in the adapter
    // object.
    const again = await open();
    expect([await again.get('a', 'k'), await again.get('b', 'k')]).toEqual([undefined, 2]);
  });

  it('fails on a store it does not have, and after close', async () => {
    const db = await open();
    await expect(db.get('c', 'k')).rejects.toThrow();
    db.close();
    await expect(db.get('a', 'k')).rejects.toThrow();
  });
});
