/* global window, document, getComputedStyle */
// npm run bench:list: how smoothly a long list scrolls, as a ratio to its floor measured in the
// same run. Headless Chromium at 390 × 844 with the CPU slowed 4× (DevTools protocol), a list
// loaded to its end through emulator controls, then scrolled from top to bottom at a steady
// speed by a synthetic scroll gesture. Frame durations come from the DevTools trace: for each
// frame the renderer's main thread drew, the main-thread work since the frame before (its
// tasks, handlers and rendering), not requestAnimationFrame intervals. Chromium's own
// long-animation-frame entries are counted beside them.
//
// Each mode's floor is a page of its own (no emulator) that draws the app's virtualised list
// (src/framework/virtual_list.tsx) with as many plain one-line cells, in the same columns,
// gaps and row heights, in as long a scroller, as the app's list had once loaded: what the
// component, React and the browser's drawing of rows cost at that speed. Floor and app are
// scrolled one after the other (`--rounds`, default 1, alternate them further); the figures
// are the medians over the rounds. Target: the app's p50 and p95 each at most 1.5 times the
// floor's, and heap growth under 30 MB; prints "met" or "missed" and exits 1 when missed.
//
//   npm run bench:list                      # the shop list with 1,000 extra shops
//   npm run bench:list -- --mode=home       # also: shops, guest, products, transactions,
//   npm run bench:list -- --mode=all        #   notifications, chats, messages, referrals;
//                                           #   all: every one
//   npm run bench:transactions              # the transactions list with 2,000 transactions
//   npm run bench:list -- --route=transactions_page --scroller='[aria-label="Transactions"]' \
//     --setup='/__emulator/some/control {"count": 2000}' --args='{}'
//
// A mode (MODES below) names the emulator controls that fill the list, the user, the route and
// its arguments, and a selector of the list inside its scroll container (the script climbs to
// the scrolling element); `up` for a list that rests at its end (a conversation), loaded at its
// top and scrolled from its bottom up, its floor too. Options override a mode's parts: --route,
// --args (JSON), --nav-bar (keep the bottom bar), --scroller, --setup ('<path> <json body>',
// repeatable), --phone, --speed (px/s, default 2400), --cpu (slow-down, default 4), --rounds,
// --block (a URL glob whose requests fail, to see what they cost). Environment: BENCH_EMULATOR_PORT,
// BENCH_APP_PORT (the floor page takes the next port), CHROMIUM_PATH, BENCH_TRACE (a file for
// the app's trace), BENCH_FLOOR_TRACE (one for the floor's), BENCH_PROFILE (a file for a CPU profile of the app's scroll).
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
  startCpuProfile,
  startFrameTrace,
  stopFrameTrace,
  watchLongFrames,
  median,
} from './lib.mjs';
import { frameDurations, frameLine, frameSummary, judgeRatios } from './trace_frames.mjs';

