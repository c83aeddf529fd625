import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { serviceWorkerPlugin } from './src/platform/code_patch/service_worker_plugin.node.ts';
import { contentSecurityPolicyPlugin } from './src/platform/csp/content_security_policy.node.ts';
import { firstPagePreloadPlugin } from './src/first_page_preload.node.ts';

// The emulator build is the default; `--mode cloud` makes the cloud build.
export default defineConfig(({ mode }) => ({
  // The preview server sends the app's Content-Security-Policy (see docs/architecture.md).
  plugins: [
    react(),
    serviceWorkerPlugin(),
    contentSecurityPolicyPlugin(),
    firstPagePreloadPlugin(),
  ],
  // "@/x" is "src/x", so deep imports need no "../../".
  resolve: {
    alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }],
  },
  define: {
    __APP_BUILD_TIME__: JSON.stringify(new Date().toISOString()),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    reportCompressedSize: false,
    // Sounds stay files: the page's policy plays media from the app's origin, never "data:"
    // addresses, so an inlined small sound (the game's click) would be refused and stay silent.
    assetsInlineLimit: (file: string) => (/\.(wav|mp3|ogg|webm)$/i.test(file) ? false : undefined),
    outDir: mode === 'cloud' ? 'dist-cloud' : 'dist',
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
  worker: { format: 'es' },
}));
