import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { buildConsoleWorker } from '../scripts/service-worker.mjs';

/** Writes the console's service worker over the finished build, wherever it was built to. */
function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'verdalia-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const { warnings } = await buildConsoleWorker(outDir);
      for (const warning of warnings) this.warn(warning);
    },
  };
}

// The console is served by the Verdalia server under /console/.
export default defineConfig({
  base: '/console/',
  plugins: [react(), serviceWorker()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
  server: {
    // `npm run dev -w console` against a server on the default port.
    proxy: {
      '/supplier-api': 'http://localhost:4999',
      '/VdMobileUnAuthenticatedRoutes': 'http://localhost:4999',
      '/pictures': 'http://localhost:4999',
      '/generated': 'http://localhost:4999',
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    env: { TZ: 'UTC' },
  },
});
