/* global document */
// npm run bench:start: the median time of cold starts in headless Chromium, from the start of
// the document load to the first routed page drawn after the splash. Each start uses a fresh
// profile (no cache, no stored data, location permission not granted); the emulator answers at
// once.
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies, serveBenchApp } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 9);
const targetMs = 1000;

ensureDependencies();
const executablePath = ensureChromium();
const { post, appUrl, stop } = await serveBenchApp('bench-start', { emulator: 4434, app: 4435 });

/** Milliseconds from navigation start until a routed page other than the splash has drawn. */
async function coldStart(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(appUrl, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const pages = document.querySelectorAll('[data-navigator="root"] > .nav-page:not([hidden])');
      const top = pages[pages.length - 1];
      const route = top?.getAttribute('data-route');
      if (!route || route === '/') return false;
      const drawn = top.querySelector('h1, h2, img, button');
      return drawn && drawn.getBoundingClientRect().height > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

const browser = await chromium.launch({ executablePath });
try {
  await post('/__emulator/reset', {});
  await coldStart(browser); // warms the preview server and the emulator, not counted
  const times = [];
  for (let i = 0; i < runs; i++) times.push(await coldStart(browser));
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`cold starts (ms): ${times.map((t) => Math.round(t)).join(', ')}`);
  console.log(
    `median ${Math.round(median)} ms over ${runs} starts (target under ${targetMs} ms): ${
      median < targetMs ? 'ok' : 'too slow'
    }`,
  );
  process.exitCode = median < targetMs ? 0 : 1;
} finally {
  await browser.close();
  stop();
}
