import { test as base, expect, type Page } from '@playwright/test';
import { portsOf, workerOutDir } from './ports';
import { startWorkerServers, type WorkerServers } from './servers';

const parallelIndex = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

/** This worker's emulator (each worker has its own; see e2e/ports.ts). */
export const emulatorUrl = `http://127.0.0.1:${portsOf(parallelIndex).emulatorPort}`;

/** The folder of the app build that this worker's preview server serves (its own copy). */
export const appOutDir = workerOutDir(parallelIndex);

/**
 * Each worker starts its own emulator and preview server; every test runs against its worker's
 * pair, with the emulator put back to its seed before the test. A test whose pages broke their
 * Content-Security-Policy fails (the browser reports each refusal on the console).
 */
export const test = base.extend<{ emulator: string }, { servers: WorkerServers }>({
  servers: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const servers = await startWorkerServers(workerInfo.parallelIndex);
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
  baseURL: async ({ servers }, use) => use(servers.appUrl),
  page: async ({ page }, use) => {
    // The app's test controls load at once rather than a second after the first page.
    await page.addInitScript(() => {
      (window as { __dukavaniTestRun?: boolean }).__dukavaniTestRun = true;
    });
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await use(page);
    expect(refused, 'Content-Security-Policy refusals').toEqual([]);
  },
  emulator: [
    async ({ request, servers }, use) => {
      await request.post(`${servers.emulatorUrl}/__emulator/reset`);
      await use(servers.emulatorUrl);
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
