/* global window, document, getComputedStyle */
// npm run bench:list: how smoothly a long list scrolls. Headless Chromium at 390 × 844 with the
// CPU slowed 4× (DevTools protocol), a list loaded to its end through an emulator control, then
// scrolled from top to bottom at a steady speed by a synthetic scroll gesture. Frame durations
// come from the DevTools trace: for each frame the renderer's main thread drew, the main-thread
// work since the frame before (its tasks, handlers and rendering), not requestAnimationFrame
// intervals. Chromium's own long-animation-frame entries are counted beside them. Prints the
// 50th and 95th percentile frame durations, the frames over 50 ms and the JS heap before and
// after the scroll (each after a garbage collection).
//
//   npm run bench:list                      # the shop list with 1,000 extra shops
//   npm run bench:list -- --mode=shops
//   npm run bench:transactions              # the transactions list with 2,000 transactions
//   npm run bench:list -- --mode=floor      # the floor: the list component alone, plain rows
//   npm run bench:list -- --route=transactions_page --scroller='[aria-label="Transactions"]' \
//     --setup='/__emulator/some/control {"count": 2000}' --args='{}'
//
// A mode (MODES below) names the emulator controls that fill the list, the user, the route and
// its arguments, and a selector of an element inside the list's scroll container (the script
// climbs to the scrolling element). The floor mode measures no app: a page of its own draws the
// app's virtualised grid (src/framework/virtual_list.tsx) with 1,000 cells of one line of text
// each, laid out as the shop grid is, so what any list costs beyond its cards shows. Options
// override a mode's parts: --route, --args (JSON), --nav-bar (keep the bottom bar), --scroller,
// --setup ('<path> <json body>', repeatable),
// --phone, --speed (px/s, default 2400), --cpu (slow-down, default 4), --block (a URL glob
// whose requests fail, to see what they cost). Environment:
// BENCH_EMULATOR_PORT, BENCH_APP_PORT, CHROMIUM_PATH, BENCH_TRACE (a file for the trace),
// BENCH_PROFILE (a file for a CPU profile of the scroll). Targets: 95th percentile under 16.7 ms,
// no frame over 50 ms, heap growth under 30 MB (exit code 1 when missed).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { cpus, loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import {
  benchPorts,
  buildSmallPage,
  ensureChromium,
  ensureDependencies,
  previewFolder,
  root,
  serveBenchApp,
} from './lib.mjs';
import { frameDurations, frameLine, frameSummary } from './trace_frames.mjs';

const MODES = {
  shops: {
    setup: [['/__emulator/shops/bulk', { count: 1000 }]],
    phone: '+919900000001',
    location: { latitude: 12.9756, longitude: 77.605 },
    route: 'shop_list_page',
    args: { pageTitle: 'Shops Near You', focusSearch: false },
    withNavBar: false,
    // The home under it has a grid of the same name.
    scroller: '[data-route="shop_list_page"] [aria-label="Shops"]',
  },
  // The transactions tab's list with 2,000 settled transactions of Kiran's (the transactions
  // suite's seed user) behind his seeded history.
  transactions: {
    setup: [['/__emulator/transactions/bulk', { count: 2000, userId: '64b000000000000000000012' }]],
    phone: '+919900000012',
    route: 'transactions_page',
    args: {},
    withNavBar: false,
    // The pushed page's list (the landing shell's tab holds one too).
    scroller: '[data-navigator="root"] > .nav-page:last-child [aria-label="Transactions"]',
  },
  floor: { floor: true, route: 'floor page', scroller: '[aria-label="Floor"]' },
};

const targets = { p95Ms: 16.7, longMs: 50, heapGrowthMb: 30 };

function options(argv) {
  const out = { setup: [] };
  for (const arg of argv) {
    const m = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    if (!m) throw new Error(`unknown argument ${arg}`);
    const [, key, value = ''] = m;
    if (key === 'setup') {
      const space = value.indexOf(' ');
      const path = space < 0 ? value : value.slice(0, space);
      out.setup.push([path, space < 0 ? {} : JSON.parse(value.slice(space + 1))]);
    } else if (key === 'args') out.args = JSON.parse(value);
    else if (key === 'nav-bar') out.withNavBar = value !== 'false';
    else out[key] = value;
  }
  return out;
}

