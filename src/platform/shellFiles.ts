/**
 * Files the native shell writes for the system: a picture or video on its way into the gallery, a
 * received file for another app to open. The app's own files live in the WebView's storage, which
 * no system service can read, so each is first copied into the app's cache directory.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

// The bridge carries text, so the bytes cross it in base64 pieces small enough for a phone's memory.
const CHUNK_BYTES = 3 * 256 * 1024;

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(blob);
  });
}

/** Writes `blob` to `folder/name` below the cache directory; the file's address for the native side. */
export async function writeCacheFile(folder: string, name: string, blob: Blob): Promise<string> {
  const path = `${folder}/${name}`;
  const { uri } = await Filesystem.writeFile({
    path,
    data: await base64Of(blob.slice(0, CHUNK_BYTES)),
    directory: Directory.Cache,
    recursive: true,
  });
  for (let start = CHUNK_BYTES; start < blob.size; start += CHUNK_BYTES) {
    await Filesystem.appendFile({
      path,
      data: await base64Of(blob.slice(start, start + CHUNK_BYTES)),
      directory: Directory.Cache,
    });
  }
  return uri;
}

/** Removes a folder below the cache directory with everything in it; one that is not there is no error. */
export async function removeCacheFolder(folder: string): Promise<void> {
  await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => undefined);
}

/** A file name that stays one name inside a folder. */
export function safeFileName(name: string, fallback: string): string {
  // No separators, and nothing that would end the file's address early where it is read back as one.
  const cleaned = name.replace(/[/\\\0#?%]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}
