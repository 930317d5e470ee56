import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = path.dirname(fileURLToPath(import.meta.url));

// Builds the bench-only list page; it is never part of the app's build.
export default defineConfig({
  root: path.join(here, 'chatList'),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: path.join(here, '..', 'node_modules', '.bench-chatList'), emptyOutDir: true },
});
