/*
 * Converts chat documents between their stored maps and objects with readonly fields. Reading runs
 * from the outside in: a thread reads its two statuses and its last message, a status reads its
 * own last message, and a message reads its payment, location, image and audio parts. Each reader
 * wraps its raw map in `Fields`, which checks the kinds. Writing goes back through the `toMap`
 * methods of the statuses, messages and parts; a thread itself is only read here. Times are `Date`
 * objects inside the models and database timestamps in the maps.
 */
import { FieldError, Fields, isJsonMap, type JsonMap } from '@/data/fields';
import { isTimestamp, timestampOf } from '@/platform/document_db/values';

/**
 * The chat documents: a thread per user and shop under "chats/{shopId}_{userId}" and its
 * messages under "messages". Absent fields take their defaults; a present field of another kind
 * (or a message without a database timestamp) cannot be read and throws a `TypeError`, so the
 * query or stream that carried it reports an error.
 */

/** "{shopId}_{userId}": shop and user ids hold no underscore. */
export function getThreadId(shopId: string, userId: string): string {
  // ChatThread.fromMap splits the id at the same character, so an underscore inside an id would
  // shift the parts: shop "a_b" with user "u" gives "a_b_u", which reads back as shop "a" and user
  // "b".
  return `${shopId}_${userId}`;
}

/**
 * Reads a required time: an absent field fails the timestamp check just as a text does. Use
 * optTimeOf where the field may be missing.
 */
function timeOf(f: Fields, key: string): Date {
  const value = f.given(key);
  if (!isTimestamp(value)) throw new FieldError(f.record, key, 'a database timestamp');
  // `__timestamp` counts epoch milliseconds, the unit the Date constructor takes, so no scaling is
  // needed.
  return new Date(value.__timestamp);
}

/**
 * Tests for presence first, so an absent field gives undefined while a present one of another kind
 * still throws in timeOf.
 */
function optTimeOf(f: Fields, key: string): Date | undefined {
  return f.has(key) ? timeOf(f, key) : undefined;
}

/**
 * The payment part of a message. The status is free text that is not checked against a list of
 * known values.
 */
export class PaymentRequestDetails {
  constructor(
    readonly amount: number,
    readonly transactionId: string,
    readonly status: string,
    readonly remarks: string | undefined,
    readonly shopName: string,
    readonly userName: string,
  ) {}

  /**
   * An empty map is accepted: it gives amount 0, status "pending", empty texts and undefined
   * remarks.
   */
  static fromMap(map: unknown): PaymentRequestDetails {
    const f = Fields.strict(map, 'PaymentRequestDetails');
    return new PaymentRequestDetails(
      f.numOr('amount', 0),
      f.textOr('transaction_id', ''),
      f.textOr('status', 'pending'),
      f.optText('remarks'),
      f.textOr('shop_name', ''),
      f.textOr('user_name', ''),
    );
  }

  /**
   * Without remarks the key is left out altogether, so that reading the map back gives undefined
   * again and not an empty text.
   */
  toMap(): JsonMap {
    return {
      amount: this.amount,
      transaction_id: this.transactionId,
      status: this.status,
      shop_name: this.shopName,
      user_name: this.userName,
      ...(this.remarks !== undefined ? { remarks: this.remarks } : {}),
    };
  }
}

export class ChatLocationDetails {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly locationName: string,
  ) {}

  /**
   * A missing coordinate reads as 0, so an empty map gives the same position as a stored point at
   * latitude 0 and longitude 0.
   */
  static fromMap(map: unknown): ChatLocationDetails {
    const f = Fields.strict(map, 'ChatLocationDetails');
    return new ChatLocationDetails(
      f.numOr('lat', 0),
      f.numOr('long', 0),
      f.textOr('location_name', ''),
    );
  }

  /**
   * The stored keys are "lat" and "long", shorter than the field names; they have to match those
   * in fromMap.
   */
  toMap(): JsonMap {
    return { lat: this.latitude, long: this.longitude, location_name: this.locationName };
  }
}

export class ChatImageShare {
  constructor(
    readonly imageUrl: string,
    readonly message: string,
  ) {}

  static fromMap(map: unknown): ChatImageShare {
    const f = Fields.strict(map, 'ChatImageShare');
    return new ChatImageShare(f.textOr('image_url', ''), f.textOr('message', ''));
  }

