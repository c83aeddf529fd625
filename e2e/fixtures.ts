import { test as base, expect, type Page } from '@playwright/test';

export const emulatorUrl = `http://127.0.0.1:${process.env.EMULATOR_PORT ?? 4310}`;

/** Puts the emulator back to its seed before each test. */
export const test = base.extend<{ emulator: string }>({
  emulator: [
    async ({ request }, use) => {
      await request.post(`${emulatorUrl}/__emulator/reset`);
      await use(emulatorUrl);
    },
    { auto: true },
  ],
});

export { expect };

/** The name of the top-most visible route of the root navigator. */
export async function topRoute(page: Page): Promise<string | null> {
  return page
    .locator('[data-navigator="root"] > .nav-page:not([hidden])')
    .last()
    .getAttribute('data-route');
}
