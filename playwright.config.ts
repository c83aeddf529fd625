import { defineConfig } from '@playwright/test';
import { e2eRestTimeoutMs, e2eWorkers, portsOf } from './e2e/ports';

// The end-to-end build gives up on a silent server after 8 s (30 s in the shipped builds), so
// a test of a server that never answers stays short.
process.env.VITE_REST_TIMEOUT_MS ??= String(e2eRestTimeoutMs);

// One build (e2e/global_setup.ts); each worker starts its own emulator and preview server on
// its own ports (e2e/ports.ts, e2e/fixtures.ts). Several runs share a machine with their own
// E2E_PORT_BASE.
export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${portsOf(0).appPort}`,
  globalSetup: './e2e/global_setup.ts',
  globalTeardown: './e2e/global_teardown.ts',
  fullyParallel: true,
  workers: e2eWorkers,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.E2E_REPORT
    ? [['list'], ['json', { outputFile: process.env.E2E_REPORT }]]
    : 'list',
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    screenshot: 'only-on-failure',
  },
});