  toMap(): JsonMap {
    return { image_url: this.imageUrl, message: this.message };
  }
}

export class ChatAudioShare {
  constructor(
    readonly audioUrl: string,
    readonly message: string,
    readonly duration?: string,
  ) {}

  /**
   * An absent duration reads as "", so it is undefined only on objects built directly through the
   * constructor.
   */
  static fromMap(map: unknown): ChatAudioShare {
    const f = Fields.strict(map, 'ChatAudioShare');
    return new ChatAudioShare(
      f.textOr('audio_url', ''),
      f.textOr('message', ''),
      f.textOr('duration', ''),
    );
  }

  /**
   * Writes an undefined duration as "", which means the key is present in every written map and
   * the difference between unset and empty is lost.
   */
  toMap(): JsonMap {
    return { audio_url: this.audioUrl, message: this.message, duration: this.duration ?? '' };
  }
}

/**
 * The named arguments of a message. `with` takes the same shape with every member optional.
 */
export interface ChatMessageInit {
  id: string;
  message: string;
  timeStamp: Date;
  isRead: boolean;
  senderId: string;
  paymentDetails?: PaymentRequestDetails;
  locationDetails?: ChatLocationDetails;
  imageShare?: ChatImageShare;
  audioShare?: ChatAudioShare;
  isDeleted: boolean;
  chatType?: string;
}

/**
 * One chat message. The four parts are independent of each other and of chatType: nothing here
 * ties a kind to the part it goes with, so a reader has to test for the part itself.
 */
export class ChatMessageModel {
  readonly id: string;
  readonly message: string;
  readonly timeStamp: Date;
  readonly isRead: boolean;
  readonly senderId: string;
  readonly paymentDetails?: PaymentRequestDetails;
  readonly locationDetails?: ChatLocationDetails;
  readonly imageShare?: ChatImageShare;
  readonly audioShare?: ChatAudioShare;
  readonly isDeleted: boolean;
  /**
   * Undefined only on messages built in code without a kind; fromMap fills in "text".
   */
  readonly chatType?: string;

  /**
   * Keeps the date and the parts by reference, so a Date changed after the call would change the
   * message too.
   */
  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.message = init.message;
    this.timeStamp = init.timeStamp;
    this.isRead = init.isRead;
    this.senderId = init.senderId;
    this.paymentDetails = init.paymentDetails;
    this.locationDetails = init.locationDetails;
    this.imageShare = init.imageShare;
    this.audioShare = init.audioShare;
    this.isDeleted = init.isDeleted;
    this.chatType = init.chatType;
  }

  /** The message under `id` (the document id, or the "id" inside a last_message map). */
  static fromMap(id: string, map: unknown): ChatMessageModel {
    const f = Fields.strict(map, 'ChatMessageModel');
    // Reads an optional part: undefined when the key is absent, otherwise the field must be a map
    // before its raw content goes to the reader. The readers are passed unbound, which works
    // because each one names its class and does not use `this`.
    const part = <T>(key: string, read: (m: unknown) => T): T | undefined =>
      f.has(key) ? read(f.map(key).raw) : undefined;
    return new ChatMessageModel({
      id,
      message: f.textOr('message', ''),
      timeStamp: timeOf(f, 'time_stamp'),
      isRead: f.boolOr('is_read', false),
      senderId: f.textOr('sender_id', ''),
      paymentDetails: part('payment_details', PaymentRequestDetails.fromMap),
      locationDetails: part('location_details', ChatLocationDetails.fromMap),
      imageShare: part('image_share', ChatImageShare.fromMap),
      audioShare: part('audio_share', ChatAudioShare.fromMap),
      isDeleted: f.boolOr('is_deleted', false),
      chatType: f.textOr('chat_type', 'text'),
    });
  }

  /**
   * Parts and kind that are unset leave no key, because fromMap decides by presence whether to
   * read a part. The id is written as well, so that a message stored inside a "last_message" map
   * can be identified when messageIn reads it.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      message: this.message,
      time_stamp: timestampOf(this.timeStamp.getTime()),
      is_read: this.isRead,
      sender_id: this.senderId,
      is_deleted: this.isDeleted,
      ...(this.paymentDetails ? { payment_details: this.paymentDetails.toMap() } : {}),
      ...(this.locationDetails ? { location_details: this.locationDetails.toMap() } : {}),
      ...(this.imageShare ? { image_share: this.imageShare.toMap() } : {}),
      ...(this.chatType !== undefined ? { chat_type: this.chatType } : {}),
      ...(this.audioShare ? { audio_share: this.audioShare.toMap() } : {}),
    };
  }

  /**
   * Returns a changed copy and leaves this message as it is. A key given with the value undefined
   * also overrides: with({ paymentDetails: undefined }) removes the payment part.
   */
  with(changes: Partial<ChatMessageInit>): ChatMessageModel {
    return new ChatMessageModel({ ...this, ...changes });
  }
}