const bengaluru = { latitude: 12.9756, longitude: 77.605 };
const MODES = {
  shops: {
    setup: [['/__emulator/shops/bulk', { count: 1000 }]],
    phone: '+919900000001',
    location: bengaluru,
    route: 'shop_list_page',
    args: { pageTitle: 'Shops Near You', focusSearch: false },
    withNavBar: false,
    // The home under it has a grid of the same name.
    scroller: '[data-route="shop_list_page"] [aria-label="Shops"]',
  },
  // The signed-in home's grid, in the landing shell's home tab (no route pushed).
  home: {
    setup: [['/__emulator/shops/bulk', { count: 1000 }]],
    phone: '+919900000001',
    location: bengaluru,
    scroller: '[data-route="landing_page"] [aria-label="Shops"]',
  },
  // The guest home's grid: a start without a session after the first one.
  guest: {
    setup: [['/__emulator/shops/bulk', { count: 1000 }]],
    location: bengaluru,
    route: 'home_guest_page',
    args: {},
    withNavBar: false,
    scroller: '[data-route="home_guest_page"] [aria-label="Shops"]',
  },
  // A shop's products, 1,000 of them.
  products: {
    setup: [['/__emulator/products/bulk', { count: 1000 }]],
    phone: '+919900000001',
    location: bengaluru,
    // The page takes the shop record, as the shop page hands it over.
    open: (page, [filled]) =>
      page.evaluate(async (shopId) => {
        const reply = await window.__dukavani.rest.client().getShopData(shopId);
        const shop = reply.response?.data?.value?.shop;
        return window.__dukavani.shopPage.push('product_listing_page', { shop });
      }, filled.shopId),
    scroller: '[data-route="product_listing_page"] [aria-label="Products"]',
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
  // 1,000 notices in the device's notification store.
  notifications: {
    phone: '+919900000001',
    seed: (page) => page.evaluate(() => window.__dukavani.notifications.addMany(1000)),
    route: 'notifications_page',
    args: {},
    withNavBar: false,
    scroller: '[data-route="notifications_page"] [aria-label="Notifications"]',
  },
  // 1,000 chat threads with the bulk shops.
  chats: {
    setup: [['/__emulator/shops/bulk', { count: 1000 }], ...chatThreads(1000)],
    phone: '+919900000001',
    route: 'chat_page_route',
    args: {},
    withNavBar: false,
    scroller: '[data-route="chat_page_route"] [aria-label="Chats"]',
  },
  // A conversation of 1,000 messages, Asha's with the first seeded shop. The newest rest at the
  // bottom: the list is loaded by scrolling to its oldest end and scrolled from the newest up.
  messages: {
    setup: threadMessages(1000),
    phone: '+919900000001',
    route: 'message_page_route',
    args: { shopId: '66a000000000000000000001' },
    withNavBar: false,
    up: true,
    scroller: '[data-route="message_page_route"] [aria-label="Messages"]',
  },
  // 1,000 friends the user referred.
  referrals: {
    setup: [['/__emulator/referrals/bulk', { count: 1000 }]],
    phone: '+919900000001',
    route: 'refer_and_earn',
    args: {},
    withNavBar: false,
    // The list is the page's second tab.
    shown: (page) =>
      page.locator('[data-route="refer_and_earn"] [role="tab"]', { hasText: 'Status' }).click(),
    scroller: '[data-route="refer_and_earn"] [aria-label="Referrals"]',
  },
};

/**
 * The emulator's document writes for `count` chat threads of Asha's (the seed's full user) with
 * the bulk shops, one text message each, an hour apart.
 */
function chatThreads(count) {
  const user = '64b000000000000000000001';
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const shop = `66e${(i + 1).toString(16).padStart(21, '0')}`;
    const message = {
      id: `bench-${i + 1}`,
      message: `Is item ${i + 1} in stock?`,
      time_stamp: { __timestamp: now - i * 3_600_000 },
      is_read: i % 3 !== 0,
      sender_id: shop,
      is_deleted: false,
      chat_type: 'text',
    };
    const status = (name, image) => ({
      last_message: null,
      unread_messages: i % 3 === 0 ? 1 : 0,
      profile_image: image,
      name,
    });
    return [
      '/__emulator/documents',
      {
        path: `chats/${shop}_${user}`,
        data: {
          users: [user, shop],
          user_id: user,
          shop_id: shop,
          user_status: status('Asha', ''),
          shop_status: {
            ...status(`Shop ${i + 1}`, `/shops/${shop}/logo.png`),
            busy_notified: false,
          },
          messages: {},
          last_message: message,
        },
      },
    ];
  });
}

/**
 * The emulator's document writes for a conversation of `count` messages between Asha and the
 * first seeded shop, a minute apart, newest last: texts of one to four lines from both sides,
 * now and then a picture, a location, a payment request and a paid answer, and the thread's
 * last message.
 */
