/*
 * Lets a tester play the shop in a chat thread, through a POST route, a small control page and a
 * section on the emulator's console. The route checks the request body, then hands it to
 * `actAsShop`, which reads the thread from the emulator's document store and writes the outcome
 * back through `writeDocument`. Sending an act stores a message first and updates the thread after
 * it, while "read" only changes marks and a count. The console rows are computed from the same
 * store whenever they are asked for.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { EmulatorModule } from './emulator_module.js';
import type { EmulatorState } from './state.js';
import { isRecord } from './http.js';
import { documentsOf, writeDocument } from './documents.js';
import { addConsoleSection } from './console_page.js';
import { increment } from './app_shared/document_values.js';

type Doc = Record<string, unknown>;

/**
 * This one list gives the `ShopAct` type, the route's runtime check and the text of its 400
 * answer, so a new act is added here first.
 */
export const SHOP_ACTS = ['text', 'image', 'payment', 'no_response', 'read'] as const;
export type ShopAct = (typeof SHOP_ACTS)[number];

/** The picture a shop sends: one of its album pictures on the media stand-in. */
const shopPicture = (shopId: string) => `/shops/${shopId}/album_1.svg`;

/**
 * What the shop's side writes into a thread: its message (a text, a picture, a payment request
 * with status "pending", the "no_response" notice) with the thread's last message and the user's
 * unread count raised by one; or reading the user's messages (their read marks turn, the shop's
 * count goes to 0). Returns the message id, or an error text.
 */
export function actAsShop(
  state: EmulatorState,
  chatId: string,
  act: ShopAct,
  options: { text?: string; amount?: number; at?: number } = {},
): { id: string } | { error: string } {
  const docs = documentsOf(state);
  const thread = docs.get(`chats/${chatId}`);
  // The shop's id must be a string because it becomes the message's sender and part of the
  // picture's path.
  if (!thread || typeof thread.shop_id !== 'string') return { error: 'No such thread' };
  const shopId = thread.shop_id;
  if (act === 'read') {
    // The trailing slash in the prefix keeps thread "a" from matching the messages of thread "ab".
    // The shop's own messages are skipped, since their read marks stand for the user's reading,
    // and messages already read are not written again.
    for (const [path, m] of docs) {
      if (path.startsWith(`chats/${chatId}/messages/`) && m.sender_id !== shopId && !m.is_read) {
        writeDocument(state, path, { is_read: true }, 'update');
      }
    }
    writeDocument(state, `chats/${chatId}`, { shop_status: { unread_messages: 0 } }, 'merge');
    // Reading creates no message, so the id is empty; callers tell success from failure by the
    // `error` key, not by the id.
    return { id: '' };
  }
  const id = randomUUID();
  // These fields are shared by every kind of message. A caller can place the message in time with
  // `at`, and `??` keeps even a stamp of 0.
  const base: Doc = {
    id,
    time_stamp: { __timestamp: options.at ?? Date.now() },
    is_read: false,
    sender_id: shopId,
    is_deleted: false,
  };
  const shopName =
    isRecord(thread.shop_status) && typeof thread.shop_status.name === 'string'
      ? thread.shop_status.name
      : '';
  const userName =
    isRecord(thread.user_status) && typeof thread.user_status.name === 'string'
      ? thread.user_status.name
      : '';
  // "read" has returned above, so the last branch stands for "no_response". An act added to
  // `SHOP_ACTS` without its own branch here would be sent as that notice. A payment request keeps
  // the chat type "text" and is told apart by its `payment_details`.
  const message: Doc =
    act === 'text'
      ? { ...base, message: options.text ?? 'Hello!', chat_type: 'text' }
      : act === 'image'
        ? {
            ...base,
            message: '🖼️ Image',
            chat_type: 'image',
            image_share: { image_url: shopPicture(shopId), message: '' },
          }
        : act === 'payment'
          ? {
              ...base,
              message: 'Payment Request',
              chat_type: 'text',
              payment_details: {
                amount: options.amount ?? 100,
                transaction_id: '',
                status: 'pending',
                shop_name: shopName,
                user_name: userName,
              },
            }
          : { ...base, message: 'Shop is taking longer to reply', chat_type: 'no_response' };
  // The message document is written before the thread, so `last_message` does not point to a
  // message that has yet to be stored.
  writeDocument(state, `chats/${chatId}/messages/${id}`, message, 'set');
  // The unread count is raised relative to its stored value instead of being written as a number:
  // a thread seeded with 1 unread message shows 2 after one send. The shop's own unread count
  // stays as it is, because the shop sent this message.
  writeDocument(
    state,
    `chats/${chatId}`,
    {
      last_message: message,
      shop_status: { last_message: message },
      user_status: { unread_messages: increment(1) },
    },
    'merge',
  );
  return { id };
}

