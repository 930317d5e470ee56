/**
 * The signals that the phone is back after being away: the page shown again and the browser back
 * online, and inside the native shell the app resumed and the network connected again. A phone
 * that slept or lost its network may hold connections that died meanwhile, and whatever waits to
 * reconnect should not wait any longer.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { isNativeShell } from './native';

export type WakeReason = 'visible' | 'online' | 'resume' | 'network';

/** Calls `onWake` at each signal, with what it was; gives the unsubscribe. */
export function onPhoneBack(onWake: (reason: WakeReason) => void): () => void {
  const shown = (): void => {
    if (document.visibilityState === 'visible') onWake('visible');
  };
  const online = (): void => onWake('online');
  document.addEventListener('visibilitychange', shown);
  window.addEventListener('online', online);
  const handles: Promise<PluginListenerHandle | undefined>[] = [];
  // A shell built without one of the plugins gives no such signal; the others still come, and a
  // connection's own ping finds what they would have told.
  const listen = (adding: Promise<PluginListenerHandle>) => handles.push(adding.catch(() => undefined));
  if (isNativeShell()) {
    listen(App.addListener('resume', () => onWake('resume')));
    listen(
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected) onWake('network');
      }),
    );
  }
  return () => {
    document.removeEventListener('visibilitychange', shown);
    window.removeEventListener('online', online);
    for (const handle of handles) void handle.then((h) => h?.remove());
  };
}
