import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The settings a build for the native shell cannot do without. In a browser the app falls back to the
 * origin that served it; inside the shell that origin is the WebView's own, so a shell built without
 * the services' addresses would send the user's login to itself.
 */
const shellSettingNames = ['VITE_API_BASE_URL', 'VITE_IM_SERVICE_URL'] as const;

/** Development only: lets a phone reach a stand-in over plain http on a local network. */
const plainHttpSwitch = 'ANDROID_DEV_PLAIN_HTTP';

const schemes: Record<(typeof shellSettingNames)[number], { secure: string; plain: string }> = {
  VITE_API_BASE_URL: { secure: 'https:', plain: 'http:' },
  VITE_IM_SERVICE_URL: { secure: 'wss:', plain: 'ws:' },
};

/** Throws, naming the setting, unless both addresses are there and the phone will be allowed to use them. */
function checkShellSettings(env: Readonly<Record<string, string | undefined>>): void {
  const missing = shellSettingNames.filter((name) => !env[name]?.trim());
  if (missing.length > 0) {
    throw new Error(
      `A build for the native shell needs ${missing.join(' and ')}: the addresses of the backend ` +
        '("https://…/api/") and of the IM service ("wss://…/im/ws") the phone talks to.',
    );
  }
  for (const name of shellSettingNames) {
    const value = env[name]!.trim();
    let protocol: string;
    try {
      protocol = new URL(value).protocol;
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    const { secure, plain } = schemes[name];
    if (protocol === plain && env[plainHttpSwitch] !== '1') {
      throw new Error(
        `${name} is a plain ${plain.slice(0, -1)} address, which Android refuses; for trying a phone against a ` +
          `stand-in on a local network, build and sync with ${plainHttpSwitch}=1 (never for a store build).`,
      );
    }
    if (protocol !== secure && protocol !== plain) {
      throw new Error(`${name} must be a ${secure.slice(0, -1)} address: ${value}`);
    }
  }
}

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
