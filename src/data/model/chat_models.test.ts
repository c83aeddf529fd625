/*
 * Checks how the chat documents are read from and written to stored maps: which absent fields take
 * a default, which wrong kinds throw, and which keys a written map leaves out. The cases call the
 * models directly on plain objects, with no database behind them. They share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatAudioShare,
  ChatMessageModel,
  ChatStatus,
  ChatThread,
  PaymentRequestDetails,
  getThreadId,
} from './chat_models';

/**
 * The stored form of a database timestamp, holding epoch milliseconds: ts(5000) stands for new
 * Date(5000).
 */
const ts = (ms: number) => ({ __timestamp: ms });

describe('chat documents', () => {
  it('build and split the thread id at underscores', () => {
    expect(getThreadId('s1', 'u1')).toBe('s1_u1');
    // The split gives three parts here; the first two become the ids and "extra" is ignored.
    const t = ChatThread.fromMap('s1_u1_extra', {});
    expect([t.shopId, t.userId]).toEqual(['s1', 'u1']);
    const bare = ChatThread.fromMap('nounderscore', {});
    expect([bare.shopId, bare.userId]).toEqual(['', '']);
  });

  it('read a thread without statuses or with a text as last message with the defaults', () => {
    // The null user status and the absent shop status both end up as a status read from an empty
    // map.
    const t = ChatThread.fromMap('s_u', { user_status: null, last_message: 'hello' });
    expect(t.userStatus).toEqual(new ChatStatus(undefined, 0, '', ''));
    expect(t.shopStatus.unreadMessages).toBe(0);
    expect(t.lastMessage).toBeUndefined();
  });

  it('read a message with every default, "text" as its kind and the timestamp as a date', () => {
    // The map carries an id of its own, and the one passed as argument must win over it.
    const m = ChatMessageModel.fromMap('m1', { time_stamp: ts(1_700_000_000_000), id: 'other' });
    expect(m).toMatchObject({
      id: 'm1',
      message: '',
      isRead: false,
      senderId: '',
      isDeleted: false,
      chatType: 'text',
    });
    expect(m.timeStamp.getTime()).toBe(1_700_000_000_000);
    expect(m.paymentDetails).toBeUndefined();
  });

  // The rows about other fields carry a valid ts(1), so that the missing time cannot be what makes
  // them throw.
  it.each<[string, Record<string, unknown>]>([
    ['without a timestamp', {}],
    ['with a text timestamp', { time_stamp: '2026-01-01' }],
    ['with a text read mark', { time_stamp: ts(1), is_read: 'yes' }],
    ['with a payment part that is a list', { time_stamp: ts(1), payment_details: [1] }],
    ['with a text amount', { time_stamp: ts(1), payment_details: { amount: '250' } }],
  ])('refuse a message %s with a type error', (_case, map) => {
    expect(() => ChatMessageModel.fromMap('m', map)).toThrow(TypeError);
  });

  it('refuse a status whose last message is not a map', () => {
    // A status is stricter than a thread, which drops a text last message without an error.
    expect(() => ChatStatus.fromMap({ last_message: 'x' })).toThrow(TypeError);
  });

  it('read a payment part with "pending" by default and an integer amount as a number', () => {
    const p = PaymentRequestDetails.fromMap({ amount: 250 });
    expect(p).toEqual(new PaymentRequestDetails(250, '', 'pending', undefined, '', ''));
    expect(ChatAudioShare.fromMap({})).toEqual(new ChatAudioShare('', '', ''));
  });

  it('write a message back with its parts only when present, and no kind when it has none', () => {
    const answer = new ChatMessageModel({
      id: 'r1',
      message: 'Payment Request',
      timeStamp: new Date(5000),
      isRead: false,
      senderId: 'u',
      isDeleted: false,
      paymentDetails: new PaymentRequestDetails(250, 't1', 'paid', undefined, 'Shop', 'Ravi'),
    });
    const map = answer.toMap();
    expect(map).toEqual({
      id: 'r1',
      message: 'Payment Request',
      time_stamp: ts(5000),
      is_read: false,
      sender_id: 'u',
      is_deleted: false,
      payment_details: {
        amount: 250,
        transaction_id: 't1',
        status: 'paid',
        shop_name: 'Shop',
        user_name: 'Ravi',
      },
    });
    // Read back, a payment result is a text message that carries payment details.
    const back = ChatMessageModel.fromMap('r1', map);
    // The written map had no "chat_type", so the round trip turns an undefined kind into "text".
    expect(back.chatType).toBe('text');
    expect(back.paymentDetails?.status).toBe('paid');
  });

  it('write a status with null as last message and the awaiting fields only when set', () => {
    // busyNotified is false, not unset, so its key must still be written; awaitingResponse is
    // undefined and gets none.
    expect(new ChatStatus(undefined, 0, 'p', 'n', undefined, false).toMap()).toEqual({
      last_message: null,
      unread_messages: 0,
      profile_image: 'p',
      name: 'n',
      busy_notified: false,
    });
    const read = ChatStatus.fromMap({ awaiting_start_time: ts(9), awaiting_response: true });
    expect(read.awaitingStartTime?.getTime()).toBe(9);
    expect(read.awaitingResponse).toBe(true);
  });
});
