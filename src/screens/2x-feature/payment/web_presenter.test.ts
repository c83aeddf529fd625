/*
 * Tests the gateway page's presenter without a browser: fixed gateway and return addresses go in,
 * and lists record opened links, log lines and view calls. The cases follow a payment through its
 * life, from posting the signed request to landing on the return address, and then cover the links
 * the framed page asks to open.
 */
import { describe, expect, it } from 'vitest';
import { PaymentWebPresenter, type PaymentWebDeps } from './web_presenter';
import type { PaymentWebView } from './web_view';

const GATEWAY = 'https://pay.example.com/';
const RETURN = 'https://app.example.com/payment_return.html';

/**
 * Values in over replace the defaults, so a test can swap the gateway alone. The view is attached
 * before returning, as loadPage reports through it.
 */
function setup(over: Partial<PaymentWebDeps> = {}) {
  const opened: string[] = [];
  const logs: string[] = [];
  const calls: string[] = [];
  const p = new PaymentWebPresenter({
    gatewayBase: () => GATEWAY,
    returnUrl: () => RETURN,
    allowHttpGateway: () => false,
    knownSchemes: async () => ['phonepe'],
    openLink: (l) => void opened.push(l),
    log: (l) => void logs.push(l),
    ...over,
  });
  const view: PaymentWebView = {
    loadPaymentPage: (address, data) => void calls.push(`load ${address} ${data.order_id}`),
    onPaymentComplete: () => void calls.push('complete'),
  };
  p.viewAttached(view);
  return { p, opened, logs, calls };
}

describe('the gateway page', () => {
  it('posts the signed request to the gateway, and refuses an unsigned one or a plain-http gateway', () => {
    const w = setup();
    w.p.loadPage({ order_id: 'o1', amount: '50.0', hash: 'h' });
    expect(w.calls).toEqual(['load https://pay.example.com/v2/paymentrequest o1']);
    expect([w.p.isLoading, w.p.refusal]).toEqual([true, '']);
    // Two separate reasons to refuse: the first request has no hash, the second has one but the
    // gateway address is plain http. Neither may reach the view.
    for (const [over, data] of [
      [{}, { order_id: 'o1' }],
      [{ gatewayBase: () => 'http://pay.example.com' }, { order_id: 'o1', hash: 'h' }],
    ] as const) {
      const r = setup(over);
      r.p.loadPage(data);
      expect(r.calls).toEqual([]);
      expect(r.p.refusal).toBe('This payment page cannot be opened.');
    }
  });

  it('ends once at the return address, also when it names another order; other addresses leave it open', () => {
    const w = setup();
    w.p.loadPage({ order_id: 'o1', hash: 'h' });
    // None of these ends the page: an unreadable address, another page of the app, and the right
    // path on the wrong origin.
    w.p.frameLanded(null);
    w.p.frameLanded('https://app.example.com/other.html');
    w.p.frameLanded('https://evil.example.com/payment_return.html');
    expect(w.calls).toEqual(['load https://pay.example.com/v2/paymentrequest o1']);
    // The loaded order is o1 but the address names o9: the page still completes and logs the
    // mismatch with the loaded id. The second landing, with the matching id, adds neither a call
    // nor a log line.
    w.p.frameLanded(`${RETURN}?order_id=o9`);
    w.p.frameLanded(`${RETURN}?order_id=o1`);
    expect(w.calls.slice(1)).toEqual(['complete']);
    expect(w.logs).toEqual(['payment return names another order o1']);
  });

  it('shows its cover below a load progress of 90', () => {
    const w = setup();
    // The two sides of the limit: 89 still covers the page, 90 uncovers it.
    w.p.setLoading(89);
    expect(w.p.isLoading).toBe(true);
    w.p.setLoading(90);
    expect(w.p.isLoading).toBe(false);
  });

  it.each<[string, string, string, string | null]>([
    [
      'a UPI link for Google Pay',
      'upi://pay?pa=x@bank&am=50.00',
      'gpay',
      'gpay://upi/pay?pa=x@bank&am=50.00',
    ],
    [
      'a UPI link for an app answering to "upi"',
      'upi://pay?pa=x@bank',
      'upi',
      'upi://pay?pa=x@bank',
    ],
    ['a known app’s own link', 'phonepe://pay?pa=x@bank', 'upi', 'phonepe://pay?pa=x@bank'],
    ['an intent link', 'intent://pay#Intent;end', 'upi', null],
    ['a script', 'javascript:alert(1)', 'upi', null],
    ['an unknown scheme', 'market://details?id=x', 'upi', null],
  ])('opens %s only as the rules allow', async (_case, link, scheme, expected) => {
    // The setup knows just the phonepe scheme, which is why that link opens although the chosen
    // scheme is upi, and market is refused.
    const w = setup();
    await w.p.onFrameMessage(
      'https://pay.example.com',
      { type: 'openPaymentLink', href: link },
      scheme,
    );
    expect(w.opened).toEqual(expected === null ? [] : [expected]);
    if (expected === null) expect(w.logs[0]).toMatch(/^payment page link refused: /);
  });

  it('hears only the gateway’s own origin and its link messages', async () => {
    const w = setup();
    // A link that would open if sent properly, so each refusal below is down to the one thing
    // changed: the origin, the type, or a bare string in place of the object.
    const link = { type: 'openPaymentLink', href: 'upi://pay?pa=x@bank' };
    await w.p.onFrameMessage('https://evil.example.com', link, 'upi');
    await w.p.onFrameMessage('https://pay.example.com', { ...link, type: 'navigate' }, 'upi');
    await w.p.onFrameMessage('https://pay.example.com', 'upi://pay', 'upi');
    expect(w.opened).toEqual([]);
  });
});
