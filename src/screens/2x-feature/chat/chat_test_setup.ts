/*
 * Builds a presenter on in-memory parts, with fixtures that agree on shop `s1` and user `u1`.
 * `setup` shares one database between the repository and the test, and collects pushes, fired
 * events and transaction lookups in arrays the test can read. `conversation` adds an event bus and
 * a view that counts its scrolls. Neither writes any document, so a test that needs stored data
 * puts it in first.
 */
import { MemoryDocumentDb } from '@/platform/document_db/memory';
import { ChatRepository } from '@/data/chat_repository';
import { EventChannel } from '@/data/event_messenger';
import { ChatMessageModel, ChatThread, PaymentRequestDetails } from '@/data/model/chat_models';
import type { MessageView } from './chat_conversation';
import { ChatPresenter, type ChatDeps } from './chat_presenter';
import { txnOf, type Txn } from '@/test/replies';

export const thread = ChatThread.fromMap('s1_u1', {
  user_status: { name: 'Ravi' },
  shop_status: { name: 'Lakshmi' },
});
/**
 * The id is always `r1`, so two cards stand for two states of one request, and an update matched
 * by id replaces the first with the second.
 */
export const card = (senderId: string, status: string, amount = 250, txn = '') =>
  new ChatMessageModel({
    id: 'r1',
    message: 'Payment Request',
    timeStamp: new Date(1),
    isRead: false,
    senderId,
    isDeleted: false,
    paymentDetails: new PaymentRequestDetails(amount, txn, status, undefined, 'Lakshmi', 'Ravi'),
  });

export { txnOf, type Txn };

/** `outage.left` answers a server error (no answer of the server's) before the ledger answers. */
export function setup(
  ledger: Record<string, Txn> = {},
  outage = { left: 0 },
  extra: Partial<ChatDeps> = {},
) {
  const db = new MemoryDocumentDb();
  const asked: string[] = [];
  const pushes: unknown[] = [];
  const events: object[] = [];
  const repo = new ChatRepository(
    db,
    async (_s, p) => (pushes.push(p), { success: true, response: {} }),
  );
  const presenter = new ChatPresenter({
    repository: () => repo,
    getUser: async () => ({ _id: 'u1', name: 'Ravi' }),
    fireEvent: (e) => events.push(e),
    // The clock stands still at minute 100, so elapsed times depend only on the stored timestamps.
    now: () => new Date(100 * 60_000),
    newId: () => 'new-id',
    rest: () => ({
      getShopData: async () => ({ success: false, message: '' }),
      fileUpload: async () => ({ success: false, message: '' }),
      getTransactionInfo: async (txnId: string) => {
        // Noted before the outage check, so failed attempts are listed too.
        asked.push(txnId);
        // With `left` at 2, two lookups fail and the third reads the ledger; the count drops on
        // the caller's own object.
        if (outage.left > 0) {
          outage.left--;
          return { success: false, message: 'Internal error' };
        }
        const txn = ledger[txnId];
        return txn
          ? { success: true, response: { data: { code: 1, value: txn } } }
          : { success: false, message: 'Transaction not found', serverAnswered: true };
      },
    }),
    ...extra,
  });
  return { db, presenter, pushes, events, asked };
}

const at = (ms: number) => ({ __timestamp: ms });
export const stored = (id: string, sender: string, ms: number, extra: Txn = {}) => ({
  message: id,
  is_read: false,
  sender_id: sender,
  is_deleted: false,
  time_stamp: at(ms),
  ...extra,
});
export const threadDoc = {
  user_id: 'u1',
  shop_id: 's1',
  user_status: { name: 'Ravi', unread_messages: 2 },
  shop_status: { name: 'Lakshmi' },
};

export function conversation(ledger: Record<string, Txn> = {}) {
  const bus = new EventChannel();
  // Passing `undefined` selects the default outage of none.
  const s = setup(ledger, undefined, { bus: () => bus });
  const view: MessageView & { rolled: number } = {
    shopId: 's1',
    rolled: 0,
    rollToBottom() {
      this.rolled++;
    },
  };
  return { ...s, bus, view };
}
/**
 * Resolves on a timer, after promise callbacks already queued have run.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
