import { App } from '@capacitor/app';
import { version as webVersion } from '../../package.json';
import { isNativeShell } from './native';

export interface PackageInfo {
  appName: string;
  version: string;
}

/** The edition's display name. */
export const appDisplayName = 'Orvenda';

let info: Promise<PackageInfo> | undefined;

async function readInfo(): Promise<PackageInfo> {
  // Inside the native shell the installed version is the shell's own (its version name), which
  // the package's version does not track.
  if (isNativeShell()) {
    const { name, version } = await App.getInfo();
    return { appName: name, version };
  }
  return { appName: appDisplayName, version: webVersion };
}

/** The installed app's name and version, read once per process. */
export function packageInfo(): Promise<PackageInfo> {
  info ??= readInfo();
  return info;
}
