/*
 * Acts as a payment gateway inside the emulator: it takes signed payment requests, shows pages on
 * which a tester picks the ending, answers status queries and offers JSON test controls. A request
 * passes verified, then registerOrder, and its order lives in the data that gatewayOf(state)
 * returns, shared by the routes, the console section and the sweeper. An order starts 'pending'
 * and leaves that status once; the route that settles it emits 'gatewaySettled'. Orders past their
 * time are closed by a sweep that runs before gateway requests, before the order listing and once
 * a second.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { addConsoleSection } from '../console_page.js';
import type { EmulatorConfig } from '../config.js';
import { withPagePolicy } from '../page_policy.js';
import type { EmulatorModule } from '../emulator_module.js';
import type { EmulatorState } from '../state.js';
import { isRecord } from '../http.js';
import { PREFIX } from '../product/api_scope.js';
import {
  gatewayHash,
  gatewayOf,
  gatewaySettings,
  isSignableValue,
  sweepExpiredOrders,
  type GatewayData,
  type GatewayOrder,
  type GatewayStatus,
  type NextOutcome,
} from './gateway_state.js';

/**
 * In bytes, so 32768. It bounds form bodies only; a longer one fails with status 413, which the
 * error handler below words as 'Request is too large'.
 */
const FORM_LIMIT = 32 * 1024;
/**
 * NextOutcome is a type and has no values at run time, so the "next" control checks against this
 * list and prints it in its refusal. The compiler does not notice a union member that is missing
 * here.
 */
const OUTCOMES: NextOutcome[] = ['completed', 'failed', 'pending', 'retry', 'unknown', 'error'];

/** Gateway response codes of a payment record. */
export const RESPONSE_CODE = { completed: 0, failed: 1000, pending: 1006, retry: 1030 } as const;
/** Gateway error codes. */
export const ERROR_CODE = {
  hashMismatch: 1001,
  badRequest: 1002,
  noTransaction: 1028,
  internal: 1099,
} as const;

/**
 * A refusal meant for the caller. `code` goes into the answer's body and `status` is the HTTP
 * status: a wrong hash gives code 1001 with HTTP 400. Errors of other classes are rethrown and end
 * in the scope's error handler.
 */
class GatewayError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Replaces each character by its decimal character reference, '<' by number 60 for example. Quotes
 * are included because results also land inside double-quoted attributes, such as a form's action.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Checks a request's texts, merchant key and hash; answers the texts. */
function verified(body: unknown, required: string[]): Record<string, string> {
  if (!isRecord(body)) throw new GatewayError(ERROR_CODE.badRequest, 'Request must be an object');
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    // JSON bodies can hold numbers or null, and those are refused, not converted: amount must be
    // "150", not 150. A text of 500 UTF-16 units passes, one of 501 does not.
    if (typeof value !== 'string' || value.length > 500) {
      throw new GatewayError(ERROR_CODE.badRequest, `${key} must be a text`);
    }
    if (!isSignableValue(value)) {
      throw new GatewayError(ERROR_CODE.badRequest, `${key} holds a character that is not allowed`);
    }
    params[key] = value;
  }
  // An empty text counts as missing. The key and the hash are added here so that no caller can
  // forget to require them.
  for (const key of [...required, 'api_key', 'hash']) {
    if (!params[key]) throw new GatewayError(ERROR_CODE.badRequest, `${key} is required`);
  }
  if (params.api_key !== gatewaySettings.merchantKey) {
    throw new GatewayError(ERROR_CODE.badRequest, 'Unknown merchant key');
  }
  // gatewayHash answers upper-case hex, so the sent hash may use either case. `hash` itself is not
  // among HASHED_KEYS, which is why the whole params object can be passed.
  if (params.hash.toUpperCase() !== gatewayHash(params)) {
    throw new GatewayError(ERROR_CODE.hashMismatch, 'Hash mismatch');
  }
  return params;
}

