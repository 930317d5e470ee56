/*
 * Checks that in the native shell `packageInfo` takes name and version from the mocked
 * `App.getInfo` and shares one cached promise between calls.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }));
/**
 * Hoisted because `vi.mock` factories are moved above ordinary declarations and this one needs
 * `getInfo`.
 */
const getInfo = vi.hoisted(() =>
  vi.fn(() => Promise.resolve({ name: 'Orvenda', id: 'com.xq.qdrnzt', build: '7', version: '2.3' })),
);
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));

const { packageInfo } = await import('./packageInfo');

describe('package information inside the native shell', () => {
  it("answers the shell's installed name and version, asked once per process", async () => {
    await expect(packageInfo()).resolves.toEqual({ appName: 'Orvenda', version: '2.3' });
    await packageInfo();
    expect(getInfo).toHaveBeenCalledTimes(1);
  });
});
