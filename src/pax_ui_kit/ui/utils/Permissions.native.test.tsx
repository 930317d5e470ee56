/*
 * Runs the permission check through the app's real platform code, with only the native plugins
 * faked. Each test sets what the plugin answers through `system`, calls `checkPermission`, and
 * looks at the returned boolean, the plugin calls and the overlay on screen. The remembered ask
 * lives in `stored`, so it decides whether a check asks the system or opens the explaining dialog.
 * The fake shell has to be installed before the app's modules load.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNativeShell } from '../../../../test/fakes/nativeShell';
import type { CoreServicesImpl as CoreServices } from '../../data_services/core/CoreServicesImpl';

// The shell's own permission plugin and the platform's preference store and app events, answered by
// a fake native side; everything above it is the app's real code.
const stored = new Map<string, string>();
const system = {
  checkStatus: vi.fn<(o: Record<string, unknown>) => unknown>(),
  requestPermission: vi.fn<(o: Record<string, unknown>) => unknown>(),
  openAppSettings: vi.fn(() => ({ opened: true })),
};
const shell = installNativeShell({
  RuntimePermissions: system,
  App: { getInfo: () => ({ name: 'Orvenda', id: 'com.xq.qdrnzt', build: '1', version: '1.0' }) },
  Preferences: {
    keys: () => ({ keys: [...stored.keys()] }),
    // A key that was never written answers null, which the check reads as a permission not asked
    // for yet.
    get: ({ key }) => ({ value: stored.get(String(key)) ?? null }),
    set: ({ key, value }) => void stored.set(String(key), String(value)),
    remove: ({ key }) => void stored.delete(String(key)),
  },
});

/**
 * Static imports would run before the shell is installed, so these modules are loaded here with
 * `await import`, once the fake plugins are in place.
 */
const { NavigationHost, popToRoot } = await import('../../../platform/navigation');
const { ChatThemeModel } = await import('../../base_widgets/ChatTheme');
const { ServiceRegistry } = await import('../../base_widgets/ServiceRegistry');
const { KitReporter } = await import('../../base_widgets/KitReporter');
const { CoreServicesImpl } = await import('../../data_services/core/CoreServicesImpl');
const { setCatalogueLanguage } = await import('../../i18n');
const { Permissions } = await import('./Permissions');

const STORAGE = 15;

/**
 * Keeps the system's answer open until the test resolves it. The promise executor runs
 * synchronously, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const overlay = () => screen.queryByTestId('permission-request-info');
const answer = (status: string) => ({ status });

beforeAll(() => setCatalogueLanguage('zh-Hans'));
beforeEach(() => {
  // A `permission15` flag left from an earlier test would turn a first request into the explaining
  // dialog.
  stored.clear();
  system.checkStatus.mockReset().mockReturnValue(answer('denied'));
  system.requestPermission.mockReset().mockReturnValue(answer('denied'));
  system.openAppSettings.mockClear();
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel());
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback: vi.fn() } as unknown as CoreServices);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback: vi.fn() } as unknown as CoreServices);
  render(<NavigationHost root={<div>app</div>} />);
});
afterEach(() => act(() => popToRoot()));

describe('storage permission in the Android shell', () => {
  it('asks nobody when the system already grants it (Android 10 and later save without it)', async () => {
    system.checkStatus.mockReturnValue(answer('granted'));
    await expect(Permissions.checkPermission(STORAGE)).resolves.toBe(true);
    expect(system.checkStatus).toHaveBeenCalledWith({ permission: STORAGE });
    expect(system.requestPermission).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ])(
    'first time: the overlay covers the app while the system asks, goes on resume, and the answer %s gives %s',
    async (status, granted) => {
      // While this answer is pending, `checkPermission` stays at its `request` call, so its own
      // clean-up cannot remove the overlay before the test has seen it.
      const systemAnswer = deferred<unknown>();
      system.requestPermission.mockReturnValue(systemAnswer.promise);
      const result = Permissions.checkPermission(STORAGE);
      await waitFor(() => expect(overlay()).not.toBeNull());
      expect(screen.getByText('Orvenda 申请获取存储权限')).toBeTruthy();
      expect(system.requestPermission).toHaveBeenCalledWith({ permission: STORAGE });
      expect(stored.get('permission15')).toBe('true');

      act(() => shell.emit('App', 'resume'));
      // The request is still unanswered here, so it is the resume that took the overlay away.
      expect(overlay()).toBeNull();
      systemAnswer.resolve(answer(status));
      await expect(result).resolves.toBe(granted);
    },
  );

  it('permanently denied: later checks explain instead of asking, and "去开启" opens the app’s settings page', async () => {
    system.requestPermission.mockReturnValue(answer('permanentlyDenied'));
    await expect(Permissions.checkPermission(STORAGE)).resolves.toBe(false);
    // No resume is sent in this test; the overlay goes through the `finally` of `checkPermission`,
    // which does not wait for the removal.
    await waitFor(() => expect(overlay()).toBeNull());

    system.checkStatus.mockReturnValue(answer('permanentlyDenied'));
    const again = Permissions.checkPermission(STORAGE);
    fireEvent.click(await screen.findByText('去开启'));
    await expect(again).resolves.toBe(false);
    // The single request is the one from the first check; the second found the stored flag and
    // opened the dialog.
    expect(system.requestPermission).toHaveBeenCalledTimes(1);
    expect(system.openAppSettings).toHaveBeenCalledTimes(1);
  });
});
