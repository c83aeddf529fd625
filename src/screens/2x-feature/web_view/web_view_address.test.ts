/*
 * Checks, row by row, which kind classifyWebViewUrl gives an address when the app's origin is
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/platform/settings';
import { classifyWebViewUrl } from './web_view_address';

/**
 * Passed in as the app's origin, so the results do not depend on a browser location. The
 * "/landing" row is built on it and expects 'outside' although it is https, because the origin is
 * compared before the scheme.
 */
const app = 'https://app.dukavani.test';

describe('classifyWebViewUrl', () => {
  it.each<[string, string, string]>([
    ['an https page opens inside', 'https://dukavani.com/offers?x=1', 'inApp'],
    [
      "the emulator's own pages open inside (emulator build)",
      `${settings.emulatorUrl}/probes/connecttest.txt`,
      'inApp',
    ],
    ['plain http goes to the launcher', 'http://example.com/', 'outside'],
    ['javascript: goes to the launcher, which refuses it', 'javascript:alert(1)', 'outside'],
    ['a tel: address goes to the launcher', 'tel:+911234', 'outside'],
    ["the app's own origin is never framed", `${app}/landing`, 'outside'],
    ['an address with credentials opens nothing', 'https://user:pw@example.com/', 'invalid'],
    ['text that is no address opens nothing', 'not a url', 'invalid'],
    ['an address without a scheme opens nothing', 'dukavani.com/offers', 'invalid'],
  ])('%s', (_name, url, kind) => {
    expect(classifyWebViewUrl(url, app).kind).toBe(kind);
  });
});
