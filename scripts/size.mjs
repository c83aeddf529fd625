// npm run size: the gzip JavaScript that each build's first screen loads, measured in Chromium.
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies, run, start, waitFor } from './lib.mjs';

ensureDependencies();
const executablePath = ensureChromium();
const emulatorPort = '4710';
const env = {
  ...process.env,
  EMULATOR_PORT: emulatorPort,
  EMULATOR_APP_ORIGIN: 'http://127.0.0.1:4711,http://127.0.0.1:4712',
  VITE_EMULATOR_URL: `http://127.0.0.1:${emulatorPort}`,
};
if (run('npm', ['run', 'build', '-w', 'emulator']) !== 0) process.exit(1);
if (run('npx', ['vite', 'build', '--outDir', '.e2e/size-emulator', '--emptyOutDir'], { env }) !== 0)
  process.exit(1);
if (
  run('npx', ['vite', 'build', '--mode', 'cloud', '--outDir', '.e2e/size-cloud', '--emptyOutDir'], {
    env,
  }) !== 0
)
  process.exit(1);

// Each server runs in its own process group, so that stopping it also stops what npx started.
const children = [];
const serve = (command, args) =>
  children.push(start(command, args, { env, stdio: 'ignore', detached: true }));

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts = new Map();
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script') return;
    try {
      scripts.set(response.url(), gzipSync(await response.body()).length);
    } catch {
      // a script that never finished loading
    }
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1500);
  await context.close();
  const total = [...scripts.values()].reduce((a, b) => a + b, 0);
  return { total, files: scripts.size };
}

let code = 0;
try {
  // One server at a time: two previews loading the Vite config at once can trip each other.
  serve('node', ['emulator/dist/main.js']);
  await waitFor(`http://127.0.0.1:${emulatorPort}/__emulator/health`);
  serve('npx', [
    'vite',
    'preview',
    '--outDir',
    '.e2e/size-emulator',
    '--port',
    '4711',
    '--bypass-lock',
  ]);
  await waitFor('http://127.0.0.1:4711/');
  serve('npx', [
    'vite',
    'preview',
    '--outDir',
    '.e2e/size-cloud',
    '--port',
    '4712',
    '--bypass-lock',
  ]);
  await waitFor('http://127.0.0.1:4712/');
  const browser = await chromium.launch({ executablePath });
  for (const [label, url] of [
    ['emulator build', 'http://127.0.0.1:4711/'],
    ['cloud build', 'http://127.0.0.1:4712/'],
  ]) {
    const { total, files } = await measure(browser, url);
    console.log(
      `${label}: first screen loads ${(total / 1024).toFixed(1)} kB gzip JavaScript in ${files} files`,
    );
  }
  await browser.close();
} catch (error) {
  console.error(error);
  code = 1;
} finally {
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
process.exit(code);
