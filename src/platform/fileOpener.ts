import { mediaPaths } from './mediaPaths';

/**
 * Opens a file the app holds in the system's viewer. The browser edition shows it in a new tab
 * when it is of a kind the browser shows without running anything, and offers it as a download
 * otherwise.
 */
export interface FileOpener {
  /** False when no file is behind the path. */
  openWithSystem(path: string, fileName?: string): Promise<boolean>;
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

const browserOpener: FileOpener = {
  async openWithSystem(path, fileName) {
    const blob = await mediaPaths.read(path);
    if (!blob) {
      // A plain web address is left to the browser beside the app; nothing else is followed.
      if (!/^https?:/i.test(path)) return false;
      follow(path, undefined);
      return true;
    }
    const name = fileName || path.split('/').pop() || 'file';
    const type = inertTypes[extensionOf(name)];
    const url = URL.createObjectURL(type ? new Blob([blob], { type }) : blob);
    follow(url, type ? undefined : name);
    setTimeout(() => URL.revokeObjectURL(url), 60000);
    return true;
  },
};

let opener: FileOpener = browserOpener;

export function openWithSystem(path: string, fileName?: string): Promise<boolean> {
  return opener.openWithSystem(path, fileName);
}

export function setFileOpener(next: FileOpener): void {
  opener = next;
}
