// npm start: the emulator and the app, on this machine.
import { ensureDependencies, run, start, waitFor } from './lib.mjs';

ensureDependencies();
// The emulator is started from its built output below, so a failed build ends the run here.
if (run('npm', ['run', 'build', '-w', 'emulator']) !== 0) process.exit(1);

const emulatorPort = process.env.EMULATOR_PORT ?? '4010';
const appPort = process.env.APP_PORT ?? '5173';
const env = {
  ...process.env,
  EMULATOR_PORT: emulatorPort,
  APP_PORT: appPort,
  EMULATOR_APP_ORIGIN: `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
  VITE_EMULATOR_URL: `http://127.0.0.1:${emulatorPort}`,
};
const emulator = start('node', ['emulator/dist/main.js'], { env });
await waitFor(`http://127.0.0.1:${emulatorPort}/__emulator/health`);
/**
 * With `--strictPort` Vite fails on a taken port rather than moving to the next, which the origins
 * above and the wait below would not match.
 */
const app = start('npx', ['vite', '--port', appPort, '--strictPort'], { env });

await waitFor(`http://127.0.0.1:${appPort}/`);
console.log('');
console.log(`  Dukavani is running: open http://127.0.0.1:${appPort}/`);
console.log(`  (a phone-sized window, 390 x 844, shows it as designed)`);
console.log(`  Emulator console:   http://127.0.0.1:${emulatorPort}/__emulator/`);
console.log('');

/**
 * Runs on a signal and when either child exits, so neither server outlives the other.
 */
const stop = () => {
  app.kill('SIGTERM');
  emulator.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', stop);
emulator.on('exit', stop);
