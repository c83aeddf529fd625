import { Fields, isJsonMap, type JsonMap } from '@/data/fields';
import type { ResultMap } from '@/data/rest/request_core';
import type { ShopModel } from '@/data/model/shop_model';
import { ChatMessageModel, ChatStatus, ChatThread, getThreadId } from '@/data/model/chat_models';
import type { BatchWrite, DocumentDbPort } from '@/platform/document_db/port';
import { increment, serverTimestamp, type DocumentQuery } from '@/platform/document_db/values';

export { getThreadId };

export const DELETED_MESSAGE = 'This message was deleted';
/** Messages per page of the thread, newest first. */
export const MESSAGE_PAGE_SIZE = 100;

/** The signed-in user's stored record as the chat reads it. */
export type ChatUser = JsonMap;

/** The user's picture path ("profileImage"."high") and name, empty when missing. */
function userFace(user: ChatUser): { profile_image: string; name: string } {
  const f = Fields.of(user, 'user');
  return {
    profile_image: f.optMap('profileImage')?.textOr('high', '') ?? '',
    name: f.textOr('name', ''),
  };
}

const threadPath = (chatId: string) => `chats/${chatId}`;
const messagesOf = (chatId: string) => `chats/${chatId}/messages`;
const messagePath = (chatId: string, id: string) => `chats/${chatId}/messages/${id}`;

/** Stops a live listener. */
export type Unsubscribe = () => void;

/**
 * The chat documents in the document database, plus the push notice to the shop. It holds no
 * state; the chat presenter owns the one instance.
 */
export class ChatRepository {
  constructor(
    private readonly db: DocumentDbPort,
    private readonly push: (shopId: string, payload: JsonMap) => Promise<ResultMap>,
    /** Told of each document that cannot be read (its path), which is then left out. */
    private readonly report: (error: unknown, path: string) => void = () => undefined,
  ) {}

  /**
   * Reads every document that can be read. One that cannot (a field of another kind, a message
   * without its time) is left out and reported, so one bad document never hides the rest.
   */
  private readEach<T>(
    docs: { id: string; data: JsonMap }[],
    path: (id: string) => string,
    read: (id: string, data: JsonMap) => T,
  ): T[] {
    const out: T[] = [];
    for (const d of docs) {
      try {
        out.push(read(d.id, d.data));
      } catch (error) {
        this.report(error, path(d.id));
      }
    }
    return out;
  }

  getThreadId(shopId: string, userId: string): string {
    return getThreadId(shopId, userId);
  }

  /** Creates the user's thread with the shop; the new thread, or undefined when it existed. */
  async ensureChatThreadExists(shop: ShopModel, user: ChatUser): Promise<ChatThread | undefined> {
    const userId = Fields.of(user, 'user').textOr('_id', '');
    const chatId = getThreadId(shop.id, userId);
    if (await this.db.get(threadPath(chatId))) return undefined;
    const face = userFace(user);
    const shopPicture = isJsonMap(shop.profileImage)
      ? Fields.of(shop.profileImage).textOr('high', '')
      : '';
    await this.db.set(threadPath(chatId), {
      shop_id: shop.id,
      user_id: userId,
      user_status: new ChatStatus(undefined, 0, face.profile_image, face.name).toMap(),
      shop_status: new ChatStatus(undefined, 0, shopPicture, shop.name, undefined, false).toMap(),
      messages: {},
    });
    const all = await this.getAllMessages(userId);
    return all.find((t) => t.chatId === chatId);
  }

  private async threads(where: DocumentQuery['where']): Promise<ChatThread[]> {
    const docs = await this.db.query({ collection: 'chats', where });
    return docs
      .filter((d) => d.data.user_status !== undefined && d.data.user_status !== null)
      .flatMap((d) => this.readEach([d], threadPath, (id, data) => ChatThread.fromMap(id, data)));
  }

  getAllMessages(userId: string): Promise<ChatThread[]> {
    return this.threads([{ field: 'user_id', op: '==', value: userId }]);
  }

