import { describe, expect, it } from 'vitest';
import { offeredUpiApps, upiLinkForApp, type UpiApp } from './payment_util';

const app = (packageName: string, scheme = 'upi'): UpiApp => ({
  appName: packageName,
  scheme,
  packageName,
  icon: '',
});

describe('offered UPI apps', () => {
  it('leaves out the four excluded apps and keeps the discovery order', () => {
    const found = [
      app('in.cointab.app'),
      app('com.phonepe.app', 'phonepe'),
      app('com.aubank.aupay.bhimupi'),
      app('money.bullet'),
      app('net.one97.paytm', 'paytmmp'),
      app('com.mycompany.kvb'),
    ];
    expect(offeredUpiApps(found).map((a) => a.packageName)).toEqual([
      'com.phonepe.app',
      'net.one97.paytm',
    ]);
    expect(offeredUpiApps(found.filter((_, i) => [0, 2, 3, 5].includes(i)))).toEqual([]);
  });
});

describe('upiLinkForApp', () => {
  const link = 'upi://pay?pa=anand@okbank&pn=Anand%20Stores&am=450.00&cu=INR';
  it.each([
    [
      'Google Pay: scheme, host and path',
      'gpay',
      'gpay://upi/pay?pa=anand@okbank&pn=Anand%20Stores&am=450.00&cu=INR',
    ],
    [
      'CRED: scheme, host and path',
      'credpay',
      'credpay://upi/pay?pa=anand@okbank&pn=Anand%20Stores&am=450.00&cu=INR',
    ],
    [
      'PhonePe: the scheme only',
      'phonepe',
      'phonepe://pay?pa=anand@okbank&pn=Anand%20Stores&am=450.00&cu=INR',
    ],
    ['an app on plain upi: unchanged', 'upi', link],
    ['a scheme that is not one: unchanged', 'java script', link],
  ])('%s', (_label, scheme, expected) => {
    expect(upiLinkForApp(link, scheme)).toBe(expected);
  });

  it('leaves links of other schemes alone', () => {
    expect(upiLinkForApp('https://pay.example/x?pa=a', 'phonepe')).toBe(
      'https://pay.example/x?pa=a',
    );
  });
});
