/*
 * Checks how discovered UPI apps become the list on the payment sheet, and how a payment link is
 * turned into one the chosen app opens. Apps come from a discovery port, get "upi" where they have
 * no scheme and lose the excluded packages; their scheme then drives the link rewrite. Each
 * discovery is passed in as an argument, so the default taken from the running platform is never
 * used.
 */
import { describe, expect, it } from 'vitest';
import { EXCLUDED_UPI_PACKAGES, offeredUpiApps, upiLinkForApp, UpiApp } from './payment_util';
import {
  ConfiguredUpiApps,
  EMULATOR_UPI_APPS,
  parseUpiAppList,
} from '@/platform/upi_apps/configured';
import { LazyUpiApps } from '@/platform/upi_apps/lazy';

const app = (packageName: string, scheme = 'upi'): UpiApp => ({
  appName: packageName,
  scheme,
  packageName,
  icon: '',
});

describe('offered UPI apps', () => {
  it('leaves out the four excluded apps and keeps the discovery order', () => {
    // Excluded packages stand at indexes 0, 2, 3 and 5; the last check picks out just these to
    // show that nothing is offered then.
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
  // In this link the rewrite sees "//pay" as the authority and an empty path. For phonepe it puts
  // the new scheme before both; for gpay and credpay it replaces them with "//upi/pay". Everything
  // from "?" on is copied as text, so "%20" stays encoded.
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

describe('UpiApp.getUpiApps', () => {
  it('offers the emulator stand-ins without the excluded one, BHIM on plain "upi"', async () => {
    const apps = await UpiApp.getUpiApps(new ConfiguredUpiApps(EMULATOR_UPI_APPS));
    expect(apps.map((a) => [a.appName, a.scheme])).toEqual([
      ['PhonePe', 'phonepe'],
      ['Google Pay', 'gpay'],
      ['BHIM', 'upi'],
    ]);
    const bhim = apps[2];
    const link = 'upi://pay?pa=a@b&am=2.00';
    expect(upiLinkForApp(link, bhim.scheme)).toBe(link);
  });

  it('gives none when only excluded apps are installed, or discovery fails', async () => {
    // Built from the set itself, so a package added to the exclusions is covered too.
    const onlyExcluded = new ConfiguredUpiApps(
      [...EXCLUDED_UPI_PACKAGES].map((packageName) => ({ appName: 'x', packageName, icon: '' })),
    );
    expect(await UpiApp.getUpiApps(onlyExcluded)).toEqual([]);
    const failing = { getInstalledUpiApps: () => Promise.reject(new Error('no')) };
    expect(await UpiApp.getUpiApps(failing)).toEqual([]);
  });

  it('reads the configured list of a build setting, leaving out malformed entries', async () => {
    // Scheme and icon may be missing, as in the last entry; a missing package name, a malformed
    // scheme or a bare string drops only that entry.
    const text = JSON.stringify([
      { appName: 'Paytm', packageName: 'net.one97.paytm', scheme: 'paytmmp', icon: '/p.svg' },
      { appName: 'Bad scheme', packageName: 'com.bad.app', scheme: 'java script:' },
      { appName: 'No package' },
      'PhonePe',
      { appName: 'Plain', packageName: 'com.plain.upi' },
    ]);
    expect(parseUpiAppList(text).map((a) => a.appName)).toEqual(['Paytm', 'Plain']);
    expect(parseUpiAppList('{"appName":"x"}')).toEqual([]);
    expect(parseUpiAppList('not json')).toEqual([]);
  });
});

describe('LazyUpiApps', () => {
  it('loads its adapter once, on first use, and answers none when the load fails', async () => {
    let loads = 0;
    const lazy = new LazyUpiApps(async () => {
      loads += 1;
      return new ConfiguredUpiApps(EMULATOR_UPI_APPS);
    });
    expect(loads).toBe(0);
    expect((await UpiApp.getUpiApps(lazy)).map((a) => a.appName)).toEqual([
      'PhonePe',
      'Google Pay',
      'BHIM',
    ]);
    // A second use of the same instance must be served by the adapter loaded above, so the count
    // stays 1.
    await lazy.getInstalledUpiApps();
    expect(loads).toBe(1);
    // Called directly, because the catch in getUpiApps would also turn a rejection into an empty
    // list.
    const broken = new LazyUpiApps(() => Promise.reject(new Error('chunk failed')));
    expect(await broken.getInstalledUpiApps()).toEqual([]);
  });
});