/** A last_message map read with the id it holds. */
function messageIn(value: unknown): ChatMessageModel {
  // The id has to be read ahead of the message, since ChatMessageModel.fromMap takes it as an
  // argument and ignores the one in the map. A missing id becomes "".
  const id = Fields.strict(value, 'ChatMessageModel').textOr('id', '');
  return ChatMessageModel.fromMap(id, value);
}

/**
 * One side's state in a thread; ChatThread holds one for the user and one for the shop. The last
 * three members are optional and stay undefined when the document lacks them.
 */
export class ChatStatus {
  constructor(
    readonly lastMessage: ChatMessageModel | undefined,
    readonly unreadMessages: number,
    readonly profileImage: string,
    readonly name: string,
    readonly awaitingResponse?: boolean,
    readonly busyNotified?: boolean,
    readonly awaitingStartTime?: Date,
  ) {}

  static fromMap(map: unknown): ChatStatus {
    const f = Fields.strict(map, 'ChatStatus');
    const last = f.given('last_message');
    // A last message of another kind is an error here, whereas ChatThread.fromMap treats it as
    // missing.
    if (last !== undefined && !isJsonMap(last)) {
      throw new FieldError(f.record, 'last_message', 'a map');
    }
    return new ChatStatus(
      last === undefined ? undefined : messageIn(last),
      f.intOr('unread_messages', 0),
      f.textOr('profile_image', ''),
      f.textOr('name', ''),
      f.optBool('awaiting_response'),
      f.optBool('busy_notified'),
      optTimeOf(f, 'awaiting_start_time'),
    );
  }

  /**
   * "last_message" is written as null when there is none, unlike the awaiting and busy fields,
   * whose keys are left out. The flags are compared with undefined, so a false is still written.
   */
  toMap(): JsonMap {
    return {
      last_message: this.lastMessage ? this.lastMessage.toMap() : null,
      unread_messages: this.unreadMessages,
      profile_image: this.profileImage,
      name: this.name,
      ...(this.awaitingResponse !== undefined ? { awaiting_response: this.awaitingResponse } : {}),
      ...(this.awaitingStartTime
        ? { awaiting_start_time: timestampOf(this.awaitingStartTime.getTime()) }
        : {}),
      ...(this.busyNotified !== undefined ? { busy_notified: this.busyNotified } : {}),
    };
  }
}

/**
 * The thread keeps its full document id in chatId beside the two ids split from it, as the split
 * may not be reversible.
 */
export class ChatThread {
  constructor(
    readonly chatId: string,
    readonly shopId: string,
    readonly userId: string,
    readonly userStatus: ChatStatus,
    readonly shopStatus: ChatStatus,
    readonly lastMessage?: ChatMessageModel,
  ) {}

  static fromMap(id: string, map: unknown): ChatThread {
    const f = Fields.strict(map, 'ChatThread');
    const parts = id.split('_');
    // "s1_u1" gives shop "s1" and user "u1"; "s1_u1_extra" gives the same two. An id without an
    // underscore has one part, and both ids become "".
    const [shopId, userId] = parts.length < 2 ? ['', ''] : [parts[0], parts[1]];
    const last = f.given('last_message');
    return new ChatThread(
      id,
      shopId,
      userId,
      ChatStatus.fromMap(f.optMap('user_status')?.raw ?? {}),
      ChatStatus.fromMap(f.optMap('shop_status')?.raw ?? {}),
      isJsonMap(last) ? messageIn(last) : undefined,
    );
  }
}
