/*
 * Checks that the device id is 11 digits, is kept by the store and is still answered when the
 * store fails. A store passed in that is not `DatabaseHelper.instance` is read on each call; the
 * shared promise in `AppConfig` serves just the default store, so one test replaces that getter to
 * reach it. The last test feeds fixed bytes to `randomDeviceId`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '@/data/database';
import { MemoryDocumentStore } from '@/platform/document_store/memory';
import { AppConfig, randomDeviceId, type DeviceIdStore } from './app_config';

afterEach(() => AppConfig.resetForTests());

function memoryStore(initial = ''): DeviceIdStore & { value: string } {
  const store = {
    value: initial,
    getDeviceId: vi.fn(async () => store.value),
    setDeviceId: vi.fn(async (id: string) => {
      store.value = id;
      return true;
    }),
  };
  return store;
}

describe('AppConfig.getDeviceId', () => {
  it('makes 11 digits once, keeps them in the global store and answers them on the next start', async () => {
    const helper = DatabaseHelper.internal({ documentStore: new MemoryDocumentStore() });
    const first = await AppConfig.getDeviceId(helper);
    expect(first).toMatch(/^\d{11}$/);
    expect(await helper.getDeviceId()).toBe(first);
    expect(await AppConfig.getDeviceId(helper)).toBe(first);
  });

  it('survives the sign-out wipe', async () => {
    const helper = DatabaseHelper.internal({ documentStore: new MemoryDocumentStore() });
    const id = await AppConfig.getDeviceId(helper);
    await helper.clear();
    expect(await AppConfig.getDeviceId(helper)).toBe(id);
  });

  // The last two are 11 characters long and fail on their letters; the others fail on their
  // lengths of 0, 10 and 12.
  it.each(['', '1234567890', '123456789012', 'abcdefghijk', '1234567890x'])(
    'replaces a stored value %j that is not 11 digits',
    async (stored) => {
      const store = memoryStore(stored);
      const id = await AppConfig.getDeviceId(store);
      expect(id).toMatch(/^\d{11}$/);
      expect(store.value).toBe(id);
    },
  );

  it('answers the same id to calls made at once on the first start', async () => {
    const store = memoryStore();
    DatabaseHelper.resetForTests();
    // Both the default argument and the comparison in `getDeviceId` read this getter, so the calls
    // take the shared path; without that path each would find '' and store an id of its own.
    vi.spyOn(DatabaseHelper, 'instance', 'get').mockReturnValue(store as unknown as DatabaseHelper);
    const [a, b] = await Promise.all([AppConfig.getDeviceId(), AppConfig.getDeviceId()]);
    expect(a).toBe(b);
    expect(store.setDeviceId).toHaveBeenCalledTimes(1);
  });

  it('still answers an id when the store fails', async () => {
    const store: DeviceIdStore = {
      getDeviceId: async () => {
        throw new Error('no database');
      },
      setDeviceId: async () => {
        throw new Error('no database');
      },
    };
    expect(await AppConfig.getDeviceId(store)).toMatch(/^\d{11}$/);
  });
});

describe('randomDeviceId', () => {
  it('draws again on bytes that would favour low digits', () => {
    // 255 and 250 are skipped, 249 gives 9, and 0 to 9 give the other ten digits; 10, 11 and 12
    // come after the id is full.
    const bytes = [255, 250, 249, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    const id = randomDeviceId((b) => {
      b.set(bytes.slice(0, b.length));
      return b;
    });
    expect(id).toBe('90123456789');
  });
});
