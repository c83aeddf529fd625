// npm run bench:lighthouse: Lighthouse (mobile profile, performance only) on Debian's Chromium,
// five runs each, interleaved, of the built emulator app's first screen, its floor, a bare
// Vite + React page of the same versions and a static page of one heading, all served the same
// way (Vite's preview server on 127.0.0.1). Prints the medians of score, FCP, LCP and TBT and
// the ratio of the app's LCP to each. Chromium resolves no host but 127.0.0.1, so nothing
// leaves the machine.
//
// The floor is the app's own way of starting with nothing of the app's code: the built app's
// document, splash and start script, unchanged, with the app's entry replaced by React alone,
// which first runs the splash's steps of a first launch (the remote-configuration fetch from
// the emulator, the location permission check) and then draws the sign-in page's first
// picture. Target: the app's median LCP at most 1.05 times the floor's; prints "met" or
// "missed" and exits 1 when missed.
//
// BENCH_RUNS (5), BENCH_EMULATOR_PORT / BENCH_APP_PORT (4436 / 4437; the other pages take the
// next three ports), BENCH_APP_DIST (an already built app to measure instead) and BENCH_DIR
// (the working folder under .e2e) are settings.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { judgeRatios } from './trace_frames.mjs';
import {
  benchPorts,
  buildSmallPage,
  ensureChromium,
  ensureDependencies,
  median,
  previewFolder,
  root,
  run,
  start,
  waitFor,
} from './lib.mjs';

ensureDependencies();
const chromePath = ensureChromium();
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const { emulatorPort, appPort } = benchPorts({ emulator: 4436, app: 4437 });
const barePort = appPort + 1;
const staticPort = appPort + 2;
const floorPort = appPort + 3;
// BENCH_DIR: another folder name, so that two runs (say, of two builds) can go side by side.
const work = path.join(root, '.e2e', process.env.BENCH_DIR ?? 'bench-lighthouse');
const env = {
  ...process.env,
  EMULATOR_PORT: String(emulatorPort),
  EMULATOR_APP_ORIGIN: `http://127.0.0.1:${appPort},http://127.0.0.1:${floorPort}`,
  VITE_EMULATOR_URL: `http://127.0.0.1:${emulatorPort}`,
};

// The app, the bare page and the static page, each built into a folder of its own.
const appDist = process.env.BENCH_APP_DIST
  ? path.resolve(process.env.BENCH_APP_DIST)
  : path.join(work, 'app');
if (run('npm', ['run', 'build', '-w', 'emulator']) !== 0) process.exit(1);
if (!process.env.BENCH_APP_DIST) {
  if (run('npx', ['vite', 'build', '--outDir', appDist, '--emptyOutDir'], { env }) !== 0)
    process.exit(1);
}
const bareDist = path.join(work, 'bare');
const staticDist = path.join(work, 'static');
await buildSmallPage(path.join(work, 'bare-src'), bareDist, {
  'index.html': `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><meta name="description" content="A bare page." /><title>Bare</title></head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>\n`,
  'main.jsx': `import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<h1>Hello from React</h1>);\n`,
});

// The floor: the app as built, its entry swapped for React drawing the first slide's picture
// at the sign-in page's size (230 design units, scaled as the app scales it) once the splash's
// steps of a first launch are done: the remote configuration's answer in (the start script
// asks the emulator for it beside the entry, and the emulator build's splash takes that
// answer; without such a request in 10 s, the page asks itself) and the location permission
// looked up (a first launch has no location cached). The start script uses nothing the entry
// exports.
const floorDist = path.join(work, 'floor');
const floorEntry = await buildSmallPage(
  path.join(work, 'floor-src'),
  path.join(work, 'floor-bundle'),
  {
    'index.html': `<!doctype html><html><head></head><body><script type="module" src="/entry.jsx"></script></body></html>\n`,
    'entry.jsx': `import { createRoot } from 'react-dom/client';
const size = 'calc(230 * var(--dr))';
const configUrl = 'http://127.0.0.1:${emulatorPort}/remote-config/values';
function startScriptAnswered() {
  return new Promise((resolve) => {
    const seen = () => performance.getEntriesByName(configUrl).length > 0;
    if (seen()) return resolve(true);
    const observer = new PerformanceObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(true);
    });
    observer.observe({ type: 'resource' });
    const timer = setTimeout(() => {
      observer.disconnect();
      resolve(false);
    }, 10000);
  });
}
async function splashSteps() {
  try {
    if (!(await startScriptAnswered())) {
      const reply = await fetch(configUrl, { cache: 'no-store', signal: AbortSignal.timeout(10000) });
      await reply.json();
    }
  } catch {
    // the defaults serve
  }
  try {
    await navigator.permissions.query({ name: 'geolocation' });
  } catch {
    // no permission to ask about
  }
}
await splashSteps();
createRoot(document.getElementById('root')).render(
  <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 'calc(120 * var(--dh))' }}>
    <img src="/assets/img/login_slide_img_1.webp" alt="" width={460} height={460} style={{ width: size, height: size }} />
    <h2>Pay your local shops</h2>
  </div>,
);
`,
  },
);
rmSync(floorDist, { recursive: true, force: true });
cpSync(appDist, floorDist, { recursive: true });
writeFileSync(path.join(floorDist, 'assets', appEntryFile(floorDist)), floorEntry);

