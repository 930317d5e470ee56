import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkShellSettings, plainHttpSwitch } from './scripts/shellSettings';

// `--mode shell` builds the app for the native shell, into its own folder so that the browser build
// the stand-in serves and the one the shell carries never replace each other.
export default defineConfig(({ mode }) => {
  const shell = mode === 'shell';
  if (shell) checkShellSettings(loadEnv(mode, process.cwd(), ['VITE_', plainHttpSwitch]));
  return {
    plugins: [react()],
    // Production builds ship no source maps: the served app would hand its sources to anybody.
    build: { outDir: shell ? 'dist-shell' : 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': 'http://127.0.0.1:8787',
        '/im': { target: 'ws://127.0.0.1:8787', ws: true },
        '/media': 'http://127.0.0.1:8787',
        '/static': 'http://127.0.0.1:8787',
      },
    },
  };
});
