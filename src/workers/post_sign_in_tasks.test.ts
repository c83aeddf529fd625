/*
 * Runs the two post-sign-in tasks against in-memory fakes and checks both what they write and what
 * they leave alone. Each set of fakes is built around one stored user and one canned server reply.
 * The tests then read its recorders: `updates` for what was sent to the server, `stored` for the
 * local record and marker, and the messaging and document fakes for topics and the mirror. Local
 * and remote writes are recorded apart, because the birth date task may change the local record
 * only after the server accepts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryMessaging } from '@/platform/messaging/memory';
import { MemoryDocumentDb } from '@/platform/document_db/memory';
import type { ResultMap } from '@/data/rest_datasource';
import type { JsonMap } from '@/data/fields';
import { taskUpdateAfterLogin, updateUserDob, type TaskDeps } from './post_sign_in_tasks';

function fakes(
  user: JsonMap | undefined,
  reply: ResultMap = { success: true, response: { data: { code: 1, value: null } } },
) {
  const messaging = new MemoryMessaging();
  const documentDb = new MemoryDocumentDb();
  const updates: JsonMap[] = [];
  const stored = {
    user: user ? { ...user } : undefined,
    marker: undefined as Record<string, boolean> | undefined,
  };
  const deps: TaskDeps = {
    store: {
      getUser: async () => stored.user,
      updateUser: async (f) => {
        if (stored.user) stored.user = { ...stored.user, ...f };
        return true;
      },
      setDobUpdateValue: async (v) => {
        stored.marker = v;
        return true;
      },
    },
    rest: {
      updateUser: async (u) => {
        updates.push(u);
        return reply;
      },
    },
    messaging,
    documentDb,
    deviceId: async () => 'device-1',
    // systemFeatures and displayMetrics are present so that a test can see them dropped; only
    // model is to reach the server.
    deviceInfo: () => ({ model: 'Pixel', systemFeatures: ['x'], displayMetrics: { w: 1 } }),
  };
  return { deps, messaging, documentDb, updates, stored };
}

const asha = {
  _id: 'u1',
  name: 'Asha',
  phoneNumber: '+919876543210',
  profileImage: { med: 'm' },
  dob: '05/01/1990',
  token: 'secret',
};

describe('taskUpdateAfterLogin', () => {
  it('subscribes exactly the user and all-users topics with an empty list', async () => {
    const f = fakes(asha);
    await taskUpdateAfterLogin([], f.deps);
    expect(f.messaging.subscribeCalls).toEqual(['u1', 'dukavani_user_app']);
  });

  it('mirrors the user with merge and sends the device details without the large members', async () => {
    const f = fakes(asha);
    await f.documentDb.set('users/u1', { chats: 3, name: 'old' });
    await taskUpdateAfterLogin([], f.deps);
    // chats survives because the write merges, while the old name is overwritten. location is null
    // as asha has none, and dob and token are not mirrored.
    expect(await f.documentDb.get('users/u1')).toEqual({
      chats: 3,
      _id: 'u1',
      name: 'Asha',
      phoneNumber: '+919876543210',
      location: null,
      profileImage: { med: 'm' },
    });
    expect(f.updates).toEqual([
      { deviceInfo: { id: 'device-1', type: 'web', data: { model: 'Pixel' } } },
    ]);
  });

  it('skips a topic with a bad name and still subscribes the ones after it', async () => {
    const f = fakes(asha);
    await taskUpdateAfterLogin(['shopA', 'bad topic!', 'shopB'], f.deps);
    // Sorted because the check is on which topics end up subscribed, not on their order.
    expect([...f.messaging.topics].sort()).toEqual(['dukavani_user_app', 'shopA', 'shopB', 'u1']);
  });

  it.each([
    ['no stored user', undefined],
    ['a record without an id', { name: 'x' }],
    ['an id that is a path', { _id: 'u1/../u2' }],
  ])('stops before any write with %s', async (_label, user) => {
    // The id is checked right after the user is read, so the task rejects before its first
    // subscription; 'u1/../u2' fails on its dots and slashes.
    const f = fakes(user as JsonMap | undefined);
    await expect(taskUpdateAfterLogin(['s'], f.deps)).rejects.toThrow();
    expect(f.messaging.subscribeCalls).toEqual([]);
    expect(f.documentDb.docs.size).toBe(0);
  });
});

describe('updateUserDob', () => {
  let f: ReturnType<typeof fakes>;
  beforeEach(() => {
    f = fakes(asha);
  });

  it('uploads the ISO form, then stores it and the marker', async () => {
    await updateUserDob('', f.deps);
    // The day comes first: 05/01/1990 is 5 January, not 1 May.
    expect(f.updates).toEqual([{ dob: '1990-01-05T00:00:00.000Z' }]);
    expect(f.stored.user?.dob).toBe('1990-01-05T00:00:00.000Z');
    expect(f.stored.marker).toEqual({ update: true });
  });

  it.each([
    ['already ISO', '1990-01-05T00:00:00.000Z'],
    ['empty', ''],
    ['absent', undefined],
  ])('writes nothing when the birth date is %s', async (_label, dob) => {
    // The spread replaces asha's date even with undefined, so the task returns before it calls the
    // server.
    const g = fakes({ ...asha, dob });
    await updateUserDob('', g.deps);
    expect(g.updates).toEqual([]);
    expect(g.stored.marker).toBeUndefined();
  });

  it.each([
    ['a failure', { success: false, message: 'x' } as ResultMap],
    ['code 0', { success: true, response: { data: { code: 0 } } } as ResultMap],
    ['no data', { success: true, response: null } as ResultMap],
  ])('keeps the local date and no marker when the server answers %s', async (_label, reply) => {
    const g = fakes(asha, reply);
    await updateUserDob('', g.deps);
    // The date left in its dd/MM/yyyy form is what lets a later run try again; an ISO one would be
    // skipped for its 'T'.
    expect(g.stored.user?.dob).toBe('05/01/1990');
    expect(g.stored.marker).toBeUndefined();
  });
});
