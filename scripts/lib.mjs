// Shared steps of the project's scripts: dependencies, the browser, child processes.
/* global window */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    throw new Error('npm ci failed');
  }
}

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/** Finds Chromium (CHROMIUM_PATH, /usr/bin/chromium, PATH); as root installs Debian's package. */
export function ensureChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', onPath('chromium')];
  const found = candidates.find((c) => c && existsSync(c));
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium...");
    run('apt-get', ['update']);
    if (run('apt-get', ['install', '-y', 'chromium']) === 0 && existsSync('/usr/bin/chromium')) {
      return '/usr/bin/chromium';
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export function start(command, args, options = {}) {
  return spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
}

export async function waitFor(url, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * The ports of a measuring script: BENCH_EMULATOR_PORT and BENCH_APP_PORT when set, else the
 * script's own defaults (so that two scripts, or a script beside the tests, can run at once).
 */
export function benchPorts(defaults) {
  const port = (name, fallback) => {
    const value = Number(process.env[name] ?? fallback);
    if (!Number.isInteger(value) || value <= 0 || value > 65535) {
      throw new Error(`${name} must be a port number`);
    }
    return value;
  };
  return {
    emulatorPort: port('BENCH_EMULATOR_PORT', defaults.emulator),
    appPort: port('BENCH_APP_PORT', defaults.app),
  };
}

/**
 * Builds the emulator and the emulator build of the app into `.e2e/<name>`, serves both on the
 * measuring ports (`benchPorts(defaults)`) until the process exits, and gives the emulator's
 * origin, the app's address, `post(path, body)` for the emulator's controls (gives the reply) and `stop()`.
 */
export async function serveBenchApp(name, defaults) {
  const ports = benchPorts(defaults);
  const emulator = `http://127.0.0.1:${ports.emulatorPort}`;
  const appUrl = `http://127.0.0.1:${ports.appPort}/`;
  const env = {
    ...process.env,
    EMULATOR_PORT: String(ports.emulatorPort),
    EMULATOR_APP_ORIGIN: `http://127.0.0.1:${ports.appPort}`,
    VITE_EMULATOR_URL: emulator,
  };
  // BENCH_DIR: another folder name, so that two runs of one script can build side by side.
  const outDir = `.e2e/${process.env.BENCH_DIR ?? name}`;
  if (run('npm', ['run', 'build', '-w', 'emulator']) !== 0) process.exit(1);
  // BENCH_READABLE=1: an unminified build, so that a profile names the app's own functions.
  const readable = process.env.BENCH_READABLE ? ['--minify', 'false'] : [];
  if (
    run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', ...readable], { env }) !== 0
  )
    process.exit(1);
  const children = [
    start('node', ['emulator/dist/main.js'], { env, stdio: 'ignore' }),
    start(
      'node',
      [
        'node_modules/vite/bin/vite.js',
        'preview',
        '--outDir',
        outDir,
        '--port',
        String(ports.appPort),
        '--strictPort',
        '--bypass-lock',
      ],
      { env, stdio: 'ignore' },
    ),
  ];
  const stop = () => children.forEach((c) => c.kill());
  process.on('exit', stop);
  await waitFor(`${emulator}/__emulator/health`);
  await waitFor(appUrl);
  async function post(path, body) {
    const res = await fetch(`${emulator}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return res.json();
  }
  return { emulator, appUrl, post, stop };
}

/**
 * Builds a small page of the benchmarks' own with Vite and React (no project config): `files`
 * maps names to texts, written afresh into `src` (index.html names the entry). `@/x` resolves
 * to the app's `src/x`. Returns the entry chunk's code.
 */
export async function buildSmallPage(src, dist, files) {
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(src, name), text);
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const result = await build({
    configFile: false,
    root: src,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: [{ find: /^@\//, replacement: `${path.join(root, 'src')}/` }] },
    build: { outDir: dist, emptyOutDir: true, target: 'es2022' },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output ?? []);
  const entry = outputs.find((o) => o.type === 'chunk' && o.isEntry);
  if (!entry) throw new Error(`the page in ${src} built no entry`);
  return entry.code;
}

/** Serves a built folder with Vite's preview server on 127.0.0.1 (no project config). */
export async function previewFolder(dist, port) {
  const { preview } = await import('vite');
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  await waitFor(`http://127.0.0.1:${port}/`);
  return server;
}

/** The middle of the values (the mean of the two middle ones for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Starts keeping the page's long-animation-frame durations in `window.__benchLoaf` (null where
 * the browser has no such entries).
 */
export function watchLongFrames(page) {
  return page.evaluate(() => {
    window.__benchLoaf = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__benchLoaf.push(e.duration);
      }).observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      window.__benchLoaf = null;
    }
  });
}

/** Starts a DevTools trace of the page with the categories the frame figures are read from. */
export function startFrameTrace(browser, page) {
  return browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'toplevel',
    ],
  });
}

/**
 * On a kept run with BENCH_PROFILE=file, starts a JavaScript CPU profile (.cpuprofile) through
 * `cdp`; answers whether it did.
 */
export async function startCpuProfile(cdp, keep) {
  if (!keep || !process.env.BENCH_PROFILE) return false;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return true;
}

/**
 * Ends what `startFrameTrace` and `startCpuProfile` started: writes the profile, keeps the trace
 * in BENCH_TRACE=file on a kept run (DevTools' Performance panel opens it), sets the CPU back to
 * full speed and answers the trace's text.
 */
export async function stopFrameTrace(browser, cdp, keep, profiling) {
  if (profiling) {
    const { profile: data } = await cdp.send('Profiler.stop');
    writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(data));
  }
  const traceText = (await browser.stopTracing()).toString('utf8');
  if (keep && process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, traceText);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return traceText;
}
