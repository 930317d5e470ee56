/*
 * Drives gallery saving, file opening, permissions and the status bar through fake native plugins,
 * checking both what each plugin receives and what the caller gets back. The shell is installed
 * first and the modules are imported dynamically after it, since static imports would run earlier.
 * The plugin mocks and the fake cache are shared by the whole file, so a hook empties the cache
 * and gives the gallery and opener mocks their successful answers again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCacheDirectory, installNativeShell, nativeError } from '../../test/fakes/nativeShell';

const cache = fakeCacheDirectory();
const gallery = { saveFile: vi.fn() };
const opener = { open: vi.fn() };
const statusBar = { setStyle: vi.fn(), setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn() };
const shell = installNativeShell({
  Filesystem: cache.methods,
  GallerySaver: gallery,
  FileOpener: opener,
  StatusBar: statusBar,
});

const { saveImage, saveFile } = await import('./gallerySaver');
const { openWithSystem } = await import('./fileOpener');
const { runtimePermissions } = await import('./permissions');
const { setSystemBarsStyle } = await import('./statusBar');
const { mediaPaths } = await import('./mediaPaths');

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);

/** What the gallery plugin was handed: the options and the bytes of the cache file they name. */
function handedToGallery() {
  expect(gallery.saveFile).toHaveBeenCalledTimes(1);
  const options = gallery.saveFile.mock.calls[0][0] as { path: string; kind: string; mimeType: string; name: string };
  // The fake cache keys its files by their path inside the cache directory, so the directory's URI
  // is cut off before the lookup.
  const path = options.path.replace('file:///data/user/0/com.xq.qdrnzt/cache/', '');
  return { options, bytes: filesAtSave.get(path) };
}
/**
 * A snapshot taken while the gallery plugin is being called. The live cache is already empty when
 * a test looks, because the save removes its temporary file.
 */
let filesAtSave = new Map<string, Uint8Array>();

beforeEach(() => {
  // Emptied in place, so the shell's record stays the same array.
  shell.calls.length = 0;
  cache.files.clear();
  gallery.saveFile.mockReset().mockImplementation(() => {
    // Copies the map instead of keeping a reference, which would show the later deletion too.
    filesAtSave = new Map(cache.files);
    return { uri: 'content://media/external/images/media/41' };
  });
  opener.open.mockReset().mockResolvedValue(undefined);
});
// Takes the spy off the anchor prototype, which all later tests share.
afterEach(() => vi.restoreAllMocks());

describe('saving to the gallery in the shell', () => {
  it('hands the picture to the media store through a cache file, reports where it went, and leaves no copy behind', async () => {
    // A browser save is a download, so a click on an anchor would show that the shell had fallen
    // back to it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    const result = await saveImage(PNG, { quality: 100, name: 'image_1' });
    expect(result).toEqual({ isSuccess: true, filePath: 'content://media/external/images/media/41' });
    const { options, bytes } = handedToGallery();
    expect(options).toMatchObject({ kind: 'image', mimeType: 'image/png', name: 'image_1.png' });
    expect(bytes).toEqual(PNG);
    expect(cache.files.size).toBe(0);
    expect(click).not.toHaveBeenCalled();
  });

  it('saves a video file the app holds as a video', async () => {
    await mediaPaths.write('tmpfile:clip', new Blob([MP4], { type: 'video/mp4' }));
    await expect(saveFile('tmpfile:clip')).resolves.toMatchObject({ isSuccess: true });
    const { options, bytes } = handedToGallery();
    expect(options).toMatchObject({ kind: 'video', mimeType: 'video/mp4' });
    // No name was passed, so one is made from the kind, some digits and the extension:
    // `video_17.mp4` would match.
    expect(options.name).toMatch(/^video_\d+\.mp4$/);
    expect(bytes).toEqual(MP4);
  });

  // Each case holds a function, so its rejected promise is created only when the plugin is called,
  // not while the table is built. Both must end as a resolved result with `isSuccess` false, and
  // the cache file must go even though the save failed.
  it.each([
    ['the media store refuses', () => Promise.reject(nativeError('Permission denied', 'saveFailed'))],
    ['the shell has no gallery plugin', () => Promise.reject(nativeError('not implemented', 'UNIMPLEMENTED'))],
  ])('reports a failure when %s', async (_case, answer) => {
    gallery.saveFile.mockImplementation(answer);
    const result = await saveImage(PNG, { quality: 100, name: 'image_2' });
    expect(result.isSuccess).toBe(false);
    expect(cache.files.size).toBe(0);
  });

  it('reports a failure without asking the gallery when the cache cannot be written or nothing is behind the path', async () => {
    // The method is swapped on the shared fake, so the `finally` puts it back even when the
    // expectation fails; otherwise later tests could not write to the cache.
    const writeFile = cache.methods.writeFile;
    cache.methods.writeFile = () => Promise.reject(nativeError('No space left on device'));
    try {
      await expect(saveImage(PNG, { quality: 100, name: 'image_3' })).resolves.toMatchObject({ isSuccess: false });
    } finally {
      cache.methods.writeFile = writeFile;
    }
    // A path with nothing behind it gives undefined, unlike the failed write above, which gives a
    // result with `isSuccess` false.
    await expect(saveFile('tmpfile:missing')).resolves.toBeUndefined();
    expect(gallery.saveFile).not.toHaveBeenCalled();
  });
});

