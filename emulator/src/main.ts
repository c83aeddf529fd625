/*
 * Starts the emulator from environment settings, exits with code 1 if it cannot listen, and closes
 * the server before exiting on SIGINT or SIGTERM.
 */
import { configFromEnv } from './config.js';
import { buildEmulator } from './server.js';

const config = configFromEnv();
const { app } = buildEmulator(config);

app
  .listen({ host: config.host, port: config.port })
  .then(() => {
    console.log(`Dukavani emulator on http://${config.host}:${config.port}/__emulator/`);
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
