/*
 * Renders the page with addresses meant for outside the app and checks which of two messages
 * appears once the launcher has answered. Each row carries a step that may make the in-memory
 * launcher fail before the page is mounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryUrlLauncher } from '@/platform/url_launcher/memory';
import { WebViewPage } from './page';

// Text queries search the whole document, so a page left from an earlier row could satisfy or
// break the next one.
afterEach(cleanup);

describe('the web view with an address for outside the app', () => {
  it.each<[string, string, (l: MemoryUrlLauncher) => void, string]>([
    [
      'the launcher opened it',
      'mailto:help@dukavani.com',
      () => undefined,
      'This page opens outside the app.',
    ],
    [
      'the launcher failed',
      'mailto:help@dukavani.com',
      (l) => (l.failWith = new Error('no browser')),
      'This page cannot be opened.',
    ],
    [
      'the launcher refused the scheme',
      'ftp://example.com/offer',
      () => undefined,
      'This page cannot be opened.',
    ],
  ])('says so only when %s', async (_name, url, arrange, text) => {
    const urlLauncher = new MemoryUrlLauncher();
    arrange(urlLauncher);
    resetPlatformForTests({ urlLauncher });
    render(<WebViewPage url={url} />);
    // The launcher answers through a promise and the page shows only progress until then, hence
    // the waiting query.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(
      screen.queryByText(
        text === 'This page cannot be opened.'
          ? 'This page opens outside the app.'
          : 'This page cannot be opened.',
      ),
    ).toBeNull();
  });
});
