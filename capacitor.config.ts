import type { CapacitorConfig } from '@capacitor/cli';

// Development only, for trying a phone against the stand-in over plain http on a local network: lets
// the WebView's https page reach http and ws addresses. A store build never sets it. The build checks
// the same switch (vite.config.ts) before it takes plain addresses.
const plainHttp = process.env.ANDROID_DEV_PLAIN_HTTP === '1';

const config: CapacitorConfig = {
  appId: 'com.xq.qdrnzt',
  appName: 'Orvenda',
  // `vite build --mode shell` writes it, and only with the services' addresses (vite.config.ts).
  webDir: 'dist-shell',
  ...(plainHttp ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
};

export default config;