function threadMessages(count) {
  const user = '64b000000000000000000001';
  const shop = '66a000000000000000000001';
  const thread = `chats/${shop}_${user}`;
  const start = Date.now() - count * 60_000;
  const lines = [
    'Is the 5 kg rice bag in stock?',
    'Yes, we have it. Anything else you need today?',
    'Please also send two litres of milk and a dozen eggs, and check whether the brown bread is fresh.',
    'Sure. The delivery boy leaves at six; he will bring everything together with the bill. Please keep change ready if you pay cash.',
  ];
  const messages = Array.from({ length: count }, (_, i) => {
    const mine = i % 3 !== 0;
    const base = {
      id: `bench-m-${i}`,
      time_stamp: { __timestamp: start + i * 60_000 },
      is_read: i < count - 5,
      sender_id: mine ? user : shop,
      is_deleted: false,
    };
    if (i % 97 === 50) {
      return {
        ...base,
        sender_id: shop,
        message: 'Payment Request',
        payment_details: {
          amount: 120 + i,
          status: i % 2 ? 'paid' : 'pending',
          shop_name: 'Lakshmi Provision Stores',
        },
      };
    }
    if (i % 53 === 20) {
      return {
        ...base,
        message: '🖼️ Image',
        chat_type: 'image',
        image_share: { image_url: `/shops/${shop}/logo.svg`, message: '' },
      };
    }
    if (i % 71 === 30) {
      return {
        ...base,
        message: 'Location MG Road',
        chat_type: 'location',
        location_details: { lat: 12.9756, long: 77.605, location_name: 'MG Road' },
      };
    }
    return { ...base, message: `${lines[i % lines.length]} (${i + 1})`, chat_type: 'text' };
  });
  return [
    ...messages.map((data) => [
      '/__emulator/documents',
      { path: `${thread}/messages/${data.id}`, data },
    ]),
    [
      '/__emulator/documents',
      { path: thread, data: { last_message: messages.at(-1) }, merge: true },
    ],
  ];
}

const targets = { ratio: 1.5, heapGrowthMb: 30 };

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
const modeNames = given.mode === 'all' ? Object.keys(MODES) : [given.mode ?? 'shops'];
for (const name of modeNames)
  if (!MODES[name])
    throw new Error(`unknown mode ${name}; modes: ${Object.keys(MODES).join(', ')}, all`);
const planOf = (name) => ({
  name,
  ...MODES[name],
  ...Object.fromEntries(
    Object.entries(given).filter(
      ([k, v]) => !['setup', 'mode', 'speed', 'cpu', 'rounds'].includes(k) && v !== undefined,
    ),
  ),
  setup: given.setup.length > 0 ? given.setup : (MODES[name].setup ?? []),
});
const speed = Number(given.speed ?? 2400);
const cpu = Number(given.cpu ?? 4);
const rounds = Math.max(1, Number(given.rounds ?? 1));

ensureDependencies();
const executablePath = ensureChromium();
const { appUrl, post, stop } = await serveBenchApp('bench-list', { emulator: 4438, app: 4439 });
const floor = await serveFloorPage();

const browser = await chromium.launch({ executablePath });
let allMet = true;
try {
  for (const name of modeNames) allMet = (await measureMode(planOf(name))) && allMet;
} finally {
  await browser.close();
  floor.stop();
  stop();
}
if (modeNames.length > 1) console.log(`\nall modes: ${allMet ? 'met' : 'missed'}`);
process.exitCode = allMet ? 0 : 1;