  getShopMessages(shopId: string, userId: string): Promise<ChatThread[]> {
    return this.threads([
      { field: 'user_id', op: '==', value: userId },
      { field: 'shop_id', op: '==', value: shopId },
    ]);
  }

  /** One page, newest first, after the message `cursor` (a message id) when given. */
  async fetchMessages(chatId: string, cursor?: string): Promise<ChatMessageModel[]> {
    const docs = await this.db.query({
      collection: messagesOf(chatId),
      orderBy: { field: 'time_stamp', descending: true },
      limit: MESSAGE_PAGE_SIZE,
      ...(cursor !== undefined ? { startAfter: cursor } : {}),
    });
    return this.readEach(
      docs,
      (id) => messagePath(chatId, id),
      (id, data) => ChatMessageModel.fromMap(id, data),
    );
  }

  /** The paging cursor for a message: its id when the message exists, else undefined. */
  async getLastSnapshot(chatId: string, messageId: string): Promise<string | undefined> {
    return (await this.db.get(messagePath(chatId, messageId))) ? messageId : undefined;
  }

  /** The thread document, live; a missing document or an unreadable one reports an error. */
  getSingleChatThreadStream(
    chatId: string,
    onThread: (thread: ChatThread) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.db.listen(
      threadPath(chatId),
      (data) => {
        if (!data) return onError(new Error('The chat thread does not exist'));
        try {
          onThread(ChatThread.fromMap(chatId, data));
        } catch (error) {
          onError(error as Error);
        }
      },
      onError,
    );
  }

  /** Every message of the thread, newest first, live. */
  listenMessages(
    chatId: string,
    onMessages: (messages: ChatMessageModel[]) => void,
    onError: (error: Error) => void,
    limit?: number,
  ): Unsubscribe {
    return this.db.listenQuery(
      {
        collection: messagesOf(chatId),
        orderBy: { field: 'time_stamp', descending: true },
        ...(limit !== undefined ? { limit } : {}),
      },
      (docs) => {
        try {
          onMessages(
            this.readEach(
              docs,
              (id) => messagePath(chatId, id),
              (id, data) => ChatMessageModel.fromMap(id, data),
            ),
          );
        } catch (error) {
          onError(error as Error);
        }
      },
      onError,
    );
  }

