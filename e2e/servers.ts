import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { appOutDir, portsOf, workerOutDir } from './ports';

export interface WorkerServers {
  emulatorUrl: string;
  appUrl: string;
}

async function waitFor(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited (${child.exitCode})`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Fails when another run already serves on the port (its server would answer our checks). */
function ensureFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(new Error(`port ${port} is in use: give this run its own E2E_PORT_BASE`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

function start(name: string, args: string[], env: Record<string, string>): ChildProcess {
  mkdirSync('test-results/servers', { recursive: true });
  const log = createWriteStream(`test-results/servers/${name}.log`);
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return child;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts this worker's emulator and its preview server of the shared build, on the worker's
 * ports; the returned function stops both.
 */
export async function startWorkerServers(
  parallelIndex: number,
): Promise<WorkerServers & { stop: () => Promise<void> }> {
  const { emulatorPort, appPort } = portsOf(parallelIndex);
  const emulatorUrl = `http://127.0.0.1:${emulatorPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  await Promise.all([ensureFree(emulatorPort), ensureFree(appPort)]);
  // Each worker serves its own copy of the build, so a test that changes a served file (the
  // code-patch test) touches no other worker's app.
  const served = workerOutDir(parallelIndex);
  rmSync(served, { recursive: true, force: true });
  cpSync(appOutDir, served, { recursive: true });
  const emulator = start(`emulator-${emulatorPort}`, ['emulator/dist/main.js'], {
    EMULATOR_PORT: String(emulatorPort),
    EMULATOR_APP_ORIGIN: appUrl,
  });
  const preview = start(
    `app-${appPort}`,
    ['node_modules/vite/bin/vite.js', 'preview', '--outDir', served, '--bypass-lock'],
    {
      APP_PORT: String(appPort),
      VITE_EMULATOR_URL: emulatorUrl,
      EMULATOR_PORT: String(emulatorPort),
    },
  );
  const stopBoth = async () => void (await Promise.all([stop(emulator), stop(preview)]));
  try {
    await Promise.all([
      waitFor(`${emulatorUrl}/__emulator/health`, emulator, 30_000),
      waitFor(`${appUrl}/`, preview, 30_000),
    ]);
    // Both answered: make sure it was these two processes and not another run's.
    await new Promise((r) => setTimeout(r, 200));
    if (emulator.exitCode !== null || preview.exitCode !== null) {
      throw new Error(
        `a server on ${emulatorPort} or ${appPort} exited: see test-results/servers/`,
      );
    }
  } catch (error) {
    await stopBoth();
    throw error;
  }
  return { emulatorUrl, appUrl, stop: stopBoth };
}
