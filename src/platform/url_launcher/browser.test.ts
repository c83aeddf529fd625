/*
 * Checks which addresses the launcher accepts and by which route they leave, using a window whose
 * `open` and `location.assign` are spies. Nothing is really opened; the result and the call counts
 * are what is compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './browser';

function fakeWindow() {
  const open = vi.fn();
  const assign = vi.fn();
  return { win: { open, location: { assign } } as unknown as Window, open, assign };
}

describe('BrowserUrlLauncher', () => {
  // The second column names the spy expected to be called; "none" means that `launch` returns
  // false and neither spy is touched.
  it.each([
    ['https://dukavani.com/privacy', 'open'],
    ['https://www.google.com/maps/search/?api=1&query=11.25,76.0', 'open'],
    ['tel:+919876543210', 'assign'],
    ['mailto:help@dukavani.com', 'assign'],
    ['javascript:alert(1)', 'none'],
    ['http://dukavani.com/', 'open'],
    ['http://user@dukavani.com/', 'none'],
    ['ftp://dukavani.com/', 'none'],
    ['upi://pay?pa=shop@bank', 'none'],
  ])('%s: %s', async (url, how) => {
    const { win, open, assign } = fakeWindow();
    const launched = await new BrowserUrlLauncher(win).launch(url, 'externalApplication');
    expect(launched).toBe(how !== 'none');
    expect(open).toHaveBeenCalledTimes(how === 'open' ? 1 : 0);
    // Both counts are checked in every row, so an address sent down both routes would fail too.
    expect(assign).toHaveBeenCalledTimes(how === 'assign' ? 1 : 0);
    if (how === 'open') expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });
});

describe('BrowserUrlLauncher with the emulator origin allowed', () => {
  // All three rows share the allowed host and port; user information before the host, or a scheme
  // other than http, is still expected to be refused.
  it.each([
    ['http://127.0.0.1:4010/site/privacy', true],
    ['http://user@127.0.0.1:4010/site/privacy', false],
    ['ws://127.0.0.1:4010/socket', false],
  ])('%s opens: %s', async (url, opens) => {
    const { win, open } = fakeWindow();
    const launcher = new BrowserUrlLauncher(win, ['http://127.0.0.1:4010']);
    expect(await launcher.launch(url, 'externalApplication')).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