/** Opens the mode's list in the app, loads it to its end, then scrolls floor and app in turn. */
async function measureMode(plan) {
  await post('/__emulator/reset', {});
  const replies = [];
  for (const [path, body] of plan.setup) replies.push(await post(path, body));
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
  if (plan.seed) await plan.seed(page);
  if (plan.open) {
    if (!(await plan.open(page, replies))) throw new Error(`the ${plan.name} list was not opened`);
  } else if (plan.route) {
    const pushed = await page.evaluate(
      ([route, args, bar]) => window.__dukavani.push(route, args, bar),
      [plan.route, plan.args ?? {}, plan.withNavBar ?? true],
    );
    if (!pushed) throw new Error(`the route ${plan.route} was not opened`);
  }
  if (plan.shown) await plan.shown(page);
  try {
    await page.waitForSelector(plan.scroller, { timeout: 30_000 });
  } catch (error) {
    await page.screenshot({ path: `test-results/bench_list_${plan.name}_failure.png` });
    throw error;
  }
  const up = plan.up === true;
  const shape = await loadToEnd(page, plan.scroller, up);

  const floorPage = await context.newPage();
  await floorPage.goto(`${floor.url}?${new URLSearchParams(shape.floorParams)}`);
  await floorPage.waitForSelector('[aria-label="Floor"]', { timeout: 30_000 });
  await loadToEnd(floorPage, '[aria-label="Floor"]', up);

  const floorRuns = [];
  const appRuns = [];
  for (let r = 0; r < rounds; r++) {
    await floorPage.bringToFront();
    floorRuns.push(await scrollOnce(context, floorPage, false, up));
    await page.bringToFront();
    appRuns.push(await scrollOnce(context, page, r === rounds - 1, up));
  }
  await context.close();

  const med = (runs, key) => median(runs.map((run) => run.byWall[key]));
  const app = appRuns.at(-1);
  console.log(
    `\n${plan.name} (${plan.route ?? (plan.open ? 'product_listing_page' : 'landing_page')}): ${shape.rows} rows of ${shape.columns}, ` +
      `${Math.round(shape.extent)} px scrolled ${up ? 'up' : 'down'} at ${speed} px/s, CPU ${cpu}× slower, ` +
      `${rounds} round${rounds > 1 ? 's' : ''} (reached ${(app.reached * 100).toFixed(0)} % of the list)`,
  );
  for (const [who, runs] of [
    ['floor', floorRuns],
    ['app', appRuns],
  ]) {
    const last = runs.at(-1);
    console.log(frameLine(`  ${who} frame durations (wall clock)`, last.byWall, 50));
    console.log(frameLine(`  ${who} main-thread CPU time per frame`, last.byCpu, 50));
  }
  console.log(
    `  app long-animation-frame entries: ${app.loaf === null ? 'not supported' : `${app.loaf.length}${app.loaf.length ? ` (longest ${Math.max(...app.loaf).toFixed(0)} ms)` : ''}`}`,
  );
  const growth = app.growth;
  console.log(
    `  app JS heap: ${app.heapBefore.toFixed(1)} MB before, ${app.heapAfter.toFixed(1)} MB after (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB)`,
  );
  const load = loadavg()[0];
  console.log(`  machine load: ${load.toFixed(1)} on ${cpus().length} cores`);
  const ratiosMet = judgeRatios(`${plan.name}: app / floor (wall clock, medians)`, [
    {
      name: 'p50 frame',
      app: med(appRuns, 'p50'),
      floor: med(floorRuns, 'p50'),
      target: targets.ratio,
    },
    {
      name: 'p95 frame',
      app: med(appRuns, 'p95'),
      floor: med(floorRuns, 'p95'),
      target: targets.ratio,
    },
  ]);
  // Beside it, for a busy machine: the main thread's own CPU time (not judged).
  const medCpu = (runs, key) => median(runs.map((run) => run.byCpu[key]));
  console.log(
    `  main-thread CPU ratios (not judged): p50 ${(medCpu(appRuns, 'p50') / medCpu(floorRuns, 'p50')).toFixed(2)}×, ` +
      `p95 ${(medCpu(appRuns, 'p95') / medCpu(floorRuns, 'p95')).toFixed(2)}×`,
  );
  const heapMet = growth < targets.heapGrowthMb && app.byWall.count > 0;
  console.log(
    `  heap growth < ${targets.heapGrowthMb} MB: ${heapMet ? 'met' : 'missed'}\n` +
      `${plan.name}: ${ratiosMet && heapMet ? 'met' : 'missed'}`,
  );
  return ratiosMet && heapMet;
}

