/*
 * Runs ChatRepository over an in-memory document store and checks the documents it leaves, the
 * batches it writes and the lists its listeners hand out. A test starts from an empty store, or
 * from one holding the thread s1_u1, and either goes through the repository or edits the store
 * directly to set up a state. Threads live at paths such as chats/s1_u1, with their messages one
 * level below under messages.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentDb } from '@/platform/document_db/memory';
import { ShopModel } from '@/data/model/shop_model';
import { ChatMessageModel, ChatThread } from '@/data/model/chat_models';
import { ChatRepository, DELETED_MESSAGE } from './chat_repository';

const user = { _id: 'u1', name: 'Ravi', profileImage: { high: '/u/ravi.png' } };
const shop = ShopModel.fromJson({
  _id: 's1',
  name: 'Lakshmi Stores',
  profileImage: { high: '/s.png' },
});

function setup() {
  const db = new MemoryDocumentDb();
  // A fixed clock, so that a time written by the store can be compared exactly, as { __timestamp:
  // 42000 }.
  db.now = () => 42_000;
  const pushes: [string, unknown][] = [];
  const repo = new ChatRepository(db, async (id, payload) => {
    pushes.push([id, payload]);
    return { success: true, response: {} };
  });
  return { db, repo, pushes };
}

/**
 * The time is in milliseconds since the epoch; small numbers are enough, as only their order
 * matters to the lists.
 */
const msg = (id: string, senderId: string, at: number, text = 'hi') =>
  new ChatMessageModel({
    id,
    message: text,
    timeStamp: new Date(at),
    isRead: false,
    senderId,
    isDeleted: false,
    chatType: 'text',
  });

async function created() {
  const s = setup();
  // The cast holds because the store is new: for a thread that already exists the answer is
  // undefined.
  const thread = (await s.repo.ensureChatThreadExists(shop, user)) as ChatThread;
  return { ...s, thread };
}

