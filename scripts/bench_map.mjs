/* global window, document */
// npm run bench:map: how smoothly the shop map pans and zooms with a thousand shops, as a ratio
// to the same map page with one shop, both measured in the same run. Headless Chromium at
// 390 × 844 with the CPU slowed 4× (DevTools protocol); the emulator's control puts the shops
// within 5 km of the centre; the map opens there and zooms out until all of them are in view
// and loaded; then a scripted sequence of drags and zoom steps crosses the cluster levels (13
// up to 19 and back). Frame durations come from the DevTools trace as in bench:list. Also
// timed after each step: from the end of the camera move, and from the last page's reply, to
// the markers being drawn (the map view's "map-markers-drawn" mark). The frame figure sums, as
// bench:list does, all main-thread work since the frame before, so work done while nothing
// was drawn (replies arriving between camera steps) counts against the next frame; the single
// tasks and Chromium's long-animation-frame entries are printed beside it. The floor (one
// shop) runs first, then the thousand (`--rounds` alternates them further; medians).
// Target: the thousand shops' p95 frame at most 1.2 times the floor's; prints "met" or
// "missed" and exits 1 when missed.
//
//   npm run bench:map
//   npm run bench:map -- --cpu=1 --count=2000
//   npm run bench:map -- --block='**/tiles/**'   # without the map tiles
//
// Environment: BENCH_EMULATOR_PORT, BENCH_APP_PORT, CHROMIUM_PATH, BENCH_TRACE and
// BENCH_PROFILE (files for the thousand-shop run's trace and CPU profile), BENCH_FLOOR_TRACE
// (a file for the one-shop run's trace).
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import {
  ensureChromium,
  ensureDependencies,
  median,
  serveBenchApp,
  startCpuProfile,
  startFrameTrace,
  stopFrameTrace,
  watchLongFrames,
} from './lib.mjs';
import {
  frameDurations,
  frameLine,
  frameSummary,
  judgeRatios,
  mainTasks,
  percentile,
} from './trace_frames.mjs';

const targets = { ratio: 1.2, longMs: 100 };

const centre = { latitude: 12.9756, longitude: 77.605 };
const given = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const m = /^--([a-z-]+)=(.*)$/.exec(arg);
    if (!m) throw new Error(`unknown argument ${arg}`);
    return [m[1], m[2]];
  }),
);
const cpu = Number(given.cpu ?? 4);
const count = Number(given.count ?? 1000);
const rounds = Math.max(1, Number(given.rounds ?? 1));

ensureDependencies();
const executablePath = ensureChromium();
const { appUrl, post, stop } = await serveBenchApp('bench-map', { emulator: 4436, app: 4437 });

const browser = await chromium.launch({ executablePath });
let code;
try {
  const floorRuns = [];
  const appRuns = [];
  for (let r = 0; r < rounds; r++) {
    floorRuns.push(await runMap(1, false));
    appRuns.push(await runMap(count, r === rounds - 1));
  }
  const med = (runs, key) => median(runs.map((run) => run.byWall[key]));
  const p50 = { app: med(appRuns, 'p50'), floor: med(floorRuns, 'p50') };
  console.log(
    `\nthe p50 frame: ${count} shops ${p50.app.toFixed(1)} ms, one shop ${p50.floor.toFixed(1)} ms ` +
      `(${(p50.app / p50.floor).toFixed(2)}×)`,
  );
  const met = judgeRatios(`${count} shops / one shop (wall clock, medians)`, [
    {
      name: 'p95 frame',
      app: med(appRuns, 'p95'),
      floor: med(floorRuns, 'p95'),
      target: targets.ratio,
    },
  ]);
  const cpuP95 = (runs) => median(runs.map((run) => run.byCpu.p95));
  console.log(
    `main-thread CPU p95 ratio (not judged): ${(cpuP95(appRuns) / cpuP95(floorRuns)).toFixed(2)}×`,
  );
  console.log(`bench:map: ${met ? 'met' : 'missed'}`);
  code = met ? 0 : 1;
} finally {
  await browser.close();
  stop();
}
process.exit(code);

