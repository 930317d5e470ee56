/*
 * Tells Capacitor the app's id, name and built web directory.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.xq.qdrnzt',
  appName: 'Orvenda',
  webDir: 'dist',
};

export default config;
