import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where the bench page is built; never part of the app's build. */
export const benchPageDir = path.join(here, '..', 'node_modules', '.bench-page');

export default defineConfig({
  root: path.join(here, 'page'),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: benchPageDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
