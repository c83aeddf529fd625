/*
 * Checks the Content-Security-Policy from both ends: the header text that the app and the
 * emulator's console page are served with, and the browser's refusal of injected script. The
 * refusal test opens its own page from the browser, because the shared page fixture fails on any
 * refusal.
 */
import { expect, test } from './fixtures';

test.describe('Content-Security-Policy', () => {
  test('the app is served with its policy: own origin, the emulator, no inline script', async ({
    page,
    emulator,
  }) => {
    const response = await page.goto('/');
    const policy = (await response?.headerValue('content-security-policy')) ?? '';
    const socket = emulator.replace(/^http/, 'ws');
    expect(policy).toContain(`connect-src 'self' ${emulator} ${socket}`);
    // The semicolon is part of the check: a further source after 'self' would break the match.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    // The app starts under it (the fixture fails the test on any refusal).
    await expect(page.getByLabel('Your phone number')).toBeVisible({ timeout: 15_000 });
  });

  test('a script slipped into the page does not run', async ({ browser, baseURL }) => {
    // A page of its own: the refusal it provokes is the point of this test.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.goto(baseURL ?? '/');
    // Tries two ways in, an inline script element and an inline onerror handler. Both set the same
    // flag, so either one running makes the result true.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__slipped = true';
      document.head.append(script);
      const img = document.createElement('img');
      img.setAttribute('src', 'x');
      img.setAttribute('onerror', 'window.__slipped = true');
      document.body.append(img);
      // The image's error event comes later than the append, so the flag is read after a pause.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return (window as unknown as { __slipped?: boolean }).__slipped === true;
    });
    expect(ran).toBe(false);
    expect(refused.length).toBeGreaterThan(0);
    await page.close();
  });

  test('the emulator’s console page keeps its look under its own policy', async ({
    page,
    emulator,
  }) => {
    const response = await page.goto(`${emulator}/__emulator/`);
    expect(await response?.headerValue('content-security-policy')).toContain("default-src 'none'");
    await expect(page.getByRole('heading', { name: 'Recent requests' })).toHaveCSS(
      'color',
      'rgb(147, 41, 30)',
    );
  });
});
