import { mediaPaths } from './mediaPaths';

/**
 * Image compression of the device: re-encodes a picture as JPEG before it is sent.
 * The browser implementation draws onto a canvas; the native shell may install its own.
 */
export interface CompressImageOptions {
  /** The picture to compress (a path or URL the platform can read). */
  sourcePath: string;
  /** Where the JPEG should go. */
  targetPath: string;
  /** The picture is scaled down, keeping its proportions, but never below these sides. */
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Turn the picture upright from its orientation tag. */
  autoCorrectionAngle: boolean;
  /** Keep the picture's metadata (the canvas drops it in any case). */
  keepExif: boolean;
  /** Further attempts after a failed one. */
  numberOfRetries: number;
}

export interface ImageCompression {
  /** Size of the file in bytes. */
  fileSize(path: string): Promise<number>;
  /** The compressed file's path, or undefined when nothing was written. */
  compressAndGetFile(options: CompressImageOptions): Promise<string | undefined>;
}

/** Scale factor that shrinks (never enlarges) a picture while both sides stay at or above the minimum. */
export function scaleForMinimum(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** How the browser implementation reads a picture and keeps the JPEG it made. */
export interface BrowserFileAccess {
  read(path: string): Promise<Blob>;
  /** Keeps the JPEG and answers the path it can be read from again. */
  write(targetPath: string, jpeg: Blob): Promise<string | undefined>;
}

/** The app's opaque paths; the JPEG is kept under its target path. */
const mediaFileAccess: BrowserFileAccess = {
  async read(path) {
    const blob = await mediaPaths.read(path);
    if (!blob) throw new Error('no file behind the image path');
    return blob;
  },
  async write(targetPath, jpeg) {
    await mediaPaths.write(targetPath, jpeg);
    return targetPath;
  },
};

async function compressOnce(files: BrowserFileAccess, options: CompressImageOptions): Promise<string | undefined> {
  const source = await files.read(options.sourcePath);
  const bitmap = await createImageBitmap(source, {
    imageOrientation: options.autoCorrectionAngle ? 'from-image' : 'none',
  });
  try {
    const scale = scaleForMinimum(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    return jpeg ? files.write(options.targetPath, jpeg) : undefined;
  } finally {
    bitmap.close();
  }
}

/** The canvas-based compression of the browser, over the given file access. */
export function createBrowserImageCompression(files: BrowserFileAccess = mediaFileAccess): ImageCompression {
  return {
    async fileSize(path) {
      return (await files.read(path)).size;
    },
    async compressAndGetFile(options) {
      let lastError: unknown;
      for (let attempt = 0; attempt <= options.numberOfRetries; attempt++) {
        try {
          return await compressOnce(files, options);
        } catch (error) {
          lastError = error;
        }
      }
      throw lastError;
    },
  };
}

let current: ImageCompression = createBrowserImageCompression();

export function imageCompression(): ImageCompression {
  return current;
}

/** Installs another implementation (the native shell's, or a test double). */
export function setImageCompression(impl: ImageCompression): void {
  current = impl;
}
