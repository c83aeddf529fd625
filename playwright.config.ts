import { defineConfig } from '@playwright/test';

// The end-to-end build gives up on a silent server after 8 s (30 s in the shipped builds), so
// a test of a server that never answers stays short.
process.env.VITE_REST_TIMEOUT_MS ??= '8000';

// Each run picks its own ports so that several runs can share a machine.
const emulatorPort = Number(process.env.EMULATOR_PORT ?? 4310);
const appPort = Number(process.env.APP_PORT ?? 4311);
const outDir = `.e2e/${appPort}`;
const env = {
  ...process.env,
  EMULATOR_PORT: String(emulatorPort),
  EMULATOR_APP_ORIGIN: `http://127.0.0.1:${appPort}`,
  VITE_EMULATOR_URL: `http://127.0.0.1:${emulatorPort}`,
  APP_PORT: String(appPort),
} as Record<string, string>;

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${appPort}`,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.E2E_REPORT
    ? [['list'], ['json', { outputFile: process.env.E2E_REPORT }]]
    : 'list',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: 'npx tsc -p emulator/tsconfig.json && node emulator/dist/main.js',
      url: `http://127.0.0.1:${emulatorPort}/__emulator/health`,
      env,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      env,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