/**
 * Marks the scroll container around `selector`, scrolls it to the end that loads more (the
 * bottom, or with `up` the top) until its height stays the same (every page loaded), back to
 * where the scroll starts, and gives the list's shape for its floor.
 */
async function loadToEnd(page, selector, up = false) {
  await page.evaluate((sel) => {
    let node = document.querySelector(sel);
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY))
      node = node.parentElement;
    if (!node) throw new Error(`no scroll container around ${sel}`);
    document.querySelector('[data-bench-scroller]')?.removeAttribute('data-bench-scroller');
    node.setAttribute('data-bench-scroller', '');
  }, selector);
  const scroller = page.locator('[data-bench-scroller]');
  let height = 0;
  for (let still = 0, i = 0; still < 8 && i < 2000; i++) {
    await moveTo(scroller, up ? 'top' : 'bottom');
    const now = await scroller.evaluate((el) => el.scrollHeight);
    still = now === height ? still + 1 : 0;
    height = now;
    await page.waitForTimeout(150);
  }
  await moveTo(scroller, up ? 'bottom' : 'top');
  await page.waitForTimeout(1000);
  return page.evaluate((sel) => {
    const list = document.querySelector(sel);
    const el = document.querySelector('[data-bench-scroller]');
    const children = [...list.children];
    const virtualised = children.some((c) => c.hasAttribute('data-index'));
    // A list drawn in a plain loop holds all its rows.
    const rowsDrawn = virtualised ? children.filter((c) => c.hasAttribute('data-index')) : children;
    const first = rowsDrawn[0];
    const columns = Math.max(1, first?.querySelectorAll('[role="gridcell"]').length || 1);
    const rows = Number(
      list.getAttribute('aria-rowcount') ??
        list.getAttribute('data-rows') ??
        (virtualised ? 0 : children.length),
    );
    const height = virtualised
      ? list.getBoundingClientRect().height
      : rowsDrawn.reduce((sum, r) => sum + r.getBoundingClientRect().height, 0);
    const gapOf = () => {
      if (rowsDrawn.length < 2) return 0;
      const [a, b] = rowsDrawn.map((r) => r.getBoundingClientRect()).sort((x, y) => x.top - y.top);
      return Math.max(0, b.top - a.bottom);
    };
    const gap = gapOf();
    const rowPx = rows > 0 ? (height - gap * (rows - 1)) / rows : 0;
    const extent = el.scrollHeight - el.clientHeight;
    const listTop = virtualised
      ? list.getBoundingClientRect().top
      : Math.min(...rowsDrawn.map((r) => r.getBoundingClientRect().top));
    const reversed = getComputedStyle(el).flexDirection === 'column-reverse';
    const fromTop = reversed ? extent + el.scrollTop : el.scrollTop;
    const above = listTop - el.getBoundingClientRect().top + fromTop;
    return {
      rows,
      columns,
      extent,
      floorParams: {
        rows: String(rows),
        columns: String(columns),
        gap: gap.toFixed(2),
        row: rowPx.toFixed(2),
        above: above.toFixed(0),
        below: Math.max(0, el.scrollHeight - above - height).toFixed(0),
        fixed: first && first.style.height !== '' ? '1' : '0',
      },
    };
  }, selector);
}

/** Scrolls the marked container to its top or bottom (a reversed flex column counts upwards). */
function moveTo(scroller, edge) {
  return scroller.evaluate((el, to) => {
    const max = el.scrollHeight - el.clientHeight;
    const reversed = getComputedStyle(el).flexDirection === 'column-reverse';
    el.scrollTop = to === 'top' ? (reversed ? -max : 0) : reversed ? 0 : max;
  }, edge);
}