/**
 * Both routes that open orders, the hosted page and the UPI intent, require these. udf3 becomes
 * the order's txnId.
 */
const PAYMENT_KEYS = ['order_id', 'amount', 'currency', 'return_url', 'udf3'];

/** Registers (or finds again) the order of a signed payment request. */
function registerOrder(data: GatewayData, params: Record<string, string>): GatewayOrder {
  // "150" and "150.0" pass; "-5", ".5", "150." and "1e3" do not. The text is stored as sent, never
  // as a number.
  if (!/^\d+(\.\d+)?$/.test(params.amount))
    throw new GatewayError(ERROR_CODE.badRequest, 'amount is not valid');
  // Repeating a request is harmless: it finds the first order again, whatever its status, and
  // extends no expiry. Amounts are compared as texts, so "150" after "150.0" counts as another
  // payment.
  const known = data.orders.get(params.order_id);
  if (known) {
    if (known.amount !== params.amount || known.txnId !== params.udf3) {
      throw new GatewayError(ERROR_CODE.badRequest, 'order_id was used for another payment');
    }
    // The return address is fixed when the order is registered: the payment ends there.
    if (known.returnUrl === '') known.returnUrl = params.return_url;
    if (known.returnUrl !== params.return_url) {
      throw new GatewayError(ERROR_CODE.badRequest, 'return_url differs from the order’s');
    }
    return known;
  }
  const now = Date.now();
  // The expiry is fixed here from the current orderTtlMs; a later change of that setting does not
  // move it. With 900000 the order is overdue 15 minutes after createdAt. The params are kept
  // because summary and paymentRecord read the optional fields from them.
  const order: GatewayOrder = {
    orderId: params.order_id,
    amount: params.amount,
    txnId: params.udf3,
    returnUrl: params.return_url,
    status: 'pending',
    params,
    createdAt: now,
    expiresAt: now + data.orderTtlMs,
  };
  data.orders.set(order.orderId, order);
  return order;
}

/**
 * The first ending wins: 'failed' for a completed order changes nothing. 'pending' leaves an open
 * order as it is, without settledAt. No event is emitted here, so the caller has to compare the
 * status before and after.
 */
export function settleOrder(order: GatewayOrder, status: GatewayStatus): void {
  if (order.status !== 'pending') return;
  order.status = status;
  if (status !== 'pending') order.settledAt = Date.now();
}

/** The gateway's payment record of an order, with a few null fields as the gateway sends them. */
function paymentRecord(order: GatewayOrder, responseCode: number) {
  // Keyed by the numbers of RESPONSE_CODE; a code added there without a text here is reported as
  // 'Unknown'.
  const messages: Record<number, string> = {
    0: 'Transaction successful',
    1000: 'Transaction failed',
    1006: 'Waiting for the payment',
    1030: 'Transaction in progress, check again',
  };
  // The response code is passed in and need not agree with order.status: a forced 'retry' on a
  // completed order gives 1030 beside a filled payment_mode and payment_datetime. The mode falls
  // back to 'UPI' when an order was settled without a page having set one, and stays null while
  // the order is pending even if a page did.
  return {
    transaction_id: `GW${order.orderId}`,
    order_id: order.orderId,
    amount: order.amount,
    currency: 'INR',
    description: order.params.description ?? 'Purchase',
    name: order.params.name ?? null,
    email: order.params.email ?? null,
    phone: order.params.phone ?? null,
    udf1: order.params.udf1 ?? null,
    udf2: order.params.udf2 ?? null,
    udf3: order.txnId,
    payment_mode: order.status === 'pending' ? null : (order.mode ?? 'UPI'),
    payment_channel: order.status === 'pending' ? null : 'Dukavani Test Bank',
    payment_datetime: order.settledAt ? new Date(order.settledAt).toISOString() : null,
    response_code: responseCode,
    response_message: messages[responseCode] ?? 'Unknown',
    error_desc: null,
    cardmasked: null,
  };
}

