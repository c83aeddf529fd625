/*
 * Checks the failure presenter and the chat address without rendering a page. An injected logger
 * collects the events and a plain object serves as the view, so logging and the hand-over can be
 * counted separately.
 */
import { describe, expect, it } from 'vitest';
import { PaymentFailurePresenter, supportChatAddress } from './failure_presenter';

describe('the failure page', () => {
  it('"Retry" is logged with the shop and order, then handed to the page; without a page it is only logged', () => {
    const logged: [string, Record<string, unknown>][] = [];
    const p = new PaymentFailurePresenter({ logEvent: (n, props) => void logged.push([n, props]) });
    let retries = 0;
    // No view is attached yet: this call adds the first of the two log entries but no retry.
    p.retryClicked('s1', 'o1');
    const view = { onRetryClicked: () => void retries++ };
    p.viewAttached(view);
    p.retryClicked('s1', 'o1');
    expect(retries).toBe(1);
    expect(logged).toEqual([
      ['Payment Retry Clicked', { shopId: 's1', orderId: 'o1' }],
      ['Payment Retry Clicked', { shopId: 's1', orderId: 'o1' }],
    ]);
  });

  it.each([
    ['ORDER0001', 'Transaction Failed enquiry\nTransactionId: ORDER0001 \n'],
    ['', 'Transaction Failed enquiry\nTransactionId:  \n'],
  ])('the support chat for order "%s" carries the enquiry text', (orderId, text) => {
    // Parsing the address shows that line breaks and spaces survive the encoding.
    const url = new URL(supportChatAddress('+91 80000 00000', orderId));
    expect(url.origin + url.pathname).toBe('https://wa.me/918000000000');
    expect(url.searchParams.get('text')).toBe(text);
  });
});
