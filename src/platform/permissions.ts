/**
 * Runtime permissions, by the platform's permission number (0 calendar, 1 camera, … 7 microphone,
 * … 10 adding photos to the gallery, … 15 storage, … 17 notifications, … 30 bluetoothConnect;
 * 31 to 34 are further kinds).
 *
 * Native shell: the shell's own "RuntimePermissions" plugin (android/) asks the operating system;
 * a shell without it, or a plugin that fails, grants nothing. On Android the app asks only for
 * storage (15, and 10 as the same thing), and only up to Android 9: from Android 10 the app adds
 * its own pictures and videos to the media store without a permission, so storage reads as
 * granted there. Browser: the Permissions API answers where it knows
 * the kind; gallery and storage saves are downloads there, which need no permission, so both
 * count as granted; a kind the browser has no notion of counts as denied.
 */
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { isNativeShell } from './native';

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional';

/** The permission numbers the app refers to by name. */
export const RuntimePermission = {
  camera: 1,
  microphone: 7,
  photosAddOnly: 10,
  storage: 15,
  notification: 17,
} as const;

export interface RuntimePermissions {
  status(permission: number): Promise<PermissionStatus>;
  /** Asks the system (it may show its own dialog) and gives the status afterwards. */
  request(permission: number): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false where there is none. */
  openSystemSettings(): Promise<boolean>;
}

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

// --- browser -------------------------------------------------------------------------------

const grantedInBrowser = new Set<number>([RuntimePermission.photosAddOnly, RuntimePermission.storage]);

const browserNames = new Map<number, PermissionName>([
  [RuntimePermission.camera, 'camera'],
  [RuntimePermission.microphone, 'microphone'],
  [RuntimePermission.notification, 'notifications'],
]);

function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A denied browser permission is not asked for again by the browser itself.
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function requestMedia(constraints: MediaStreamConstraints): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

const browserPermissions: RuntimePermissions = {
  async status(permission) {
    if (grantedInBrowser.has(permission)) return 'granted';
    const name = browserNames.get(permission);
    if (name === undefined || !navigator.permissions?.query) return 'denied';
    try {
      return fromBrowserState((await navigator.permissions.query({ name })).state);
    } catch {
      // Browsers differ in the names they answer for.
      return 'denied';
    }
  },

  async request(permission) {
    if (grantedInBrowser.has(permission)) return 'granted';
    switch (permission) {
      case RuntimePermission.camera:
        return requestMedia({ video: true });
      case RuntimePermission.microphone:
        return requestMedia({ audio: true });
      case RuntimePermission.notification:
        if (typeof Notification === 'undefined') return 'denied';
        return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
      default:
        return 'denied';
    }
  },

  async openSystemSettings() {
    return false;
  },
};

// --- native shell --------------------------------------------------------------------------

interface RuntimePermissionsPlugin {
  checkStatus(options: { permission: number }): Promise<{ status: PermissionStatus }>;
  requestPermission(options: { permission: number }): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<{ opened: boolean }>;
}

function nativePermissions(): RuntimePermissions {
  const plugin = registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions');
  // A permission the shell cannot answer for is not granted.
  const answer = (asked: Promise<{ status: PermissionStatus }>) =>
    asked.then(({ status }) => status).catch((): PermissionStatus => 'denied');
  return {
    status: (permission) => answer(plugin.checkStatus({ permission })),
    request: (permission) => answer(plugin.requestPermission({ permission })),
    openSystemSettings: () =>
      plugin
        .openAppSettings()
        .then(({ opened }) => opened)
        .catch(() => false),
  };
}

let implementation: RuntimePermissions | undefined;

export function runtimePermissions(): RuntimePermissions {
  implementation ??= isNativeShell() ? nativePermissions() : browserPermissions;
  return implementation;
}

/** Replaces the implementation (tests, or a native shell with another plugin). */
export function setRuntimePermissions(next: RuntimePermissions): void {
  implementation = next;
}

/**
 * Calls `callback` each time the app comes back to the foreground, as it does when the system's
 * permission dialog closes. Returns the function that stops it.
 */
export function onAppResumed(callback: () => void): () => void {
  if (isNativeShell()) {
    const subscription = App.addListener('resume', callback);
    return () => void subscription.then((handle) => handle.remove());
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