/**
 * Completed maps to 0, which is falsy, so test the result by comparison and not by truthiness.
 */
function codeFor(status: GatewayStatus): number {
  return RESPONSE_CODE[status];
}

/** Answers one status query, taking the test's next outcome when one is set. */
function statusReply(data: GatewayData, orderId: string) {
  // Taken and cleared before the order is looked up, so one outcome serves exactly one query,
  // whichever order that query names, even one that does not exist.
  const next = data.next;
  data.next = undefined;
  const order = data.orders.get(orderId);
  // 'unknown' hides an order that exists, while 'error' goes ahead of a missing one and is
  // answered below.
  if (next === 'unknown' || (!order && next !== 'error')) {
    return {
      error: { code: ERROR_CODE.noTransaction, message: 'No transaction found for this order' },
    };
  }
  if (next === 'error')
    return { error: { code: ERROR_CODE.internal, message: 'Gateway is busy, try later' } };
  // Cannot happen after the two returns above; the check narrows the type for the compiler.
  if (!order) throw new Error('unreachable');
  // These two really settle the order. 'pending' and 'retry' only shape this one answer and leave
  // the status alone.
  if (next === 'completed' || next === 'failed') settleOrder(order, next);
  // A scripted order answers its next scripted status (a test's next outcome goes first).
  const scripted = next === undefined ? order.script?.shift() : undefined;
  // The script ['pending', 'completed'] answers 1006 first, then settles and answers 0; after that
  // the list is empty and the order's own status answers. A forced outcome skips the shift, so no
  // script entry is lost to it.
  if (scripted === 'completed' || scripted === 'failed') settleOrder(order, scripted);
  if (scripted === 'pending') return { data: [paymentRecord(order, RESPONSE_CODE.pending)] };
  // For the remaining cases the order's status decides, not the wish: a forced 'completed' on an
  // order that already failed still answers 1000.
  const code =
    next === 'retry'
      ? RESPONSE_CODE.retry
      : next === 'pending'
        ? RESPONSE_CODE.pending
        : codeFor(order.status);
  return { data: [paymentRecord(order, code)] };
}

function sendGatewayError(reply: FastifyReply, error: unknown) {
  if (error instanceof GatewayError) {
    return reply
      .code(error.status)
      .send({ error: { code: error.code, message: error.message }, message: error.message });
  }
  throw error;
}

/**
 * One constant for both the style element in page and the list given to the page policy, so the
 * two texts cannot drift apart.
 */
const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;background:#f3f4f8;color:#1d2433}header{background:#1f3c88;color:#fff;padding:16px 20px;font-weight:600}main{padding:20px;max-width:420px;margin:auto}.card{background:#fff;border-radius:12px;padding:18px;box-shadow:0 2px 8px rgba(0,0,0,.08);margin-bottom:16px}.amount{font-size:32px;font-weight:700;margin:8px 0}.muted{color:#667085;font-size:14px}button{display:block;width:100%;border:0;border-radius:10px;padding:14px;font-size:16px;font-weight:600;margin-top:12px;cursor:pointer}.pay{background:#12a150;color:#fff}.fail{background:#fff;color:#c62828;border:1px solid #c62828}.later{background:#fff;color:#1f3c88;border:1px solid #1f3c88}.payNowBtn{background:#1f3c88;color:#fff}';

/**
 * Escapes the title but inserts the body as it is: callers must escape every value they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><header>Dukavani Test Gateway</header><main>${body}</main></body></html>`;
}

/**
 * Uses || after the trim so that a blank udf1 also falls back to the default name; ?? would let an
 * empty one through. The order's texts are escaped here, so callers embed the result directly.
 */
function summary(order: GatewayOrder): string {
  const shop = order.params.udf1?.trim() || 'Dukavani shop';
  return `<div class="card"><div class="muted">Paying</div><div>${escapeHtml(shop)}</div><div class="amount">₹${escapeHtml(order.amount)}</div><div class="muted">Order ${escapeHtml(order.orderId)}</div></div>`;
}

