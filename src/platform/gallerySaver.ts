/**
 * Saves pictures and videos to the photo gallery.
 *
 * Native shell: the file goes through the app's cache directory to the shell's "GallerySaver"
 * plugin, which adds it to the media store (Pictures/Orvenda, Movies/Orvenda); only what the media
 * store took counts as saved. Browser: there is no gallery, so the file is offered as a download
 * under its name, which is what a user of the web edition can keep.
 */
import { registerPlugin } from '@capacitor/core';
import { mediaPaths } from './mediaPaths';
import { isNativeShell } from './native';
import { removeCacheFolder, writeCacheFile } from './shellFiles';
import { uuidV4 } from './uuid';

export interface GallerySaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

export interface GallerySaver {
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult>;
}

interface GalleryForms extends GallerySaver {
  /** Saves the picture or video behind an app path; absent when no file is behind it. */
  saveFile(path: string): Promise<GallerySaveResult | undefined>;
}

const pictureTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** File extension from the picture's own signature; the name the caller gives has none. */
function pictureExtension(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'webp';
  return undefined;
}

interface MediaFile {
  blob: Blob;
  kind: 'image' | 'video';
  mimeType: string;
  name: string;
}

function pictureFile(bytes: Uint8Array, name: string): MediaFile | undefined {
  const extension = pictureExtension(bytes);
  if (extension === undefined) return undefined;
  const mimeType = pictureTypes[extension];
  return {
    blob: new Blob([bytes.slice().buffer], { type: mimeType }),
    kind: 'image',
    mimeType,
    name: `${name}.${extension}`,
  };
}

/** A file behind an app path: a picture by its signature, anything else as the video it is saved as. */
async function appFile(path: string): Promise<MediaFile | undefined> {
  const blob = await mediaPaths.read(path);
  if (!blob) return undefined;
  const picture = pictureFile(new Uint8Array(await blob.slice(0, 12).arrayBuffer()), `image_${Date.now()}`);
  if (picture) return { ...picture, blob };
  const webm = blob.type === 'video/webm';
  const mimeType = webm ? 'video/webm' : 'video/mp4';
  return { blob, kind: 'video', mimeType, name: `video_${Date.now()}.${webm ? 'webm' : 'mp4'}` };
}

const notAPicture: GallerySaveResult = { isSuccess: false, errorMessage: 'not a picture' };

// --- browser -------------------------------------------------------------------------------

function offerDownload(file: MediaFile): GallerySaveResult {
  const url = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
  return { isSuccess: true, filePath: file.name };
}

const browserSaver: GalleryForms = {
  async saveImage(bytes, { name }) {
    const file = pictureFile(bytes, name);
    return file ? offerDownload(file) : notAPicture;
  },
  async saveFile(path) {
    const file = await appFile(path);
    return file && offerDownload(file);
  },
};

// --- native shell --------------------------------------------------------------------------

interface GallerySaverPlugin {
  /** Adds the file at `path` (below the app's cache directory) to the media store; its address there. */
  saveFile(options: {
    path: string;
    kind: 'image' | 'video';
    mimeType: string;
    name: string;
  }): Promise<{ uri: string }>;
}

const GallerySaverNative = registerPlugin<GallerySaverPlugin>('GallerySaver');

function failure(error: unknown): GallerySaveResult {
  return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error) };
}

async function saveInShell({ blob, kind, mimeType, name }: MediaFile): Promise<GallerySaveResult> {
  const folder = `gallery/${uuidV4()}`;
  try {
    const path = await writeCacheFile(folder, name, blob);
    const { uri } = await GallerySaverNative.saveFile({ path, kind, mimeType, name });
    return { isSuccess: true, filePath: uri };
  } catch (error) {
    return failure(error);
  } finally {
    // The media store keeps its own copy.
    await removeCacheFolder(folder);
  }
}

const shellSaver: GalleryForms = {
  async saveImage(bytes, { name }) {
    const file = pictureFile(bytes, name);
    return file ? saveInShell(file) : notAPicture;
  },
  async saveFile(path) {
    const file = await appFile(path);
    return file && saveInShell(file);
  },
};

let forms: GalleryForms | undefined;
const platformForms = (): GalleryForms => (forms ??= isNativeShell() ? shellSaver : browserSaver);
let imageSaver: GallerySaver | undefined;

export function saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult> {
  return (imageSaver ?? platformForms()).saveImage(bytes, options);
}

export function saveFile(path: string): Promise<GallerySaveResult | undefined> {
  return platformForms().saveFile(path);
}

/** Replaces the picture saver (tests). */
export function setGallerySaver(next: GallerySaver): void {
  imageSaver = next;
}
