/*
 * Configures the Vite build, with relative asset URLs under dist, and the Vitest run in jsdom.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { offlineWorker } from './src/platform/offline/build.js';
import { preloadStartChunk } from './src/app/startPreload.js';

/**
 * Vitest globals also expose afterEach, which Testing Library needs to unmount rendered trees
 * between tests.
 */
export default defineConfig({
  plugins: [react(), offlineWorker(), preloadStartChunk()],
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 700 },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'siminet/**/*.test.ts'],
    testTimeout: 15000,
  },
});
