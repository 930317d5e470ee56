import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The device's advertising identifier (OAID). Only Android devices have one; everywhere else
 * the identifier is an empty text.
 */
export interface AdvertisingIdSource {
  register(): Promise<void>;
  getOAID(): Promise<string>;
}

interface OaidPlugin {
  register(): Promise<void>;
  getOAID(): Promise<{ oaid?: string }>;
}

const noIdentifier: AdvertisingIdSource = {
  register: async () => {},
  getOAID: async () => '',
};

function androidSource(): AdvertisingIdSource {
  const plugin = registerPlugin<OaidPlugin>('Oaid');
  return {
    register: () => plugin.register(),
    getOAID: async () => (await plugin.getOAID()).oaid ?? '',
  };
}

let source: AdvertisingIdSource =
  Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable('Oaid') ? androidSource() : noIdentifier;

export function advertisingIdSource(): AdvertisingIdSource {
  return source;
}

/** Replaces the source (tests, or a native shell with its own plugin). */
export function setAdvertisingIdSource(next: AdvertisingIdSource): void {
  source = next;
}
