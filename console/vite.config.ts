import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The console is served by the Verdalia server under /console/.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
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
