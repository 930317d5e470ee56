/*
 * Exercises the browser answers of `runtimePermissions` and the visibility-based resume callback.
 * The implementation is cached at module level, but it reads `navigator` on each call, so a test
 * can swap in a stubbed `navigator` and still reach the same object. The stubs are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onAppResumed, runtimePermissions } from './permissions';

/**
 * Spreads the current `navigator` and replaces only `permissions`, so each test decides by name
 * how a query resolves or rejects.
 */
function answerQueries(answer: (name: string) => Promise<{ state: PermissionState }>) {
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query: vi.fn(({ name }: { name: string }) => answer(name)) },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('browser permissions', () => {
  it.each([
    [10, 'granted'],
    [15, 'granted'],
    [0, 'denied'],
  ])('permission %i needs no browser answer: %s', async (permission, status) => {
    // A rejected query would read as denied, so 'granted' for 10 and 15 can only come from the
    // fixed set checked first.
    answerQueries(() => Promise.reject(new Error('not asked')));
    await expect(runtimePermissions().status(permission)).resolves.toBe(status);
    await expect(runtimePermissions().request(permission)).resolves.toBe(status);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a camera state of %s reads as %s', async (state, status) => {
    // Any name but 'camera' rejects, so a wrong mapping of number 1 would turn the 'granted' and
    // 'denied' rows into failures.
    answerQueries((name) => (name === 'camera' ? Promise.resolve({ state }) : Promise.reject(new TypeError())));
    await expect(runtimePermissions().status(1)).resolves.toBe(status);
  });

  it('reads a kind the browser does not answer for as denied', async () => {
    answerQueries(() => Promise.reject(new TypeError('unknown name')));
    await expect(runtimePermissions().status(7)).resolves.toBe('denied');
  });

  it('asks for the camera through the media devices and releases what it got', async () => {
    const stop = vi.fn();
    // The first call, for the camera, yields a stream with one track to stop; the second, for the
    // microphone, rejects and ends as 'denied'.
    const getUserMedia = vi
      .fn()
      .mockResolvedValueOnce({ getTracks: () => [{ stop }] })
      .mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    await expect(runtimePermissions().request(1)).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalledTimes(1);
    await expect(runtimePermissions().request(7)).resolves.toBe('denied');
  });

  it('has no settings page to open', async () => {
    await expect(runtimePermissions().openSystemSettings()).resolves.toBe(false);
  });
});

describe('app resume', () => {
  it('reports the page becoming visible until stopped', () => {
    const resumed = vi.fn();
    const stop = onAppResumed(resumed);
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // Dispatched after `stop`, so a listener left behind would raise the count to 2.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
