/*
 * Covers the permission flow in the browser build, with the system's answers replaced by the mocks
 * in `system`. A check first reads the status, then the flag in `localStorage`: without the flag
 * it asks the system, with it the kit's dialog explains the need. Tests steer it by seeding that
 * flag, switching the shared `platform` object and choosing the mock answers. `NavigationHost` is
 * rendered before each test so that overlays and dialogs have somewhere to appear.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, popToRoot } from '../../../platform/navigation';
import { setRuntimePermissions, type PermissionStatus } from '../../../platform/permissions';
import { ChatTheme, ChatThemeModel } from '../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../base_widgets/KitReporter';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import { Permissions } from './Permissions';
import { setCatalogueLanguage } from '../../i18n';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted too.
 * Tests change this one object in place, and later `PlatformUtils()` calls see the new flags.
 */
const platform = vi.hoisted(() => ({ isAndroid: true, isIOS: false, isWeb: false }));
vi.mock('../../base_widgets/PlatformUtils', () => ({ PlatformUtils: () => platform }));

const STORAGE = 15;
const GALLERY = 10;
/**
 * Joined from three parts: "需要授予", the app's name, and the reason for number 15, which brings its
 * own leading space.
 */
const storageExplanation = '需要授予Orvenda 文件读写权限，以正常使用在聊天功能中的图片查看、选择能力和发送文件的能力。';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let system: {
  status: ReturnType<typeof vi.fn<(n: number) => Promise<PermissionStatus>>>;
  request: ReturnType<typeof vi.fn<(n: number) => Promise<PermissionStatus>>>;
  openSystemSettings: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
};

// The expectations are the Chinese source texts.
beforeAll(() => setCatalogueLanguage('zh-Hans'));

beforeEach(() => {
  // Forgets every earlier ask, so a test starts as a first request unless it sets a flag itself.
  localStorage.clear();
  Object.assign(platform, { isAndroid: true, isIOS: false });
  system = {
    status: vi.fn(() => Promise.resolve<PermissionStatus>('denied')),
    request: vi.fn(() => Promise.resolve<PermissionStatus>('denied')),
    openSystemSettings: vi.fn(() => Promise.resolve(true)),
  };
  setRuntimePermissions(system);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel());
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback: vi.fn() } as unknown as CoreServicesImpl);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback: vi.fn() } as unknown as CoreServicesImpl);
  render(<NavigationHost root={<div>app</div>} />);
});
afterEach(() => act(() => popToRoot()));

const overlay = () => screen.queryByTestId('permission-request-info');
/**
 * Stands for the app's return to the foreground, which closes the overlay through its `onResume`.
 */
const resumeApp = () => act(() => void document.dispatchEvent(new Event('visibilitychange')));

describe('first request', () => {
  it('remembers the ask, shows the storage overlay on Android while the system asks, and removes it on resume', async () => {
    const answer = deferred<PermissionStatus>();
    system.request.mockReturnValueOnce(answer.promise);
    const result = Permissions.checkPermission(STORAGE);
    await waitFor(() => expect(overlay()).not.toBeNull());
    expect(system.request).toHaveBeenCalledWith(STORAGE);
    expect(localStorage.getItem('orvenda.permission15')).toBe('true');
    expect(screen.getByText('Orvenda 申请获取存储权限')).toBeTruthy();
    expect(screen.getByText(/^为方便您查看和选择相册里的图片视频/)).toBeTruthy();
    expect(overlay()!.querySelector('img')!.getAttribute('src')).toMatch(/chat_permission_icon_file/);
    // The dimming belongs to the overlay's own element, since its barrier is inserted as
    // transparent.
    expect(overlay()!.style.background).toBe('rgba(0, 0, 0, 0.7)');

    resumeApp();
    expect(overlay()).toBeNull();
    answer.resolve('granted');
    await expect(result).resolves.toBe(true);
  });

  // "limited" counts as granted. No resume is sent, so the overlay must go when the request
  // settles, even if it is inserted only after the answer; hence the `waitFor`.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('a system answer of %s gives %s and never leaves the overlay behind', async (status, granted) => {
    system.request.mockResolvedValueOnce(status);
    await expect(Permissions.checkPermission(STORAGE)).resolves.toBe(granted);
    await waitFor(() => expect(overlay()).toBeNull());
  });

  it('shows no overlay on iOS, nor when the caller turns it off', async () => {
    Object.assign(platform, { isAndroid: false, isIOS: true });
    system.request.mockResolvedValue('granted');
    await expect(Permissions.checkPermission(GALLERY, undefined, false)).resolves.toBe(true);
    Object.assign(platform, { isAndroid: true, isIOS: false });
    await expect(Permissions.checkPermission(STORAGE, undefined, false)).resolves.toBe(true);
    // Lets pending promises and React updates finish, so that an overlay inserted late would be
    // caught by the next line.
    await act(async () => {});
    expect(overlay()).toBeNull();
    // Both calls reach the system because flags are kept per permission number: 10 and 15 are each
    // asked for the first time.
    expect(system.request).toHaveBeenCalledTimes(2);
  });
});

