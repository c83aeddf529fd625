import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryUrlLauncher } from '@/platform/url_launcher/memory';
import { isAllowedLaunchUrl } from '@/platform/url_launcher/port';
import { settings } from '@/platform/settings';
import { UriLauncherUtil, coordinateText } from './uri_launcher_util';

let launcher: MemoryUrlLauncher;
beforeEach(() => {
  launcher = new MemoryUrlLauncher();
  resetPlatformForTests({ urlLauncher: launcher });
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const maps = `${settings.mapsSiteUrl}/maps/search/?api=1&query=`;

describe('UriLauncherUtil', () => {
  it.each<[string, () => void, string | null]>([
    ['a phone number', () => UriLauncherUtil.callToPhone('9876543210'), 'tel:9876543210'],
    [
      'a number with separators and a plus',
      () => UriLauncherUtil.callToPhone(' +91 98765-43210 '),
      'tel:+919876543210',
    ],
    [
      'a number with a second address',
      () => UriLauncherUtil.callToPhone('123;ext=javascript:x'),
      null,
    ],
    ['a number with letters', () => UriLauncherUtil.callToPhone('1-800-FLOWERS'), null],
    ['an empty number', () => UriLauncherUtil.callToPhone(''), null],
    [
      'a mail address',
      () => UriLauncherUtil.launchToMail('help@dukavani.com'),
      'mailto:help@dukavani.com',
    ],
    [
      'a mail address with query characters in its local part',
      () => UriLauncherUtil.launchToMail('a?cc=x&b@shop.in'),
      'mailto:a%3Fcc%3Dx%26b@shop.in',
    ],
    [
      'a mail address whose domain smuggles a query',
      () => UriLauncherUtil.launchToMail('a@shop.in?body=hi'),
      null,
    ],
    ['a mail address without a domain', () => UriLauncherUtil.launchToMail('help@'), null],
    ['the privacy page', () => UriLauncherUtil.launchURL(), settings.privacyPolicyUrl],
    ['a map point', () => UriLauncherUtil.openMap(11.25, 76), `${maps}11.25,76.0`],
    [
      'a negative map point',
      () => UriLauncherUtil.openMap(-33.8688, 151.2093),
      `${maps}-33.8688,151.2093`,
    ],
    ['a map point that is not a number', () => UriLauncherUtil.openMap(NaN, 76), null],
    [
      'a shop’s https page',
      () => UriLauncherUtil.openWebPage(' https://www.instagram.com/shop '),
      'https://www.instagram.com/shop',
    ],
    ['a javascript: page', () => UriLauncherUtil.openWebPage('javascript:alert(1)'), null],
    ['an http page', () => UriLauncherUtil.openWebPage('http://shop.in'), 'http://shop.in/'],
    [
      'a page written without its scheme',
      () => UriLauncherUtil.openWebPage('www.shop.in/offers'),
      'https://www.shop.in/offers',
    ],
    ['an ftp page', () => UriLauncherUtil.openWebPage('ftp://shop.in'), null],
    ['a page with a user part', () => UriLauncherUtil.openWebPage('https://a@shop.in'), null],
    ['not an address', () => UriLauncherUtil.openWebPage('instagram'), null],
  ])('%s', async (_label, call, expected) => {
    call();
    await flush();
    expect(launcher.launched.map((l) => l.url)).toEqual(expected === null ? [] : [expected]);
  });

  it('opens web and map links in an outside app and the dialler and mail the default way', async () => {
    UriLauncherUtil.callToPhone('100');
    UriLauncherUtil.launchToMail('a@b.in');
    UriLauncherUtil.launchURL();
    UriLauncherUtil.openMap(1, 2);
    await flush();
    expect(launcher.launched.map((l) => l.mode)).toEqual([
      'platformDefault',
      'platformDefault',
      'externalApplication',
      'externalApplication',
    ]);
  });

  it('swallows a launch that fails after it started', async () => {
    launcher.failWith = new Error('no handler');
    expect(() => UriLauncherUtil.callToPhone('100')).not.toThrow();
    await flush();
  });
});

describe('coordinateText', () => {
  it.each([
    [11.25, '11.25'],
    [76, '76.0'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%d is written %s', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('scheme check of the launcher adapters', () => {
  it.each([
    ['tel:+919876543210', true],
    ['mailto:a@b.in', true],
    ['https://dukavani.com/privacy', true],
    ['http://dukavani.com/privacy', true],
    ['http://user:pass@dukavani.com/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;end', false],
    ['upi://pay?pa=x', false],
    ['file:///etc/passwd', false],
    ['https://user@evil.example/', false],
    ['tel:', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedLaunchUrl(url)).toBe(allowed);
  });
});
