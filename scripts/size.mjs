// npm run size: the gzip JavaScript that each build's first screen loads, measured in Chromium;
// each build's first screen must stay within 100 kB (exit code 1 when over). `--files` lists
// the first screen's files.
/* global window, document, MutationObserver -- used inside page.evaluate */
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { benchPorts, ensureChromium, ensureDependencies, run, start, waitFor } from './lib.mjs';

ensureDependencies();
const executablePath = ensureChromium();
// BENCH_EMULATOR_PORT and BENCH_APP_PORT as for bench:start; the cloud build takes the next port.
const ports = benchPorts({ emulator: 4710, app: 4711 });
const emulatorPort = String(ports.emulatorPort);
const emulatorAppPort = String(ports.appPort);
const cloudAppPort = String(ports.appPort + 1);
const env = {
  ...process.env,
  EMULATOR_PORT: emulatorPort,
  EMULATOR_APP_ORIGIN: `http://127.0.0.1:${emulatorAppPort},http://127.0.0.1:${cloudAppPort}`,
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
  const sizes = new Map();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      sizes.set(response.url(), gzipSync(await response.body()).length);
    } catch {
      // a script that never finished loading
    }
  });
  // The first screen is the splash: the scripts asked for by the time its logo is in the page,
  // less the sign-in page's files that a first visit asks for beside them (src/boot.ts), which
  // count to the first routed page.
  await page.addInitScript(() => {
    const seen = () => {
      if (
        window.__splashShownAt === undefined &&
        document.querySelector('[data-navigator="root"] img[alt="Dukavani"]')
      ) {
        window.__splashShownAt = performance.now();
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1500);
  const firstScreen = new Set(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .filter((e) => e.startTime <= (window.__splashShownAt ?? Infinity))
        .map((e) => e.name)
        .filter(
          (name) =>
            !document.querySelector(`link[data-next-page][href="${new URL(name).pathname}"]`),
        ),
    ),
  );
  await context.close();
  const sum = (urls) => [...urls].reduce((a, u) => a + (sizes.get(u) ?? 0), 0);
  return {
    firstList: [...firstScreen].map((u) => [new URL(u).pathname, sizes.get(u) ?? 0]),
    first: sum(firstScreen),
    firstFiles: firstScreen.size,
    total: sum(sizes.keys()),
    files: sizes.size,
  };
}

// The first screen's budget, the same in both builds.
const budgetKb = 100;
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
    emulatorAppPort,
    '--bypass-lock',
  ]);
  await waitFor(`http://127.0.0.1:${emulatorAppPort}/`);
  serve('npx', [
    'vite',
    'preview',
    '--outDir',
    '.e2e/size-cloud',
    '--port',
    cloudAppPort,
    '--bypass-lock',
  ]);
  await waitFor(`http://127.0.0.1:${cloudAppPort}/`);
  const browser = await chromium.launch({ executablePath });
  for (const [label, url] of [
    ['emulator build', `http://127.0.0.1:${emulatorAppPort}/`],
    ['cloud build', `http://127.0.0.1:${cloudAppPort}/`],
  ]) {
    const { first, firstFiles, firstList, total, files } = await measure(browser, url);
    const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
    console.log(
      `${label}: first screen (splash) loads ${kb(first)} gzip JavaScript in ${firstFiles} files`,
    );
    // --files: which files, largest first.
    if (process.argv.includes('--files'))
      for (const [name, n] of firstList.sort((a, b) => b[1] - a[1]))
        console.log(`  ${kb(n).padStart(9)}  ${name}`);
    console.log(
      `${label}: through the first routed page of a new profile: ${kb(total)} in ${files} files`,
    );
    const met = first <= budgetKb * 1024;
    console.log(`${label}: first screen within ${budgetKb} kB: ${met ? 'met' : 'missed'}`);
    if (!met) code = 1;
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