/** One run of the sequence with `count` shops around the centre; prints its figures. */
async function runMap(count, keep) {
  await post('/__emulator/reset', {});
  await post('/__emulator/shops/bulk', {
    count,
    around: [centre.longitude, centre.latitude],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(centre);
  // --block=<glob>: requests to leave unanswered (to see what a kind of resource costs).
  if (given.block) await context.route(given.block, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => Boolean(window.__dukavani?.session), undefined, {
    timeout: 30_000,
  });
  await page.evaluate(() => window.__dukavani.session.signIn('+919900000001'));
  await page.reload();
  await page.waitForFunction(
    () => window.__dukavani?.push && window.__dukavani?.location,
    undefined,
    {
      timeout: 30_000,
    },
  );
  await page.evaluate(() => window.__dukavani.location.getPosition());
  const pushed = await page.evaluate(() =>
    window.__dukavani.push('map_page', { hasShopsInLocationRange: true, shops: [] }, false),
  );
  if (!pushed) throw new Error('the map was not opened');
  await page.waitForSelector(
    given.block
      ? '[data-testid="shop-map-page"] .leaflet-container'
      : '[data-testid="shop-map-page"] .leaflet-tile-loaded',
    {
      timeout: 30_000,
    },
  );
  // Every shop page of the run, as the browser saw it (the page's own or its workers'), in the
  // page's clock: when it left and when its reply had arrived.
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const shopPages = [];
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/getDVPShops')) return;
    const t = request.timing();
    if (t.responseEnd < 0) return;
    shopPages.push({
      start: t.startTime - timeOrigin,
      end: t.startTime + t.responseEnd - timeOrigin,
    });
  });

  // Found by plain selectors: the script's own waiting then costs the page's main thread
  // little, however many markers the map holds (an accessible-role query walks every one).
  const zoomIn = page.locator('.leaflet-control-zoom-in');
  const zoomOut = page.locator('.leaflet-control-zoom-out');
  /** Waits for the camera-driven load to start and end, then for the markers to be drawn. */
  const settle = async () => {
    await page.waitForTimeout(900);
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('[role="status"]')].some((e) =>
          e.textContent?.includes('Loading Shops...'),
        ),
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    await page.waitForTimeout(400);
  };
  /** Milliseconds from a moment (performance time) and from the last shop reply to the draw. */
  const placement = async (since) => {
    const drawn = await page.evaluate(
      () => performance.getEntriesByName('map-markers-drawn').at(-1)?.startTime ?? NaN,
    );
    const replies = shopPages.filter((e) => e.start >= since);
    const last = Math.max(...replies.map((e) => e.end));
    // No draw after the move: the markers it needed were already there.
    const redrawn = drawn >= since;
    return {
      sinceMove: redrawn ? drawn - since : null,
      sinceReply: redrawn && replies.length > 0 ? Math.max(0, drawn - last) : null,
      pages: replies.length,
    };
  };
  const now = () => page.evaluate(() => performance.now());

  // Out to 13: every shop in view, loaded page after page.
  for (let i = 0; i < 2; i++) {
    await zoomOut.click();
    await page.waitForTimeout(350);
  }
  const opened = await now();
  await settle();
  const first = await placement(opened);
  const markerCount = await page.locator('.dk-marker-controls [data-marker-id]').count();

  await watchLongFrames(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await startFrameTrace(browser, page);
  const drag = async (dx, dy) => {
    await page.mouse.move(195, 480);
    await page.mouse.down();
    await page.mouse.move(195 + dx, 480 + dy, { steps: 20 });
    await page.mouse.up();
  };
  const steps = [];
  const step = async (name, act) => {
    await act();
    const moved = await now();
    await settle();
    steps.push({ name, ...(await placement(moved)) });
  };
  // BENCH_PROFILE=file also keeps a JavaScript CPU profile of the sequence.
  const profiling = await startCpuProfile(cdp, keep);
  const started = Date.now();
  await step('drag at 13', () => drag(-120, 60));
  for (let zoom = 14; zoom <= 19; zoom++) {
    await step(`zoom in to ${zoom}`, () => zoomIn.click());
    await step(`drag at ${zoom}`, () => drag(zoom % 2 ? 90 : -90, zoom % 2 ? -70 : 70));
  }
  for (let zoom = 18; zoom >= 13; zoom--) await step(`zoom out to ${zoom}`, () => zoomOut.click());
  const seconds = (Date.now() - started) / 1000;
  const traceText = await stopFrameTrace(browser, cdp, keep, profiling);
  // BENCH_FLOOR_TRACE=file keeps the floor's (one shop) trace of the last round beside the app's.
  if (count === 1 && process.env.BENCH_FLOOR_TRACE)
    writeFileSync(process.env.BENCH_FLOOR_TRACE, traceText);

  const trace = JSON.parse(traceText);
  const { wall, cpu: cpuFrames } = frameDurations(trace);
  const tasks = mainTasks(trace);
  const loaf = await page.evaluate(() => window.__benchLoaf);
  const summary = (frames) => frameSummary(frames, targets.longMs);
  const line = (name, f) => frameLine(name, f, targets.longMs);
  const byWall = summary(wall);
  const byCpu = summary(cpuFrames);
  const worstReply = Math.max(
    ...[first, ...steps].map((s) => s.sinceReply).filter((v) => v !== null),
  );
  console.log(
    `\nmap_page: ${count} shop${count === 1 ? '' : 's'}, ${markerCount} markers at zoom 13 after the first wide load ` +
      `(${first.pages} pages; drawn ${first.sinceReply?.toFixed(0) ?? '-'} ms after the last reply)`,
  );
  console.log(`${steps.length} camera steps in ${seconds.toFixed(1)} s, CPU ${cpu}× slower`);
  for (const s of steps)
    console.log(
      `  ${s.name.padEnd(16)} ${String(s.pages).padStart(2)} pages; ` +
        (s.sinceMove === null
          ? 'no redraw needed'
          : `markers drawn ${s.sinceMove.toFixed(0)} ms after the move` +
            (s.sinceReply === null ? '' : `, ${s.sinceReply.toFixed(0)} ms after the last reply`)),
    );
  console.log(line('frame durations (wall clock)', byWall));
  console.log(line('main-thread CPU time per frame', byCpu));
  console.log(
    `single main-thread tasks: ${tasks.length}; p95 ${percentile(tasks, 95).toFixed(1)} ms, ` +
      `max ${(tasks.at(-1) ?? 0).toFixed(1)} ms; over ${targets.longMs} ms: ` +
      `${tasks.filter((t) => t > targets.longMs).length}`,
  );
  console.log(
    `long-animation-frame entries (frames held back over 50 ms): ${loaf === null ? 'not supported' : `${loaf.length}${loaf.length ? ` (over ${targets.longMs} ms: ${loaf.filter((d) => d > targets.longMs).length}; longest ${Math.max(...loaf).toFixed(0)} ms)` : ''}`}`,
  );
  console.log(`markers drawn after the last reply: at most ${worstReply.toFixed(0)} ms`);
  const load = loadavg()[0];
  console.log(`machine load: ${load.toFixed(1)} on ${cpus().length} cores`);
  await context.close();
  return { byWall, byCpu };
}