mkdirSync(staticDist, { recursive: true });
writeFileSync(
  path.join(staticDist, 'index.html'),
  `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><meta name="description" content="A static page." /><title>Static</title></head><body><h1>Hello</h1></body></html>\n`,
);

// The emulator for the app; one preview server per page, all alike.
const emulator = start('node', ['emulator/dist/main.js'], { env, stdio: 'ignore' });
const servers = [];
const stopAll = () => {
  for (const s of servers) void s.close();
  emulator.kill();
};
process.on('exit', () => emulator.kill());

const targets = [
  { label: 'app', dist: appDist, port: appPort },
  { label: 'bare Vite + React', dist: bareDist, port: barePort },
  { label: 'static heading', dist: staticDist, port: staticPort },
  { label: 'splash + React', dist: floorDist, port: floorPort },
];
let code = 0;
try {
  await waitFor(`http://127.0.0.1:${emulatorPort}/__emulator/health`);
  for (const t of targets) servers.push(await previewFolder(t.dist, t.port));

  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-domain-reliability',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      // Only the local pages resolve: anything else fails at once, so nothing leaves the machine.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  const results = new Map(targets.map((t) => [t.label, []]));
  try {
    for (let i = 0; i < runs; i++) {
      for (const t of targets) {
        const url = `http://127.0.0.1:${t.port}/`;
        const { lhr } = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          formFactor: 'mobile',
        });
        const outside = (lhr.audits['network-requests']?.details?.items ?? [])
          .map((r) => r.url)
          .filter((u) => !/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(u));
        if (outside.length > 0)
          throw new Error(`requests outside 127.0.0.1: ${outside.join(', ')}`);
        const figures = {
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: lhr.audits['first-contentful-paint'].numericValue,
          lcp: lhr.audits['largest-contentful-paint'].numericValue,
          tbt: lhr.audits['total-blocking-time'].numericValue,
        };
        // The floor page's picture is larger than the splash's logo: if it became no later
        // paint, its bundle did not run, and its figures would be the splash's alone.
        const observed = lhr.audits.metrics?.details?.items?.[0] ?? {};
        if (
          t.dist === floorDist &&
          !(observed.observedLargestContentfulPaint > observed.observedFirstContentfulPaint)
        )
          throw new Error('the splash + React page drew no picture after its splash');
        results.get(t.label).push(figures);
        // The last report of each page stays for a closer look (LCP element, long tasks).
        writeFileSync(path.join(work, `${t.label.split(' ')[0]}-report.json`), JSON.stringify(lhr));
        console.log(
          `run ${i + 1} ${t.label}: score ${figures.score}, FCP ${ms(figures.fcp)}, LCP ${ms(figures.lcp)}, TBT ${ms(figures.tbt)}`,
        );
      }
    }
  } finally {
    chrome.kill();
  }

  console.log(`\nMedians of ${runs} runs (Lighthouse, mobile):`);
  const medians = new Map();
  for (const t of targets) {
    const list = results.get(t.label);
    const m = {
      score: median(list.map((r) => r.score)),
      fcp: median(list.map((r) => r.fcp)),
      lcp: median(list.map((r) => r.lcp)),
      tbt: median(list.map((r) => r.tbt)),
    };
    medians.set(t.label, m);
    console.log(
      `  ${t.label.padEnd(18)} score ${String(m.score).padStart(3)}  FCP ${ms(m.fcp).padStart(7)}  LCP ${ms(m.lcp).padStart(7)}  TBT ${ms(m.tbt).padStart(6)}`,
    );
  }
  const app = medians.get('app');
  const bare = medians.get('bare Vite + React');
  const plain = medians.get('static heading');
  const floor = medians.get('splash + React');
  console.log(`  app LCP / bare page LCP:   ${(app.lcp / bare.lcp).toFixed(2)}`);
  console.log(`  app LCP / static page LCP: ${(app.lcp / plain.lcp).toFixed(2)}`);
  console.log(`  splash + React LCP / bare page LCP: ${(floor.lcp / bare.lcp).toFixed(2)}`);
  const met = judgeRatios(`app / splash + React (medians of ${runs} runs)`, [
    { name: 'LCP', app: app.lcp, floor: floor.lcp, target: 1.05, unit: 's' },
  ]);
  console.log(`bench:lighthouse: ${met ? 'met' : 'missed'}`);
  if (!met) code = 1;
} catch (error) {
  console.error(error);
  code = 1;
} finally {
  stopAll();
}
process.exit(code);

/** The app's entry chunk: the module the start script (the document's one script) imports. */
function appEntryFile(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const boot = /<script[^>]*type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!boot) throw new Error(`no start script in ${dist}/index.html`);
  const code = readFileSync(path.join(dist, 'assets', boot), 'utf8');
  const entry = /import\(`\.\/(main-[\w-]+\.js)`\)/.exec(code)?.[1];
  if (!entry || !existsSync(path.join(dist, 'assets', entry)))
    throw new Error(`the start script ${boot} imports no entry chunk`);
  return entry;
}

function ms(value) {
  return value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${Math.round(value)} ms`;
}
