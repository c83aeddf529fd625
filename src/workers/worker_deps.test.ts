/*
 * Checks that the worker's dependencies and the app share one device id, whichever side stores it
 * first. Both sides run in the test's own process, with no real worker, and meet in a fake
 * IndexedDB.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '@/data/database';
import { SecureDatabaseHelper } from '@/data/secure_database';
import { IndexedDbDocumentStore } from '@/platform/document_store/indexeddb';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { AppConfig } from '@/util/app_config';
import { workerDeps } from './worker_deps';

/** The app's side of the same IndexedDB database the worker opens. */
const appStore = () =>
  DatabaseHelper.internal({
    documentStore: new IndexedDbDocumentStore(),
    secure: SecureDatabaseHelper.internal(new MemorySecureStore()),
  });

describe("the worker's device id", () => {
  beforeEach(() => {
    AppConfig.resetForTests();
    // Without a new factory the second test could find the first one's stored id, which also has
    // 11 digits, and pass without the worker making any.
    globalThis.indexedDB = new IDBFactory(); // a fresh installation
  });

  it('is the id the app keeps in "global_store"', async () => {
    expect(await appStore().setDeviceId('40213355172')).toBe(true);
    const deps = await workerDeps();
    expect(await deps.deviceId()).toBe('40213355172');
  });

  it('made first by the worker, is the one analytics later reads', async () => {
    const deps = await workerDeps();
    const id = await deps.deviceId();
    expect(id).toMatch(/^\d{11}$/);
    expect(await AppConfig.getDeviceId(appStore())).toBe(id);
  });
});
