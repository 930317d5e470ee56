import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Production builds ship no source maps: the served app would hand its sources to anybody.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/im': { target: 'ws://127.0.0.1:8787', ws: true },
      '/media': 'http://127.0.0.1:8787',
      '/static': 'http://127.0.0.1:8787',
    },
  },
});
