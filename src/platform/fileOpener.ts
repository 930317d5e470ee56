import { FileOpener as FileOpenerNative } from '@capacitor-community/file-opener';
import { mediaPaths } from './mediaPaths';
import { isNativeShell } from './native';
import { removeCacheFolder, safeFileName, writeCacheFile } from './shellFiles';
import { uuidV4 } from './uuid';

/**
 * Opens a file the app holds in the system's viewer. Native shell: a copy in the app's cache goes
 * to the system's app for its kind. Browser: the file shows in a new tab when it is of a kind the
 * browser shows without running anything, and is offered as a download otherwise.
 */
export interface FileOpener {
  /** False when no file is behind the path; throws `FileOpenError` when the system could not open it. */
  openWithSystem(path: string, fileName?: string): Promise<boolean>;
}

/** The system could not open the file: no app opens its kind (`noApp`), or opening failed. */
export class FileOpenError extends Error {
  override readonly name = 'FileOpenError';
  constructor(
    readonly reason: 'noApp' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

// A received file is opened under the app's own origin: only kinds that cannot carry script are
// shown in a tab (no HTML, no SVG), and each is shown under its fixed type, whatever the sender claimed.
const inertTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
};

// Another app opens the file, so every kind it may know goes by its type; the system picks the app by it.
const systemTypes: Readonly<Record<string, string>> = {
  ...inertTypes,
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function follow(href: string, download: string | undefined): void {
  const link = document.createElement('a');
  link.href = href;
  if (download === undefined) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  } else {
    link.download = download;
  }
  link.click();
}

const nameOf = (path: string, fileName: string | undefined) => fileName || path.split('/').pop() || 'file';

const browserOpener: FileOpener = {
  async openWithSystem(path, fileName) {
    const blob = await mediaPaths.read(path);
    if (!blob) {
      // A plain web address is left to the browser beside the app; nothing else is followed.
      if (!/^https?:/i.test(path)) return false;
      follow(path, undefined);
      return true;
    }
    const name = nameOf(path, fileName);
    const type = inertTypes[extensionOf(name)];
    const url = URL.createObjectURL(type ? new Blob([blob], { type }) : blob);
    follow(url, type ? undefined : name);
    setTimeout(() => URL.revokeObjectURL(url), 60000);
    return true;
  },
};

// The plugin's code for "no activity handles this intent".
const NO_APP = '8';
const OPEN_FOLDER = 'open';

const shellOpener: FileOpener = {
  async openWithSystem(path, fileName) {
    const blob = await mediaPaths.read(path);
    if (!blob) return false;
    const name = safeFileName(nameOf(path, fileName), 'file');
    // The viewer reads the copy after this call returns, so it stays until the next file is opened.
    await removeCacheFolder(OPEN_FOLDER);
    const filePath = await writeCacheFile(`${OPEN_FOLDER}/${uuidV4()}`, name, blob);
    try {
      await FileOpenerNative.open({
        filePath,
        contentType: systemTypes[extensionOf(name)] ?? 'application/octet-stream',
        openWithDefault: true,
      });
    } catch (error) {
      const { code, message } = error as { code?: unknown; message?: unknown };
      throw new FileOpenError(code === NO_APP ? 'noApp' : 'failed', String(message ?? error));
    }
    return true;
  },
};

let opener: FileOpener | undefined;

export function openWithSystem(path: string, fileName?: string): Promise<boolean> {
  opener ??= isNativeShell() ? shellOpener : browserOpener;
  return opener.openWithSystem(path, fileName);
}

export function setFileOpener(next: FileOpener): void {
  opener = next;
}