/** The bank step: the three ways a test payment can end. */
function bankPage(order: GatewayOrder, action: string): string {
  // Each button has a form of its own with a hidden outcome, which works without script. The label
  // is not escaped here, so the amount is escaped by the caller. The outcome values must be ones
  // the POST routes accept.
  const form = (outcome: string, label: string, cls: string) =>
    `<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="outcome" value="${outcome}"><button class="${cls}" type="submit" data-outcome="${outcome}">${label}</button></form>`;
  return page(
    'Confirm payment',
    `${summary(order)}<div class="card"><div class="muted">Choose how this test payment ends</div>${form('completed', `Pay ₹${escapeHtml(order.amount)}`, 'pay')}${form('failed', 'Fail payment', 'fail')}${form('pending', 'Leave pending', 'later')}</div>`,
  );
}

/** Why an order can no longer be paid, for the shopper. */
function refusalText(order: GatewayOrder): string {
  // A cancelled order also has status 'failed', so the reasons must be tested first; otherwise the
  // shopper would read only "already failed".
  if (order.cancelled === 'purchase failed')
    return 'This order was cancelled because its purchase was marked failed. No money was taken; go back to Dukavani to pay again.';
  if (order.cancelled === 'expired')
    return 'This order expired before it was paid. No money was taken; go back to Dukavani to pay again.';
  return `This payment is already ${order.status}.`;
}

/** The bank step of an order that is no longer open: no buttons, only why. */
function refusalPage(order: GatewayOrder): string {
  return page(
    'Payment refused',
    `${summary(order)}<div class="card" data-status="refused"><b>Payment refused.</b><p class="muted">${escapeHtml(refusalText(order))}</p></div>`,
  );
}

function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A key sent twice keeps its last value: outcome=failed&outcome=completed gives 'completed'.
  for (const [key, value] of new URLSearchParams(body)) out[key] = value;
  return out;
}