describe('later requests', () => {
  // Runs after the outer `beforeEach`, which clears the storage, so the flag survives into the
  // test.
  beforeEach(() => localStorage.setItem('orvenda.permission15', 'true'));

  it('gives true at once, with no dialog, when the permission was granted meanwhile', async () => {
    // The status is read before the flag, so a grant made in the system settings ends the check
    // early.
    system.status.mockResolvedValueOnce('granted');
    await expect(Permissions.checkPermission(STORAGE)).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(system.request).not.toHaveBeenCalled();
  });

  it('explains the need instead of asking the system; "以后再说" gives false', async () => {
    // Not awaited yet: the promise settles only after a button has closed the dialog.
    const result = Permissions.checkPermission(STORAGE);
    await screen.findByText(storageExplanation);
    fireEvent.click(screen.getByText('以后再说'));
    await expect(result).resolves.toBe(false);
    expect(system.request).not.toHaveBeenCalled();
    expect(system.openSystemSettings).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"去开启" gives false and opens the system settings', async () => {
    const result = Permissions.checkPermission(STORAGE);
    fireEvent.click(await screen.findByText('去开启'));
    // Opening the settings grants nothing by itself, so the dialog closes with false first and the
    // caller has to check again later.
    await expect(result).resolves.toBe(false);
    expect(system.openSystemSettings).toHaveBeenCalledTimes(1);
    expect(system.request).not.toHaveBeenCalled();
  });

  it('answers none when the dialog is dismissed, which checks as not granted', async () => {
    // Called directly because `checkPermission` turns both false and undefined into false, which
    // would hide the difference tested here.
    const answer = Permissions.showPermissionConfirmDialog(STORAGE);
    await screen.findByText(storageExplanation);
    fireEvent.click(document.querySelector('[data-overlay-barrier]')!);
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('dialog styles', () => {
  it('on iOS titles the alert with the app and the permission name', async () => {
    Object.assign(platform, { isAndroid: false, isIOS: true });
    // The flag for number 10 leads straight to the dialog, as the status mock answers "denied".
    localStorage.setItem('orvenda.permission10', 'true');
    const result = Permissions.checkPermission(GALLERY, undefined, false);
    await screen.findByText('“Orvenda” 想访问您的相册写入');
    expect(screen.getByText('需要授予Orvenda 访问相册写入权限，以正常使用存储图片、视频等功能。')).toBeTruthy();
    const actions = screen.getAllByRole('button').map((b) => b.textContent);
    expect(actions).toEqual(['以后再说', '去开启']);
    fireEvent.click(screen.getByText('以后再说'));
    await expect(result).resolves.toBe(false);
  });

  // The theme colour is read as alpha, red, green, blue: 0xff112233 gives ff = opaque, 11 = 17, 22
  // = 34 and 33 = 51.
  it.each([
    ['the theme’s black', new ChatTheme({ black: 0xff112233 }), 'rgba(17, 34, 51, 1)'],
    ['black without a theme', undefined, '#000000'],
  ])('on Android has no title and buttons in %s', async (_, theme, colour) => {
    localStorage.setItem('orvenda.permission15', 'true');
    const result = Permissions.checkPermission(STORAGE, theme);
    const later = await screen.findByText('以后再说');
    // The title is passed to both variants of the dialog; the Android one does not show it.
    expect(screen.queryByText(/想访问您的/)).toBeNull();
    // The DOM gives an opaque colour back in `rgb()` form, so the expected value is translated
    // before comparing.
    expect(later.style.color).toBe(colour === '#000000' ? 'rgb(0, 0, 0)' : 'rgb(17, 34, 51)');
    expect(later.parentElement!.style.height).toBe('48px');
    fireEvent.click(later);
    await result;
  });
});

describe('texts', () => {
  // Number 1 has a reason of its own, while 4 and 30 fall back to their names. The name table ends
  // at 30, so 31 finds no entry and gives empty texts instead of throwing.
  it.each([
    [1, '相机', ' 相机权限，以正常使用拍摄图片视频、视频通话等功能。'],
    [4, 'locationAlways', 'locationAlways'],
    [30, 'bluetoothConnect', 'bluetoothConnect'],
    [31, '', ''],
  ])('permission %i is named %j with the reason %j', (permission, name, reason) => {
    expect(Permissions._names(permission)).toBe(name);
    expect(Permissions._permissionText('Orvenda', permission)).toBe(reason);
  });
});
