/*
 * Runs the notification store's helper against an in-memory document store and checks which
 * messages are kept, in what order they are listed, and when the unread mark shows. Each helper
 * test gets a fresh store and helper, so nothing carries over between tests, while steps inside a
 * test build on each other. Saves go through `saveNotification`, and results are mostly read back
 * with `getNotifications` or `hasNotification`, so the assertions cover the round trip through
 * stored maps. The last two groups need no store: they check generated message keys and the
 * conversion of a notification's data into a `NotificationData`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '@/platform/document_store/memory';
import { keyForMessageWithoutId, NotificationDatabaseHelper } from './notification_database';
import { Notification, NotificationData } from './model/notification';

/**
 * Without an override the `type` field stays undefined while `data.type` is 'offer'. The two are
 * kept apart on purpose: the chat check in `saveNotification` looks at the field alone.
 */
function note(over: Partial<Record<'type' | 'title' | 'time', unknown>> = {}): Notification {
  return new Notification(
    (over.title as string | undefined) ?? 'Offer',
    'Body',
    over.type as string | undefined,
    undefined,
    undefined,
    false,
    { type: over.type ?? 'offer' },
    over.time as Date | undefined,
  );
}

describe('NotificationDatabaseHelper', () => {
  let store: MemoryDocumentStore;
  let helper: NotificationDatabaseHelper;

  beforeEach(() => {
    store = new MemoryDocumentStore();
    helper = new NotificationDatabaseHelper(store);
  });

  // Record '2' comes back with an undefined type although its data says 'offer', so the data's
  // type must not leak into the field.
  it('never stores chat messages, stores a message without a type with no type', async () => {
    await helper.saveNotification('1', note({ type: 'chat' }));
    await helper.saveNotification('2', note());
    const all = await helper.getNotifications();
    expect(all.map((n) => [n.id, n.type])).toEqual([['2', undefined]]);
  });

  // The second save finds the id with `Object.hasOwn` and returns the map unchanged. Overwriting
  // instead would bring back the old message as unread whenever it is delivered twice.
  it('keeps the first record, read mark included, when an id comes again', async () => {
    await helper.saveNotification('m1', note({ title: 'first' }));
    await helper.readNotification('m1');
    await helper.saveNotification('m1', note({ title: 'second' }));
    const [only] = await helper.getNotifications();
    expect([only.title, only.isRead]).toEqual(['first', true]);
  });

  it('lists keys in descending text order', async () => {
    // The order a, c, b is neither sorted nor reverse-sorted, so insertion order, or its plain
    // reversal, cannot pass for a sort.
    for (const id of ['a', 'c', 'b']) await helper.saveNotification(id, note());
    expect((await helper.getNotifications()).map((n) => n.id)).toEqual(['c', 'b', 'a']);
  });

  // `saveNotification` adds no time of its own, so the default has to come from the `Notification`
  // model.
  it('stores the moment of saving when the message has no time, and keeps a given one', async () => {
    const before = Date.now();
    await helper.saveNotification('x', note());
    const sent = new Date('2026-01-02T03:04:05.678Z');
    await helper.saveNotification('y', note({ time: sent }));
    // Looked up by id because the list is descending and would put 'y' before 'x'.
    const byId = Object.fromEntries((await helper.getNotifications()).map((n) => [n.id, n]));
    expect(byId.x.time!.getTime()).toBeGreaterThanOrEqual(before);
    expect(byId.y.time!.toISOString()).toBe(sent.toISOString());
  });

  // Tried on an empty store and again beside an existing record, since the updater returns
  // `current` untouched in both cases.
  it('reading an unknown id writes nothing', async () => {
    await helper.readNotification('nope');
    expect(await helper.getNotifications()).toEqual([]);
    await helper.saveNotification('a', note());
    await helper.readNotification('nope');
    expect((await helper.getNotifications()).map((n) => n.id)).toEqual(['a']);
  });

  it('reports unread records only when one is explicitly unread', async () => {
    expect(await helper.hasNotification()).toBe(false);
    await helper.saveNotification('a', note());
    expect(await helper.hasNotification()).toBe(true);
    await helper.readNotification('a');
    expect(await helper.hasNotification()).toBe(false);
    // The first three arguments must equal the helper's file, store and record names. With a wrong
    // name the seed would land elsewhere and the check would still pass, because 'a' is already
    // read. The title makes 'b' listable, so its null `isRead` alone keeps it from counting.
    store.seed('notifications.db', 'main', 'notifications', { b: { title: 't', isRead: null } });
    expect(await helper.hasNotification()).toBe(false);
  });

  // A record without title and message is stored but cannot be opened from the list, so counting
  // it would leave the mark on for good. Undefined and empty texts are both tried, then a message
  // alone, which is enough to count.
  it('the unread mark counts only records the list can show', async () => {
    const dataOnly = new Notification(undefined, undefined, 'offer', undefined, undefined, false, {
      type: 'offer',
    });
    await helper.saveNotification('data-only', dataOnly);
    await helper.saveNotification('blank', new Notification('', '', undefined));
    expect(await helper.hasNotification()).toBe(false);
    await helper.saveNotification('message-only', new Notification(undefined, 'Sale today'));
    expect(await helper.hasNotification()).toBe(true);
    await helper.readNotification('message-only');
    expect(await helper.hasNotification()).toBe(false);
  });

  it('clears everything and reopens after dispose', async () => {
    await helper.saveNotification('a', note());
    // Disposing drops the kept database promise, so the next call opens again; the record survives
    // because it lives in the store, not in the helper.
    await helper.dispose();
    expect((await helper.getNotifications()).length).toBe(1);
    await helper.clearAllNotifications();
    expect(await helper.getNotifications()).toEqual([]);
  });

  it('two instances over one store (page and service worker) see each other', async () => {
    const background = new NotificationDatabaseHelper(store);
    // Opens the first helper's database before the other one writes, so the last read shows that
    // an already open helper fetches the record anew and caches nothing.
    await helper.getNotifications();
    await background.saveNotification('bg', note());
    await background.dispose();
    expect((await helper.getNotifications()).map((n) => n.id)).toEqual(['bg']);
  });

  // The `db` getter forgets a failed open. If it kept the rejected promise, the second call would
  // fail too, even with `openError` cleared.
  it('lets an open failure reach the caller and retries the open next time', async () => {
    store.openError = new Error('no storage');
    await expect(helper.getNotifications()).rejects.toThrow('no storage');
    store.openError = null;
    await expect(helper.getNotifications()).resolves.toEqual([]);
  });
});