/** The origin of an http(s) address, for a form-action source; none for anything else. */
function originOf(address: string): string[] {
  // Path and query are dropped and a port other than the default is kept. A relative or empty
  // address makes the URL constructor throw, which counts as no origin.
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

export const gatewayModule: EmulatorModule = (
  app: FastifyInstance,
  state: EmulatorState,
  config: EmulatorConfig,
) => {
  // The gateway's pages run no script; the app's web view frames them.
  const pagePolicyFor = (order?: GatewayOrder) => ({
    styles: [PAGE_STYLE],
    framedBy: config.appOrigins,
    formTargets: order ? originOf(order.returnUrl) : [],
  });
  // A function, not a stored object: each use asks the state for its current data, so no handler
  // holds on to an old one.
  const data = () => gatewayOf(state);
  // settleOrder changes the order in place, so the old status must be read first. Settling twice,
  // or choosing 'pending', emits nothing.
  const settle = (order: GatewayOrder, status: GatewayStatus) => {
    const before = order.status;
    settleOrder(order, status);
    if (before === 'pending' && order.status !== 'pending') {
      state.events.emit('gatewaySettled', order.orderId);
    }
  };
  addConsoleSection(state, {
    title: 'Gateway orders',
    // A Map keeps insertion order, so these are the ten orders opened last, newest first.
    rows: () =>
      [...gatewayOf(state).orders.values()]
        .slice(-10)
        .reverse()
        .map((o) => `${o.orderId}  ₹${o.amount}  ${o.status}  txn ${o.txnId}`),
  });

  // Fastify keeps the parser, hook and error handler set in here to this scope; the test controls
  // registered on `app` below get none of them.
  void app.register(
    async (gw) => {
      // Fastify has no parser for HTML forms by default and would answer 415. Giving a plain
      // object lets the handlers treat form and JSON bodies alike.
      gw.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: FORM_LIMIT },
        (_request, body, done) =>
          done(null, parseForm(typeof body === 'string' ? body : body.toString('utf8'))),
      );
      // Set before any handler runs, so that the emulator's general page policy stays off.
      gw.addHook('onRequest', async (_request, reply) => {
        withPagePolicy(reply, pagePolicyFor());
        // Runs before the handler so that an overdue order already reads as failed, even if the
        // timer's next tick is still to come.
        sweepExpiredOrders(state);
      });
      gw.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
        // Statuses below 500 keep their number and, apart from 413, their own message. Everything
        // else becomes 500 with a fixed text, so internal messages stay out of the answer.
        const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
        const message =
          status === 413
            ? 'Request is too large'
            : status === 500
              ? 'Internal error'
              : (error.message ?? 'Bad request');
        void reply.code(status).send({ error: { code: ERROR_CODE.badRequest, message }, message });
      });

      // Hosted payment page: the first step shows the order and a pay button, which the app's
      // web page presses by itself; the bank step lets the tester end the payment.
      gw.post('/v2/paymentrequest', async (request, reply) => {
        reply.type('text/html; charset=utf-8');
        try {
          const params = verified(request.body, PAYMENT_KEYS);
          const order = registerOrder(data(), params);
          // Shown for a known order in any status; a closed one is refused at the checkout step.
          // Encoding keeps an id with a slash in one path segment, and Fastify decodes it again
          // before the lookup there.
          return page(
            'Payment',
            `${summary(order)}<form method="get" action="${PREFIX.gateway}/v2/checkout/${encodeURIComponent(order.orderId)}"><button class="payNowBtn" type="submit">Proceed to pay</button></form>`,
          );
        } catch (error) {
          // A refusal is answered as a page, since a browser shows it. The message can quote a
          // field name from the request, hence the escaping.
          if (!(error instanceof GatewayError)) throw error;
          reply.code(400);
          return page(
            'Payment error',
            `<div class="card"><b>Payment request refused</b><p class="muted">${escapeHtml(error.message)}</p></div>`,
          );
        }
      });

      gw.get('/v2/checkout/:orderId', async (request, reply) => {
        const { orderId } = request.params as { orderId: string };
        const order = data().orders.get(orderId);
        reply.type('text/html; charset=utf-8');
        if (!order)
          return reply.code(404).send(page('Not found', '<div class="card">No such order.</div>'));
        if (order.status !== 'pending') return reply.code(409).send(refusalPage(order));
        // The bank step's buttons end at the order's return address (a redirect of the form).
        withPagePolicy(reply, pagePolicyFor(order));
        return bankPage(
          order,
          `${PREFIX.gateway}/v2/checkout/${encodeURIComponent(order.orderId)}`,
        );
      });

      gw.post('/v2/checkout/:orderId', async (request, reply) => {
        const { orderId } = request.params as { orderId: string };
        const order = data().orders.get(orderId);
        const body = isRecord(request.body) ? request.body : {};
        const outcome = body.outcome;
        if (!order)
          return reply
            .code(404)
            .type('text/html; charset=utf-8')
            .send(page('Not found', '<div class="card">No such order.</div>'));
        // Also catches a missing body, whose outcome is undefined. The comparisons narrow the
        // unknown value to a GatewayStatus, which settle needs.
        if (outcome !== 'completed' && outcome !== 'failed' && outcome !== 'pending') {
          return reply
            .code(400)
            .type('text/html; charset=utf-8')
            .send(page('Error', '<div class="card">Unknown outcome.</div>'));
        }
        // An order that is no longer open takes no payment (a cancelled one, above all).
        if (order.status !== 'pending')
          return reply.code(409).type('text/html; charset=utf-8').send(refusalPage(order));
        // Set only after the open check, so a closed order keeps the mode it ended with.
        order.mode = 'CARD';
        // Settling comes before the redirect, so the merchant's page already finds the new status.
        // The 303 makes the browser load that page with GET instead of posting the form again.
        settle(order, outcome);
        // The gateway ends every payment at the merchant's return address.
        if (/^https?:\/\//.test(order.returnUrl)) return reply.redirect(order.returnUrl, 303);
        // Reached when the return address is not http(s), an app's own scheme for example: the
        // result is shown here instead.
        return reply
          .type('text/html; charset=utf-8')
          .send(page('Done', `<div class="card">Payment ${escapeHtml(order.status)}.</div>`));
      });

      // UPI intent address: a UPI link for the phone's UPI apps.
      gw.post('/v2/getpaymentrequestintenturl', async (request, reply) => {
        try {
          const params = verified(request.body, PAYMENT_KEYS);
          const order = registerOrder(data(), params);
          // `tr` brings the order back: the /upi/pay route finds it by that field alone. The
          // amount is rewritten to two decimals for the link, "150.0" as 150.00, while the order
          // keeps its text.
          const query = new URLSearchParams({
            pa: 'dukavani.pay@dkvbank',
            pn: 'Dukavani',
            tr: order.orderId,
            am: Number(order.amount).toFixed(2),
            cu: 'INR',
            tn: `Payment to ${order.params.udf1?.trim() || 'shop'}`,
          });
          return {
            data: { upi_intent_url: `upi://pay?${query.toString()}`, order_id: order.orderId },
          };
        } catch (error) {
          return sendGatewayError(reply, error);
        }
      });

      // The UPI app stand-in the emulator build opens for a UPI link: the same three endings.
      gw.get('/upi/pay', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        // A `tr` given twice is parsed as a list, not a text, and is treated like a missing one.
        const orderId = typeof query.tr === 'string' ? query.tr : '';
        const order = data().orders.get(orderId);
        reply.type('text/html; charset=utf-8');
        if (!order)
          return reply.code(404).send(page('Not found', '<div class="card">No such order.</div>'));
        if (order.status !== 'pending') return reply.code(409).send(refusalPage(order));
        // The POST route reads the id from the path, not from `tr`. Its answer is a page and no
        // redirect, so the hook's policy without form targets is enough here.
        return bankPage(order, `${PREFIX.gateway}/upi/pay/${encodeURIComponent(order.orderId)}`);
      });

      gw.post('/upi/pay/:orderId', async (request, reply) => {
        const { orderId } = request.params as { orderId: string };
        const order = data().orders.get(orderId);
        const outcome = isRecord(request.body) ? request.body.outcome : undefined;
        reply.type('text/html; charset=utf-8');
        if (!order)
          return reply.code(404).send(page('Not found', '<div class="card">No such order.</div>'));
        if (outcome !== 'completed' && outcome !== 'failed' && outcome !== 'pending') {
          return reply.code(400).send(page('Error', '<div class="card">Unknown outcome.</div>'));
        }
        if (order.status !== 'pending') return reply.code(409).send(refusalPage(order));
        order.mode = 'UPI';
        settle(order, outcome);
        return page(
          'Done',
          `${summary(order)}<div class="card" data-status="${escapeHtml(order.status)}">Payment ${escapeHtml(order.status)}. You can go back to Dukavani.</div>`,
        );
      });

      gw.post('/v2/paymentstatus', async (request, reply) => {
        try {
          const params = verified(request.body, ['order_id']);
          const order = data().orders.get(params.order_id);
          // statusReply may settle this same order object through settleOrder, which emits
          // nothing, so the earlier status is saved for the comparison below.
          const before = order?.status;
          // This `reply` is the answer's body and hides Fastify's reply inside the try block; the
          // catch block uses Fastify's again. A "no transaction" result is returned with HTTP 200,
          // its error only in the body.
          const reply = statusReply(data(), params.order_id);
          if (order && before === 'pending' && order.status !== 'pending') {
            state.events.emit('gatewaySettled', order.orderId);
          }
          return reply;
        } catch (error) {
          return sendGatewayError(reply, error);
        }
      });
    },
    { prefix: PREFIX.gateway },
  );

  // Test controls.
  app.post('/__emulator/gateway/next', async (request, reply) => {
    const outcome = isRecord(request.body) ? request.body.outcome : undefined;
    // Only an explicit null clears the outcome; a body without the field is refused.
    if (outcome !== null && !OUTCOMES.includes(outcome as NextOutcome)) {
      return reply
        .code(400)
        .send({ success: false, message: `outcome must be one of ${OUTCOMES.join(', ')} or null` });
    }
    data().next = (outcome as NextOutcome | null) ?? undefined;
    return { ok: true };
  });

  app.post('/__emulator/gateway/settle', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const order = typeof body.orderId === 'string' ? data().orders.get(body.orderId) : undefined;
    if (!order) return reply.code(404).send({ success: false, message: 'No such order' });
    if (body.outcome !== 'completed' && body.outcome !== 'failed') {
      return reply
        .code(400)
        .send({ success: false, message: 'outcome must be completed or failed' });
    }
    // Does nothing to a closed order, yet still answers ok: asking for 'failed' on a completed
    // order returns status 'completed', so read the status and not just `ok`.
    settle(order, body.outcome);
    return { ok: true, order: { orderId: order.orderId, status: order.status } };
  });

  app.post('/__emulator/gateway/notices', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const delayMs = body.delayMs ?? 0;
    if (
      typeof body.enabled !== 'boolean' ||
      !Number.isInteger(delayMs) ||
      (delayMs as number) < 0
    ) {
      return reply
        .code(400)
        .send({ success: false, message: 'enabled must be true or false, delayMs a whole number' });
    }
    // Disabling drops the delay too, so enabling again without delayMs means 0 and not the earlier
    // value.
    data().notices = body.enabled ? { delayMs: delayMs as number } : undefined;
    return { ok: true };
  });

  // The answers to an order's next status queries, one each ("pending", "completed", "failed").
  app.post('/__emulator/gateway/script', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const order = typeof body.orderId === 'string' ? data().orders.get(body.orderId) : undefined;
    if (!order) return reply.code(404).send({ success: false, message: 'No such order' });
    const script = body.script;
    if (
      !Array.isArray(script) ||
      script.length > 20 ||
      !script.every((s) => s === 'pending' || s === 'completed' || s === 'failed')
    ) {
      return reply
        .code(400)
        .send({ success: false, message: 'script must be a list of pending, completed, failed' });
    }
    // Copied because statusReply removes entries from the list as it answers. A new script
    // replaces what was left of the old one, and an empty list ends the scripting.
    order.script = [...(script as GatewayStatus[])];
    return { ok: true };
  });

  // How long the orders opened from now on wait to be paid ({"afterMs"}, until the reset).
  app.post('/__emulator/gateway/expiry', async (request, reply) => {
    const afterMs = isRecord(request.body) ? request.body.afterMs : undefined;
    // Refuses 0, fractions and numeric texts such as "500".
    if (!Number.isInteger(afterMs) || (afterMs as number) < 1) {
      return reply.code(400).send({ success: false, message: 'afterMs must be a whole number' });
    }
    data().orderTtlMs = afterMs as number;
    return { ok: true };
  });

  app.get('/__emulator/gateway/orders', async () => {
    // Needed here because the sweeping hook covers only the gateway scope, not this route.
    sweepExpiredOrders(state);
    return {
      orders: [...data().orders.values()].map((o) => ({
        orderId: o.orderId,
        amount: o.amount,
        txnId: o.txnId,
        status: o.status,
        cancelled: o.cancelled ?? null,
      })),
    };
  });

  // Open orders expire by themselves, also when no request comes.
  const sweeper = setInterval(() => sweepExpiredOrders(state), 1000);
  // Keeps the timer from holding the Node process open by itself.
  sweeper.unref?.();
  // Without this the timer would go on sweeping the state of an app that has been closed.
  app.addHook('onClose', async () => clearInterval(sweeper));
};
