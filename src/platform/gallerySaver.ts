/**
 * Saves picture bytes to the photo gallery. The browser edition has no gallery: it offers the
 * bytes as a download under the given name, which is what a user of the web edition can keep.
 */
export interface GallerySaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

export interface GallerySaver {
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult>;
}

/** File extension from the picture's own signature; the name the caller gives has none. */
function extensionOf(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'webp';
  return undefined;
}

const browserSaver: GallerySaver = {
  async saveImage(bytes, { name }) {
    const extension = extensionOf(bytes);
    if (extension === undefined) return { isSuccess: false, errorMessage: 'not a picture' };
    const fileName = `${name}.${extension}`;
    const blob = new Blob([bytes.slice().buffer], { type: extension === 'jpg' ? 'image/jpeg' : `image/${extension}` });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 10000);
    return { isSuccess: true, filePath: fileName };
  },
};

let saver: GallerySaver = browserSaver;

export function saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult> {
  return saver.saveImage(bytes, options);
}

export function setGallerySaver(next: GallerySaver): void {
  saver = next;
}
