import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicTreeshake } from '../../build/ionic_treeshake';

// The blank page of the benchmarks, built with the app's bundler settings into bench/blank/dist.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: { treeshake: ionicTreeshake },
  },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});
