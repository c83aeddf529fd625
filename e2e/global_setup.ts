/*
 * Prepares the whole run: it compiles the emulator's sources and bundles the app, as two child
 * processes at the same time. Both go through one helper that gathers the command's output and
 * turns its exit code into a settled promise, so a failure of either rejects the setup with that
 * output.
 */
import { spawn } from 'node:child_process';
import { appOutDir, e2eRestTimeoutMs, emulatorPortOffset } from './ports';

function run(
  command: string,
  args: string[],
  extraEnv: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Covers a command that could not be started, for which no exit code may come.
    child.on('error', reject);
    // A process ended by a signal has the code null, which also rejects.
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** One build of the app for every worker, and the emulator's compiled sources. */
export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  // Vite writes VITE_ values into the bundle, so they must be set for this build; setting them for
  // the tests later would change nothing.
  await Promise.all([
    run('npx', ['tsc', '-p', 'emulator/tsconfig.json']),
    run('npx', ['vite', 'build', '--outDir', appOutDir, '--emptyOutDir'], {
      VITE_EMULATOR_PORT_OFFSET: String(emulatorPortOffset),
      VITE_REST_TIMEOUT_MS: String(e2eRestTimeoutMs),
      // Payment polls a tenth as long, so that payment runs end in seconds.
      VITE_PAYMENT_POLL_MS: '300',
      VITE_PENDING_POLL_MS: '500',
      VITE_UNKNOWN_ORDER_GRACE_MS: '2000',
    }),
  ]);
  console.log(`Built the app and the emulator in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