const given = options(process.argv.slice(2));
const mode = MODES[given.mode ?? 'shops'];
if (!mode) throw new Error(`unknown mode ${given.mode}; modes: ${Object.keys(MODES).join(', ')}`);
const plan = {
  ...mode,
  ...Object.fromEntries(
    Object.entries(given).filter(([k, v]) => k !== 'setup' && k !== 'mode' && v !== undefined),
  ),
  setup: given.setup.length > 0 ? given.setup : mode.setup,
};
const speed = Number(given.speed ?? 2400);
const cpu = Number(given.cpu ?? 4);

ensureDependencies();
const executablePath = ensureChromium();
const { appUrl, post, stop } = plan.floor
  ? await serveFloorPage()
  : await serveBenchApp('bench-list', { emulator: 4438, app: 4439 });

const browser = await chromium.launch({ executablePath });
try {
  if (plan.floor) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForSelector(plan.scroller, { timeout: 30_000 });
    await measure(context, page);
  } else await measureApp();
} finally {
  await browser.close();
  stop();
}

async function measureApp() {
  await post('/__emulator/reset', {});
  for (const [path, body] of plan.setup) await post(path, body);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (plan.location) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(plan.location);
  }
  // --block=<glob>: requests to leave unanswered (to see what a kind of resource costs).
  if (plan.block) await context.route(plan.block, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => Boolean(window.__dukavani?.session), undefined, {
    timeout: 30_000,
  });
  if (plan.phone) {
    await page.evaluate((phone) => window.__dukavani.session.signIn(phone), plan.phone);
    await page.reload();
  }
  // The first routed page after the splash, and the test controls.
  await page.waitForFunction(
    () => {
      const pages = document.querySelectorAll('[data-navigator="root"] > .nav-page:not([hidden])');
      const route = pages[pages.length - 1]?.getAttribute('data-route');
      return route && route !== '/' && window.__dukavani?.push && window.__dukavani?.location;
    },
    undefined,
    { timeout: 30_000 },
  );
  if (plan.location) await page.evaluate(() => window.__dukavani.location.getPosition());
  const pushed = await page.evaluate(
    ([route, args, bar]) => window.__dukavani.push(route, args, bar),
    [plan.route, plan.args ?? {}, plan.withNavBar ?? true],
  );
  if (!pushed) throw new Error(`the route ${plan.route} was not opened`);
  try {
    await page.waitForSelector(plan.scroller, { timeout: 30_000 });
  } catch (error) {
    await page.screenshot({ path: 'test-results/bench_list_failure.png' });
    throw error;
  }

  await measure(context, page);
}