/** One traced scroll from the top of the marked container to its end (with `up`, bottom to top). */
async function scrollOnce(context, page, keep, up = false) {
  const scroller = page.locator('[data-bench-scroller]');
  await moveTo(scroller, up ? 'bottom' : 'top');
  await page.waitForTimeout(1000);
  const extent = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 2 ** 20;
  };
  await watchLongFrames(page);
  const heapBefore = await heap();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await startFrameTrace(browser, page);
  // BENCH_PROFILE=file also keeps a JavaScript CPU profile of the app's scroll.
  const profiling = await startCpuProfile(cdp, keep);
  const box = await scroller.boundingBox();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + Math.min(box.height / 2, 300)),
    yDistance: (up ? 1 : -1) * Math.ceil(extent + 200),
    speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const traceText = await stopFrameTrace(browser, cdp, keep, profiling);
  if (page !== undefined && process.env.BENCH_FLOOR_TRACE && page.url().includes('rows='))
    writeFileSync(process.env.BENCH_FLOOR_TRACE, traceText);
  const reached = await scroller.evaluate((el, toTop) => {
    const max = Math.max(1, el.scrollHeight - el.clientHeight);
    const reversed = getComputedStyle(el).flexDirection === 'column-reverse';
    const fromTop = reversed ? max + el.scrollTop : el.scrollTop;
    return toTop ? 1 - fromTop / max : fromTop / max;
  }, up);
  const loaf = await page.evaluate(() => window.__benchLoaf);
  const heapAfter = await heap();
  await cdp.detach();
  const { wall, cpu: cpuFrames } = frameDurations(JSON.parse(traceText));
  return {
    byWall: frameSummary(wall, 50),
    byCpu: frameSummary(cpuFrames, 50),
    reached,
    loaf,
    heapBefore,
    heapAfter,
    growth: heapAfter - heapBefore,
  };
}

/**
 * Builds and serves the floor page (no emulator): the app's list component with plain cells.
 * Its address takes the list's shape: rows, columns, gap and row height (px), whether rows are
 * of one height (`fixed`), and the scroller's content above and below the list (px).
 */
async function serveFloorPage() {
  const { appPort } = benchPorts({ emulator: 4438, app: 4439 });
  const port = appPort + 1;
  const name = `${process.env.BENCH_DIR ?? 'bench-list'}-floor`;
  const dist = path.join(root, '.e2e', name);
  await buildSmallPage(path.join(root, '.e2e', `${name}-src`), dist, {
    'index.html': `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Floor</title><style>:root{--dw:calc(min(100vw, 480px) / 390)}body{margin:0}#root{height:100vh}</style></head><body><div id="root"></div><script type="module" src="/entry.tsx"></script></body></html>\n`,
    'entry.tsx': `import { createRoot } from 'react-dom/client';
import { useRef } from 'react';
import { VirtualGrid, VirtualList } from '@/framework/virtual_list';
const q = new URLSearchParams(location.search);
const num = (k: string, d: number) => Number(q.get(k) ?? d);
const rows = num('rows', 500);
const columns = Math.max(1, num('columns', 2));
const gap = num('gap', 0);
const row = num('row', 100);
const fixed = q.get('fixed') !== '0';
const cells = Array.from({ length: rows * columns }, (_, i) => ({ id: String(i), name: 'Row ' + (i + 1) }));
function Floor() {
  const scroller = useRef<HTMLDivElement | null>(null);
  const cell = (c: { name: string }) => <div style={{ height: row }}>{c.name}</div>;
  return (
    <div ref={scroller} style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: num('above', 0) }} />
      {columns > 1 ? (
        <VirtualGrid items={cells} columns={columns} columnGap={gap} gap={gap} estimateRowSize={row}
          fixedSize={fixed} scrollRef={scroller} getKey={(c) => c.id} renderItem={cell} aria-label="Floor" />
      ) : (
        <VirtualList items={cells} gap={gap} estimateSize={row} fixedSize={fixed} scrollRef={scroller}
          getKey={(c) => c.id} renderItem={cell} aria-label="Floor" />
      )}
      <div style={{ height: num('below', 0) }} />
    </div>
  );
}
createRoot(document.getElementById('root')!).render(<Floor />);
`,
  });
  const server = await previewFolder(dist, port);
  return { url: `http://127.0.0.1:${port}/`, stop: () => void server.close() };
}