describe('keyForMessageWithoutId', () => {
  it('gives distinct keys for messages sent in the same millisecond', () => {
    const at = new Date(1_700_000_000_000);
    // Uses the default `Math.random`: 36 ** 6 is about 2.18 billion suffixes and 50 keys make 1225
    // pairs, so a chance collision is roughly one in 1.8 million runs.
    const keys = new Set(Array.from({ length: 50 }, () => keyForMessageWithoutId(at)));
    expect(keys.size).toBe(50);
    expect([...keys].every((k) => k.startsWith('1700000000000-'))).toBe(true);
  });
});

describe('NotificationData.fromNotification', () => {
  const withData = (data?: Record<string, unknown>) =>
    new Notification(undefined, undefined, undefined, undefined, 'k', false, data);

  // For 'shopProfile' the shop id takes the place of `link`, so 'x' gives way to 'S1'. Empty texts
  // become undefined, and other link types keep their link as given.
  it.each([
    [
      { linkType: 'shopProfile', shopId: 'S1', link: 'x' },
      { linkType: 'shopProfile', link: 'S1' },
    ],
    [
      { linkType: '', link: '' },
      { linkType: undefined, link: undefined },
    ],
    [
      { linkType: 'web', link: 'https://a.example' },
      { linkType: 'web', link: 'https://a.example' },
    ],
  ])('%j gives %j', (data, expected) => {
    const d = NotificationData.fromNotification(withData(data));
    expect({ linkType: d.linkType, link: d.link }).toEqual(expected);
  });

  // The text '["c"]' is parsed into a list, while the number 5 yields undefined rather than an
  // error.
  it('reads id lists given as lists or JSON text and drops other kinds', () => {
    const d = NotificationData.fromNotification(
      withData({ shopIds: ['a', 'b'], categoryIds: '["c"]', pageTitle: 'P' }),
    );
    expect([d.shopIds, d.categoryIds, d.pageTitle]).toEqual([['a', 'b'], ['c'], 'P']);
    expect(NotificationData.fromNotification(withData({ shopIds: 5 })).shopIds).toBeUndefined();
  });

  it('gives an all-absent record for a notification without data', () => {
    expect(NotificationData.fromNotification(withData(undefined))).toEqual(new NotificationData());
  });
});
