/*
 * Runs the tests of the app, games, emulator and scripts under happy-dom, resolving "@/" to "src/"
 * as the app's build does.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * "non-scoped" keeps CSS module class names as written, so tests can select by them.
 */
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }],
  },
  define: { __APP_BUILD_TIME__: JSON.stringify('test') },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'games/**/*.test.{ts,tsx}',
      'emulator/src/**/*.test.ts',
      'scripts/**/*.test.mjs',
    ],
    setupFiles: ['./src/test/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    restoreMocks: true,
  },
});