function threadRows(state: EmulatorState): string[] {
  const rows: string[] = [];
  for (const [path, d] of documentsOf(state)) {
    const parts = path.split('/');
    // Message documents have four path parts and user documents another collection, so only
    // threads pass. A thread without a `user_status` record is left out, as the row reads its
    // count.
    if (parts.length !== 2 || parts[0] !== 'chats' || !isRecord(d.user_status)) continue;
    const last = isRecord(d.last_message) ? String(d.last_message.message ?? '') : '';
    const shopUnread = isRecord(d.shop_status) ? d.shop_status.unread_messages : 0;
    rows.push(
      `${parts[1]}  user unread ${String(d.user_status.unread_messages)}  shop unread ${String(shopUnread)}  “${last.slice(0, 40)}”`,
    );
  }
  return rows;
}

/**
 * The script reaches the fields through the globals browsers create for element ids (`chat`,
 * `text`, `amount`, `out`), so renaming an id breaks it. Each button posts all the fields, and the
 * act decides which of them count. An emptied amount field becomes `Number('')`, which is 0.
 */
const CONTROL_PAGE = `<!doctype html><meta charset="utf-8"><title>Shop side of the chats</title>
<style>body{font:14px system-ui;margin:16px}input,select,button{font:inherit;margin:2px}</style>
<h1>Shop side of the chats</h1>
<p><label>Thread <input id="chat" size="52"></label></p>
<p><input id="text" value="Hello from the shop"> <button data-act="text">Send text</button></p>
<p><button data-act="image">Send a picture</button></p>
<p><input id="amount" type="number" value="250"> <button data-act="payment">Request payment</button></p>
<p><button data-act="no_response">Send “no response”</button> <button data-act="read">Read the user’s messages</button></p>
<pre id="out"></pre>
<script>
for (const b of document.querySelectorAll('button')) b.onclick = async () => {
  const r = await fetch('/__emulator/chat/shop', {method: 'POST', headers: {'content-type': 'application/json'},
    body: JSON.stringify({chatId: chat.value, act: b.dataset.act, text: text.value, amount: Number(amount.value)})});
  out.textContent = await r.text();
};
</script>`;

/**
 * The shop's side of the chats: a test route and a control page that write as the shop.
 * POST "/__emulator/chat/shop" {chatId, act, text?, amount?}; GET "/__emulator/chat" the page.
 */
export const chatShopModule: EmulatorModule = (app: FastifyInstance, state: EmulatorState) => {
  addConsoleSection(state, { title: 'Chat threads', rows: () => threadRows(state) });
  app.get('/__emulator/chat', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(CONTROL_PAGE),
  );
  app.post('/__emulator/chat/shop', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.chatId !== 'string') {
      return reply.code(400).send({ success: false, message: 'chatId and act' });
    }
    const act = body.act;
    // The cast lets `includes` take any string, and this check is what makes the later `as
    // ShopAct` true.
    if (typeof act !== 'string' || !(SHOP_ACTS as readonly string[]).includes(act)) {
      return reply
        .code(400)
        .send({ success: false, message: `act is one of ${SHOP_ACTS.join(', ')}` });
    }
    // An amount that is missing or not a finite number is not refused: it becomes undefined and
    // `actAsShop` uses 100. A 0 is kept.
    const amount =
      typeof body.amount === 'number' && Number.isFinite(body.amount) ? body.amount : undefined;
    // Text is cut to 2000 characters. An empty string stays empty, since only undefined turns into
    // "Hello!".
    const text = typeof body.text === 'string' ? body.text.slice(0, 2000) : undefined;
    const at = typeof body.at === 'number' && Number.isFinite(body.at) ? body.at : undefined;
    const result = actAsShop(state, body.chatId, act as ShopAct, { text, amount, at });
    if ('error' in result) return reply.code(404).send({ success: false, message: result.error });
    return { success: true, id: result.id };
  });
};