async function measure(context, page) {
  // The scroll container: the nearest scrolling element around the given one.
  await page.evaluate((selector) => {
    let node = document.querySelector(selector);
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY))
      node = node.parentElement;
    if (!node) throw new Error(`no scroll container around ${selector}`);
    node.setAttribute('data-bench-scroller', '');
  }, plan.scroller);
  const scroller = page.locator('[data-bench-scroller]');

  // Loads the list to its end: scrolls to the bottom until its height stays the same.
  let height = 0;
  for (let still = 0, i = 0; still < 8 && i < 2000; i++) {
    const now = await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollHeight;
    });
    still = now === height ? still + 1 : 0;
    height = now;
    await page.waitForTimeout(150);
  }
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(1000);
  const extent = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  const items = await page.evaluate(
    (selector) => document.querySelector(selector)?.getAttribute('aria-rowcount'),
    plan.scroller,
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 2 ** 20;
  };
  await page.evaluate(() => {
    window.__benchLoaf = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__benchLoaf.push(e.duration);
      }).observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      window.__benchLoaf = null;
    }
  });
  const heapBefore = await heap();

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'toplevel',
    ],
  });
  // BENCH_PROFILE=file also keeps a JavaScript CPU profile of the scroll (.cpuprofile).
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const box = await scroller.boundingBox();
  const started = Date.now();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + Math.min(box.height / 2, 300)),
    yDistance: -Math.ceil(extent + 200),
    speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const seconds = (Date.now() - started) / 1000;
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
  }
  const traceText = (await browser.stopTracing()).toString('utf8');
  // BENCH_TRACE=file keeps the trace (DevTools' Performance panel opens it).
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, traceText);
  const trace = JSON.parse(traceText);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const reached = await scroller.evaluate(
    (el) => el.scrollTop / (el.scrollHeight - el.clientHeight),
  );
  const loaf = await page.evaluate(() => window.__benchLoaf);
  const heapAfter = await heap();

  const { wall, cpu: cpuFrames } = frameDurations(trace);
  const summary = (frames) => frameSummary(frames, targets.longMs);
  const line = (name, f) => frameLine(name, f, targets.longMs);
  const byWall = summary(wall);
  const byCpu = summary(cpuFrames);
  const growth = heapAfter - heapBefore;
  const load = loadavg()[0];
  console.log(
    `${plan.route}: ${items ? `${items} rows, ` : ''}${Math.round(extent)} px scrolled in ${seconds.toFixed(1)} s ` +
      `at ${speed} px/s, CPU ${cpu}× slower (reached ${(reached * 100).toFixed(0)} % of the list)`,
  );
  console.log(line('frame durations (wall clock)', byWall));
  console.log(line('main-thread CPU time per frame', byCpu));
  console.log(
    `long-animation-frame entries: ${loaf === null ? 'not supported' : `${loaf.length}${loaf.length ? ` (longest ${Math.max(...loaf).toFixed(0)} ms)` : ''}`}`,
  );
  console.log(
    `JS heap: ${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB after (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB)`,
  );
  console.log(
    `machine load: ${load.toFixed(1)} on ${cpus().length} cores` +
      (load > cpus().length * 0.7
        ? ' (busy: wall-clock figures include time other programs took; the CPU figures do not)'
        : ''),
  );
  const ok =
    byWall.p95 < targets.p95Ms &&
    byWall.long === 0 &&
    growth < targets.heapGrowthMb &&
    byWall.count > 0;
  console.log(
    `targets (wall clock): p95 < ${targets.p95Ms} ms, none over ${targets.longMs} ms, heap growth < ${targets.heapGrowthMb} MB: ${ok ? 'met' : 'missed'}`,
  );
  process.exitCode = ok ? 0 : 1;
  await context.close();
}

/** Builds and serves the floor page (no emulator): the app's grid component with plain cells. */
async function serveFloorPage() {
  const { appPort } = benchPorts({ emulator: 4438, app: 4439 });
  const dist = path.join(root, '.e2e', 'bench-list-floor');
  await buildSmallPage(path.join(root, '.e2e', 'bench-list-floor-src'), dist, {
    'index.html': `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Floor</title><style>:root{--dw:calc(min(100vw, 480px) / 390)}body{margin:0}#root{height:100vh}</style></head><body><div id="root"></div><script type="module" src="/entry.tsx"></script></body></html>\n`,
    'entry.tsx': `import { createRoot } from 'react-dom/client';
import { VirtualGrid } from '@/framework/virtual_list';
import { shopCardHeightPx, shopGridLayout } from '@/screens/2x-feature/shop_list/grid_layout';
const cells = Array.from({ length: 1000 }, (_, i) => ({ id: String(i), name: 'Shop ' + (i + 1) }));
const rowSize = shopCardHeightPx();
createRoot(document.getElementById('root')!).render(
  <VirtualGrid
    items={cells}
    {...shopGridLayout}
    estimateRowSize={rowSize}
    fixedSize
    getKey={(cell) => cell.id}
    renderItem={(cell) => <div style={{ height: rowSize }}>{cell.name}</div>}
    aria-label="Floor"
  />,
);
`,
  });
  const server = await previewFolder(dist, appPort);
  return { appUrl: `http://127.0.0.1:${appPort}/`, stop: () => void server.close() };
}