describe('ChatRepository', () => {
  it('creates the thread once, with both sides at their start', async () => {
    const { db, repo, thread } = await created();
    expect(thread.chatId).toBe('s1_u1');
    // The whole document is compared, so an added field fails here. It has no awaiting_response,
    // so the first send must treat a missing flag as not waiting.
    expect(db.docs.get('chats/s1_u1')).toEqual({
      shop_id: 's1',
      user_id: 'u1',
      user_status: {
        last_message: null,
        unread_messages: 0,
        profile_image: '/u/ravi.png',
        name: 'Ravi',
      },
      shop_status: {
        last_message: null,
        unread_messages: 0,
        profile_image: '/s.png',
        name: 'Lakshmi Stores',
        busy_notified: false,
      },
      messages: {},
    });
    // A deep copy, since comparing the live map with itself would pass whatever the second call
    // changed.
    const before = structuredClone(db.docs);
    expect(await repo.ensureChatThreadExists(shop, user)).toBeUndefined();
    expect(db.docs).toEqual(before);
  });

  it('raises the shop count by one in the same write as the message, from 0 and from 4', async () => {
    const { db, repo, thread } = await created();
    await repo.sendMessage(msg('m1', 'u1', 1000), thread, user);
    // A function, so that each check looks the document up again and does not hold on to an object
    // a write may have replaced.
    const doc = () => db.docs.get('chats/s1_u1') as Record<string, Record<string, unknown>>;
    expect(doc().shop_status.unread_messages).toBe(1);
    // Both writes sit in one batch, the message first and then the thread, so the count cannot
    // rise without its message.
    expect(db.batches.at(-1)?.map((w) => w.path)).toEqual([
      'chats/s1_u1/messages/m1',
      'chats/s1_u1',
    ]);
    // Changed behind the repository's back: the thread object passed in still dates from a count
    // of 0, so reaching 5 shows that the raise starts from the stored 4.
    doc().shop_status.unread_messages = 4;
    doc().user_status.unread_messages = 3;
    await repo.sendMessage(msg('m2', 'u1', 2000), thread, user);
    expect(doc().shop_status.unread_messages).toBe(5);
    // Sending also clears the sender's own unread count, here from 3 to 0.
    expect(doc().user_status.unread_messages).toBe(0);
    expect(doc().shop_status.awaiting_response).toBe(true);
    // The wait starts at the store's clock, not at the message's own time of 1000 or 2000.
    expect(doc().shop_status.awaiting_start_time).toEqual({ __timestamp: 42_000 });
    expect((doc().last_message as Record<string, unknown>).id).toBe('m2');
    // The shop side's own fields survive the merge.
    expect(doc().shop_status.busy_notified).toBe(false);
  });

  it('keeps the wait’s start when the shop is already awaiting an answer', async () => {
    const { db, repo } = await created();
    const doc = db.docs.get('chats/s1_u1') as Record<string, Record<string, unknown>>;
    doc.shop_status.awaiting_response = true;
    doc.shop_status.awaiting_start_time = { __timestamp: 7 };
    // Built after the flags are set, so the thread handed to sendMessage carries the running wait
    // just as the store does.
    const awaiting = ChatThread.fromMap('s1_u1', doc);
    await repo.sendMessage(msg('m1', 'u1', 1000), awaiting, user);
    expect(doc.shop_status).toBeDefined();
    const after = db.docs.get('chats/s1_u1') as Record<string, Record<string, unknown>>;
    // Still 7; a restarted wait would read 42000.
    expect(after.shop_status.awaiting_start_time).toEqual({ __timestamp: 7 });
  });

  it('pages 250 messages as 100, 100, 50 and then nothing', async () => {
    const { db, repo } = await created();
    for (let i = 0; i < 250; i++) {
      // Written straight into the store with times 1000 to 1249, which makes m249 the newest.
      db.docs.set(`chats/s1_u1/messages/m${i}`, msg(`m${i}`, 'u1', 1000 + i).toMap());
    }
    const sizes: number[] = [];
    let cursor: string | undefined;
    let first: string | undefined;
    // The pages run m249 to m150, m149 to m50 and m49 to m0; the fourth asks for what lies after
    // m0 and gets nothing.
    for (let page = 0; page < 4; page++) {
      const got = await repo.fetchMessages('s1_u1', cursor);
      sizes.push(got.length);
      first ??= got[0]?.id;
      // The cursor comes from the last, and so oldest, message of the page. An empty page has no
      // such message and leaves the cursor as it was.
      if (got.length) cursor = await repo.getLastSnapshot('s1_u1', got.at(-1)!.id);
    }
    expect(sizes).toEqual([100, 100, 50, 0]);
    expect(first).toBe('m249');
  });

  it('marks the newest message deleted in its document, the thread and the user side', async () => {
    const { db, repo, thread } = await created();
    await repo.sendMessage(msg('old', 'u1', 1000), thread, user);
    await repo.sendMessage(msg('new', 'u1', 2000), thread, user);
    await repo.deleteMessages(new Set(['new']), thread);
    const doc = db.docs.get('chats/s1_u1') as Record<string, Record<string, unknown>>;
    expect(db.docs.get('chats/s1_u1/messages/new')).toMatchObject({
      message: DELETED_MESSAGE,
      is_deleted: true,
    });
    expect(doc.last_message).toMatchObject({
      id: 'new',
      message: DELETED_MESSAGE,
      is_deleted: true,
    });
    // The user side keeps its own copy of the last message, so deleting the newest one has to
    // change three places or an old text would stay visible in one of them.
    expect(doc.user_status.last_message).toMatchObject({ id: 'new', is_deleted: true });
    // An older message: its document alone.
    const before = structuredClone(db.docs.get('chats/s1_u1'));
    // The thread's last message is 'new', so deleting 'old' must leave the thread document exactly
    // as it was.
    await repo.deleteMessages(new Set(['old']), thread);
    expect(db.docs.get('chats/s1_u1')).toEqual(before);
    expect(db.docs.get('chats/s1_u1/messages/old')).toMatchObject({ is_deleted: true });
  });

  it('refuses a whole deletion when one message does not exist', async () => {
    const { db, repo, thread } = await created();
    await repo.sendMessage(msg('m1', 'u1', 1000), thread, user);
    // 'ghost' has no document. The valid m1 in the same set must stay unmarked too, so the
    // deletion is all or nothing.
    await expect(repo.deleteMessages(new Set(['m1', 'ghost']), thread)).rejects.toThrow();
    expect(db.docs.get('chats/s1_u1/messages/m1')).toMatchObject({ is_deleted: false });
  });

  it('marks the shop’s messages read, leaves the user’s own and resets the user count', async () => {
    const { db, repo } = await created();
    db.docs.set('chats/s1_u1/messages/a', msg('a', 's1', 1).toMap());
    // Both messages start unread; only the sender differs, 's1' being the shop and 'u1' the user.
    db.docs.set('chats/s1_u1/messages/b', msg('b', 'u1', 2).toMap());
    (
      db.docs.get('chats/s1_u1') as Record<string, Record<string, unknown>>
    ).user_status.unread_messages = 2;
    await repo.markMessagesAsReadByUser('s1_u1');
    expect(db.docs.get('chats/s1_u1/messages/a')?.is_read).toBe(true);
    expect(db.docs.get('chats/s1_u1/messages/b')?.is_read).toBe(false);
    expect(
      (db.docs.get('chats/s1_u1') as Record<string, Record<string, unknown>>).user_status
        .unread_messages,
    ).toBe(0);
  });

  it('says whether any of the user’s threads counts unread messages, live', async () => {
    const { db, repo } = setup();
    const seen: boolean[] = [];
    const stop = repo.listenToUnreadMessagesForUser(
      'u1',
      (v) => seen.push(v),
      () => undefined,
    );
    // The listener answers at once, with false for a user who has no threads yet.
    expect(seen).toEqual([false]);
    await db.set('chats/s1_u1', { user_id: 'u1', user_status: { unread_messages: 0 } });
    await db.set('chats/s2_u1', { user_id: 'u1', user_status: { unread_messages: 2 } });
    await db.set('chats/s2_u9', { user_id: 'u9', user_status: { unread_messages: 5 } });
    // The second false comes from the thread with a count of 0, so unchanged answers are passed on
    // as well. The thread of u9 adds no fourth value, although it counts 5 unread.
    expect(seen).toEqual([false, false, true]);
    stop();
  });

  it('lists only threads with a last message, newest first', async () => {
    const { db, repo } = setup();
    const lists: string[][] = [];
    repo.listenThreads(
      'u1',
      (t) => lists.push(t.map((x) => x.chatId)),
      () => undefined,
    );
    await db.set('chats/a_u1', { user_id: 'u1', last_message: msg('x', 'u1', 10).toMap() });
    await db.set('chats/b_u1', { user_id: 'u1', last_message: msg('y', 'b', 20).toMap() });
    await db.set('chats/c_u1', { user_id: 'u1', last_message: null });
    // The thread whose last message is null is left out; of the others, time 20 comes before time
    // 10.
    expect(lists.at(-1)).toEqual(['b_u1', 'a_u1']);
  });

  it('leaves out the documents it cannot read, reports each, and shows the rest', async () => {
    const db = new MemoryDocumentDb();
    const reported: string[] = [];
    // The third argument is told the error and the path of each document that cannot be read.
    const repo = new ChatRepository(
      db,
      async () => ({ success: true, response: {} }),
      (error, path) => reported.push(`${path} ${(error as Error).name}`),
    );
    const at = (ms: number) => ({ __timestamp: ms });
    // Has no id and no time. Each document below adds what its case needs, so 'wrong' and 'part'
    // differ from a readable message by one field of the wrong kind.
    const base = { message: 'hi', is_read: false, sender_id: 's1', is_deleted: false };
    await db.set('chats/s1_u1/messages/good', { ...base, id: 'good', time_stamp: at(30) });
    // Missing fields take their defaults.
    await db.set('chats/s1_u1/messages/bare', { time_stamp: at(20) });
    // A message without its time is not in a query ordered by time (as in Firestore); fields of
    // other kinds cannot be read.
    await db.set('chats/s1_u1/messages/no-time', { ...base, id: 'no-time' });
    await db.set('chats/s1_u1/messages/wrong', { ...base, time_stamp: at(10), is_read: 'yes' });
    await db.set('chats/s1_u1/messages/part', {
      ...base,
      time_stamp: at(5),
      payment_details: 'pay me',
    });
    const seen: string[][] = [];
    const errors: Error[] = [];
    repo.listenMessages(
      's1_u1',
      (list) => seen.push(list.map((m) => `${m.id}:${m.message}:${m.senderId}`)),
      (e) => errors.push(e),
    );
    // Gives the first list a turn to arrive before it is looked at.
    await new Promise((r) => setTimeout(r, 0));
    // 'bare' has no id field, so its id comes from the document's own name, while message and
    // sender come out empty.
    expect(seen.at(-1)).toEqual(['good:hi:s1', 'bare::']);
    // Unreadable documents go to the reporter alone; the listener's error callback stays silent
    // and the list keeps working.
    expect(errors).toEqual([]);
    // Compared as sets, so neither the order nor a repeated report of the same document matters.
    // 'no-time' is absent because the query never returns it.
    expect(new Set(reported)).toEqual(
      new Set(['chats/s1_u1/messages/wrong FieldError', 'chats/s1_u1/messages/part FieldError']),
    );
    // The one-time fetch leaves out the same documents as the live list.
    expect((await repo.fetchMessages('s1_u1')).map((m) => m.id)).toEqual(['good', 'bare']);
    // A thread whose status map is of another kind leaves the list, the others stay.
    const lists: string[][] = [];
    repo.listenThreads(
      'u1',
      (t) => lists.push(t.map((x) => x.chatId)),
      () => undefined,
    );
    await db.set('chats/a_u1', { user_id: 'u1', last_message: msg('x', 'u1', 10).toMap() });
    await db.set('chats/b_u1', {
      user_id: 'u1',
      last_message: msg('y', 'b', 20).toMap(),
      user_status: 'broken',
    });
    expect(lists.at(-1)).toEqual(['a_u1']);
  });

  it('streams the newest messages within a window, live', async () => {
    const { db, repo } = setup();
    for (let i = 0; i < 5; i++)
      await db.set(`chats/s1_u1/messages/m${i}`, msg(`m${i}`, 's1', i).toMap());
    const seen: string[][] = [];
    repo.listenMessages(
      's1_u1',
      (l) => seen.push(l.map((m) => m.id)),
      () => undefined,
      3,
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.at(-1)).toEqual(['m4', 'm3', 'm2']);
    // With time 9 the new message enters at the top and m2 drops out, so the window stays at
    // three.
    await db.set('chats/s1_u1/messages/m9', msg('m9', 'u1', 9).toMap());
    expect(seen.at(-1)).toEqual(['m9', 'm4', 'm3']);
  });
});