describe('opening a file in the shell', () => {
  // Returns the promise, so the file is stored before the test starts.
  beforeEach(() => mediaPaths.write('tmpfile:report', new Blob([new Uint8Array([37, 80, 68, 70])])));

  it("hands a copy in the app's cache to the system's app for its kind", async () => {
    await expect(openWithSystem('tmpfile:report', '报告 2024.PDF')).resolves.toBe(true);
    expect(opener.open).toHaveBeenCalledTimes(1);
    const { filePath, contentType } = opener.open.mock.calls[0][0] as { filePath: string; contentType: string };
    // The blob carries no type, so this comes from the name, whose upper-case `.PDF` counts like
    // `.pdf`.
    expect(contentType).toBe('application/pdf');
    expect(filePath).toMatch(/^file:\/\/\/data\/user\/0\/com\.xq\.qdrnzt\/cache\/open\/.+\/报告 2024\.PDF$/);
    // Unlike a gallery save, the copy is still in the cache after the call.
    expect([...cache.files.values()]).toEqual([new Uint8Array([37, 80, 68, 70])]);
  });

  it('fails when no app opens the kind, and says so', async () => {
    opener.open.mockRejectedValue(nativeError('Activity not found: no app', '8'));
    await expect(openWithSystem('tmpfile:report', 'notes.xyz')).rejects.toMatchObject({
      name: 'FileOpenError',
      reason: 'noApp',
    });
    // The same bytes under an unknown extension get the general binary type, and the opener is
    // still asked before the failure is reported.
    expect(opener.open.mock.calls[0][0]).toMatchObject({ contentType: 'application/octet-stream' });
  });

  it('answers false for a path with no file behind it, and opens nothing', async () => {
    await expect(openWithSystem('tmpfile:gone', 'a.pdf')).resolves.toBe(false);
    // A web address is treated like an unknown path: the call resolves to false and does not
    // reject.
    await expect(openWithSystem('https://files.example/a.pdf', 'a.pdf')).resolves.toBe(false);
    expect(opener.open).not.toHaveBeenCalled();
  });
});

describe('runtime permissions in a shell without their plugin', () => {
  it('counts nothing as granted and opens no settings page', async () => {
    // The browser implementation grants 15 (storage) outright, so `denied` also shows that the
    // native one was chosen and turned the failed plugin call into an answer.
    await expect(runtimePermissions().status(15)).resolves.toBe('denied');
    await expect(runtimePermissions().request(15)).resolves.toBe('denied');
    await expect(runtimePermissions().openSystemSettings()).resolves.toBe(false);
  });
});

describe('system bars in the shell', () => {
  it('draws the page under a transparent status bar with dark icons', async () => {
    setSystemBarsStyle({
      statusBarColor: 'transparent',
      statusBarIconsDark: true,
      navigationBarColor: '#FFFFFF',
      navigationBarIconsLight: false,
    });
    // The call above is not awaited, so this polls until the plugin has been reached.
    await vi.waitFor(() => expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true }));
    // In Capacitor's status bar the style names the background: `LIGHT` means dark icons for a
    // light page.
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
  });
});
