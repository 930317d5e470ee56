import { version } from '../../package.json';

export interface PackageInfo {
  appName: string;
  version: string;
}

/** The edition's display name. */
export const appDisplayName = 'Orvenda';

let info: Promise<PackageInfo> | undefined;

/**
 * The installed app's name and version. The web build and the native shell's web assets are built
 * from the same package, so the package's version is the installed one; it is read once per process.
 */
export function packageInfo(): Promise<PackageInfo> {
  info ??= Promise.resolve({ appName: appDisplayName, version });
  return info;
}
