import { platformName } from '../../platform/native';

export interface PlatformFlags {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  /** Always false: the browser build runs the Android edition. */
  readonly isWeb: boolean;
}

let instance: PlatformFlags | undefined;

/** The platform flags, read once per process: the iOS shell is iOS, everything else runs as Android. */
export function PlatformUtils(): PlatformFlags {
  if (!instance) {
    const isIOS = platformName() === 'ios';
    instance = Object.freeze({ isAndroid: !isIOS, isIOS, isWeb: false });
  }
  return instance;
}