  /** The user's threads that have a message, newest first, live. */
  listenThreads(
    userId: string,
    onThreads: (threads: ChatThread[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.db.listenQuery(
      {
        collection: 'chats',
        where: [
          { field: 'user_id', op: '==', value: userId },
          { field: 'last_message', op: 'not-null' },
        ],
        orderBy: { field: 'last_message.time_stamp', descending: true },
      },
      (docs) => {
        try {
          onThreads(this.readEach(docs, threadPath, (id, data) => ChatThread.fromMap(id, data)));
        } catch (error) {
          onError(error as Error);
        }
      },
      onError,
    );
  }

  /** Whether any of the user's threads counts unread messages for the user, live. */
  listenToUnreadMessagesForUser(
    userId: string,
    onValue: (hasUnread: boolean) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.db.listenQuery(
      { collection: 'chats', where: [{ field: 'user_id', op: '==', value: userId }] },
      (docs) => {
        let total = 0;
        for (const d of docs) {
          const status = d.data.user_status;
          if (!isJsonMap(status)) continue;
          const count = status.unread_messages;
          if (typeof count === 'number' && Number.isFinite(count)) total += count;
          if (total > 0) break;
        }
        onValue(total > 0);
      },
      onError,
    );
  }

  /**
   * Writes the message and both sides' status in one batch: the user's side shows it as the
   * last message with nothing unread; the shop's count rises by one (an atomic increment) and
   * it is marked as awaiting an answer (from now, unless it was already awaiting one).
   */
  async sendMessage(message: ChatMessageModel, thread: ChatThread, user: ChatUser): Promise<true> {
    const map = message.toMap();
    await this.db.batch([
      { kind: 'set', path: messagePath(thread.chatId, message.id), data: map },
      {
        kind: 'set',
        merge: true,
        path: threadPath(thread.chatId),
        data: {
          user_status: { last_message: map, ...userFace(user), unread_messages: 0 },
          shop_status: {
            profile_image: thread.shopStatus.profileImage,
            name: thread.shopStatus.name,
            unread_messages: increment(1),
            awaiting_response: true,
            ...(thread.shopStatus.awaitingResponse !== true
              ? { awaiting_start_time: serverTimestamp() }
              : {}),
          },
          last_message: map,
        },
      },
    ]);
    return true;
  }

  /**
   * The answer over a shop's payment request (same id, replacing it whole); the shop's count
   * rises by one. The thread's own last message stays, so the list does not reorder.
   */
  async paymentUpdate(message: ChatMessageModel, thread: ChatThread): Promise<void> {
    const map = message.toMap();
    await this.db.batch([
      { kind: 'set', path: messagePath(thread.chatId, message.id), data: map },
      {
        kind: 'set',
        merge: true,
        path: threadPath(thread.chatId),
        data: {
          user_status: {
            last_message: map,
            profile_image: thread.userStatus.profileImage,
            name: thread.userStatus.name,
            unread_messages: 0,
          },
          shop_status: {
            profile_image: thread.shopStatus.profileImage,
            name: thread.shopStatus.name,
            unread_messages: increment(1),
          },
        },
      },
    ]);
  }

  /**
   * Marks the messages deleted, and each last_message that is one of them; all in one batch, so
   * a missing message refuses the whole deletion.
   */
  async deleteMessages(ids: ReadonlySet<string>, thread: ChatThread): Promise<true> {
    const mark = { message: DELETED_MESSAGE, is_deleted: true };
    const stored = (await this.db.get(threadPath(thread.chatId))) ?? {};
    const idOf = (v: unknown) => (isJsonMap(v) && typeof v.id === 'string' ? v.id : undefined);
    const userStatus = isJsonMap(stored.user_status) ? stored.user_status : {};
    const shopStatus = isJsonMap(stored.shop_status) ? stored.shop_status : {};
    const merge: JsonMap = {};
    const hit = (v: unknown) => {
      const id = idOf(v);
      return id !== undefined && ids.has(id);
    };
    if (hit(userStatus.last_message)) merge.user_status = { ...userStatus, last_message: mark };
    if (hit(shopStatus.last_message)) merge.shop_status = { ...shopStatus, last_message: mark };
    if (hit(stored.last_message)) merge.last_message = mark;
    const writes: BatchWrite[] = [...ids].map((id) => ({
      kind: 'update',
      path: messagePath(thread.chatId, id),
      data: { ...mark },
    }));
    if (Object.keys(merge).length > 0) {
      writes.push({ kind: 'set', merge: true, path: threadPath(thread.chatId), data: merge });
    }
    await this.db.batch(writes);
    return true;
  }

  /** Marks the shop's unread messages read and the user's count 0, in one batch. */
  async markMessagesAsReadByUser(chatId: string): Promise<void> {
    const thread = await this.db.get(threadPath(chatId));
    if (!thread) return;
    const userId = typeof thread.user_id === 'string' ? thread.user_id : '';
    const unread = await this.db.query({
      collection: messagesOf(chatId),
      where: [{ field: 'is_read', op: '==', value: false }],
    });
    const writes: BatchWrite[] = unread
      .filter((d) => d.data.sender_id !== userId)
      .map((d) => ({ kind: 'update', path: messagePath(chatId, d.id), data: { is_read: true } }));
    writes.push({
      kind: 'set',
      merge: true,
      path: threadPath(chatId),
      data: { user_status: { unread_messages: 0 } },
    });
    await this.db.batch(writes);
  }

  /** The push notice to the shop; a failed call comes back as the failure map. */
  sendFCM(shopId: string, payload: JsonMap): Promise<ResultMap> {
    return this.push(shopId, payload);
  }
}
