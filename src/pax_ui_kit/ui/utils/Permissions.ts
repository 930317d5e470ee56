import { createElement } from 'react';
import { showOverlay } from '../../../platform/overlay';
import { packageInfo } from '../../../platform/packageInfo';
import { isGranted, runtimePermissions } from '../../../platform/permissions';
import { createPreferenceStore, type KeyValueStore } from '../../../platform/preferences';
import type { ChatTheme } from '../../base_widgets/ChatTheme';
import { translate, translateWithOptions } from '../../i18n';
import { cssColor } from '../widgets/useKitTheme';
import { PermissionConfirmDialog, PermissionRequestInfo } from './PermissionRequestInfo';
import { PlatformUtils } from '../../base_widgets/PlatformUtils';

/** A text of the tables, worked out when shown so that it follows the catalogue in use. */
type TableText = () => string;

/** Names of the permission numbers 0 to 30. */
const names: readonly TableText[] = [
  () => translate('日历'),
  () => translate('相机'),
  () => translate('联系人'),
  () => translate('位置'),
  () => 'locationAlways',
  () => 'locationWhenInUse',
  () => 'mediaLibrary',
  () => translate('麦克风'),
  () => 'phone',
  () => translate('照片'),
  () => translate('相册写入'),
  () => 'reminders',
  () => 'sensors',
  () => 'sms',
  () => 'speech',
  () => translate('文件'),
  () => 'ignoreBatteryOptimizations',
  () => 'notification',
  () => 'access_media_location',
  () => 'activity_recognition',
  () => 'unknown',
  () => 'bluetooth',
  () => 'manageExternalStorage',
  () => 'systemAlertWindow',
  () => 'requestInstallPackages',
  () => 'appTrackingTransparency',
  () => 'criticalAlerts',
  () => 'accessNotificationPolicy',
  () => 'bluetoothScan',
  () => 'bluetoothAdvertise',
  () => 'bluetoothConnect',
];

/** Reasons that differ from the name; every other number gives its name as the reason. */
const reasons: Readonly<Record<number, TableText>> = {
  1: () => translate(' 相机权限，以正常使用拍摄图片视频、视频通话等功能。'),
  7: () => translate(' 麦克风权限，以正常使用发送语音消息、拍摄视频、音视频通话等功能。'),
  9: () => translate(' 访问照片权限，以正常使用发送图片、视频等功能。'),
  10: () => translate(' 访问相册写入权限，以正常使用存储图片、视频等功能。'),
  15: () => translate(' 文件读写权限，以正常使用在聊天功能中的图片查看、选择能力和发送文件的能力。'),
};

function show(text: TableText | undefined): string {
  return text ? text() : '';
}

const flagKey = (permission: number) => `permission${permission}`;

let preferenceStore: KeyValueStore | undefined;
const preferences = (): KeyValueStore => (preferenceStore ??= createPreferenceStore());

interface Decision {
  /** True: ask the system now. */
  ask: boolean | undefined;
  /** The explanatory overlay, once inserted: the function that removes it. */
  requestInfo?: Promise<() => void>;
}

/**
 * Makes sure a runtime permission is granted before an action that needs it. The first time a
 * permission is wanted the system is asked at once; later, while it is still not granted, the
 * kit's own dialog explains the need and offers the system settings.
 */
export class Permissions {
  /** True when the permission is granted (or granted in a limited way) at the end. */
  static async checkPermission(permission: number, theme?: ChatTheme, showOverlayInfo = true): Promise<boolean> {
    if (isGranted(await runtimePermissions().status(permission))) return true;
    const { ask, requestInfo } = await Permissions.decide(permission, theme, showOverlayInfo);
    if (ask !== true) return false;
    try {
      return isGranted(await runtimePermissions().request(permission));
    } finally {
      // The app's resume normally removes the overlay; a system that answers without showing
      // its dialog never pauses the app, and the overlay must not stay over it.
      void requestInfo?.then((remove) => remove());
    }
  }

  /** True: the system is to be asked now; false or nothing: it is not. */
  static async showPermissionConfirmDialog(
    permission: number,
    theme?: ChatTheme,
    showOverlayInfo = true,
  ): Promise<boolean | undefined> {
    return (await Permissions.decide(permission, theme, showOverlayInfo)).ask;
  }

  /** Inserts the explanatory overlay; returns once it is inserted. */
  static async showPermissionRequestInfoDialog(permission: number): Promise<void> {
    await Permissions.insertRequestInfo(permission);
  }

  static async setLocalPermission(permission: number): Promise<void> {
    await preferences().set(flagKey(permission), 'true');
  }

  /** Whether the permission was asked for before. */
  static async checkPermissionSetBefore(permission: number): Promise<boolean> {
    return (await preferences().loadAll()).get(flagKey(permission)) === 'true';
  }

  static _names(permission: number): string {
    return show(names[permission]);
  }

  static _permissionText(appName: string, permission: number): string {
    return show(reasons[permission] ?? names[permission]);
  }

  /** The explanation of the dialog: T("需要授予"), the app's name and the reason. */
  private static explanation(appName: string, permission: number): string {
    return translate('需要授予') + appName + Permissions._permissionText(appName, permission);
  }

  private static async decide(
    permission: number,
    theme: ChatTheme | undefined,
    showOverlayInfo: boolean,
  ): Promise<Decision> {
    if (!(await Permissions.checkPermissionSetBefore(permission))) {
      await Permissions.setLocalPermission(permission);
      const requestInfo =
        PlatformUtils().isAndroid && showOverlayInfo ? Permissions.insertRequestInfo(permission) : undefined;
      return { ask: true, requestInfo };
    }
    const { appName } = await packageInfo();
    const name = Permissions._names(permission);
    const content = Permissions.explanation(appName, permission);
    const ios = PlatformUtils().isIOS;
    const dialog = showOverlay<boolean>(
      (close) =>
        createElement(PermissionConfirmDialog, {
          variant: ios ? 'ios' : 'android',
          title:
            `“${appName}”` + translateWithOptions(' 想访问您的{{option2}}', ` 想访问您的${name}`)({ option2: name }),
          content,
          buttonColor: cssColor(theme?.black, '#000000'),
          onLater: () => close(false),
          onOpenSettings: () => {
            close(false);
            void runtimePermissions()
              .openSystemSettings()
              .catch(() => false);
          },
        }),
      { label: content },
    );
    return { ask: await dialog.closed };
  }

  private static async insertRequestInfo(permission: number): Promise<() => void> {
    const { appName } = await packageInfo();
    const entry = showOverlay(
      (close) => createElement(PermissionRequestInfo, { onResume: () => close(), permissionType: permission, appName }),
      { placement: 'fill', barrierColor: 'transparent', barrierDismissible: false },
    );
    return () => entry.close();
  }
}
