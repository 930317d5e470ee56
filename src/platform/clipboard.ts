/** Puts text on the system clipboard; the promise rejects when the system refuses. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

const browserClipboard: Clipboard = {
  writeText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      return Promise.reject(new Error('clipboard unavailable'));
    }
    return navigator.clipboard.writeText(text);
  },
};

let clipboard: Clipboard = browserClipboard;

export function writeClipboardText(text: string): Promise<void> {
  return clipboard.writeText(text);
}

export function setClipboard(next: Clipboard): void {
  clipboard = next;
}
