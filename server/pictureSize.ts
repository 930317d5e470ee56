import { imageSize } from 'image-size';

/** EXIF orientations 5 to 8 turn the picture by a quarter: its shown width is its stored height. */
const QUARTER_TURNS = new Set([5, 6, 7, 8]);

/** The width and height a picture is shown at; nothing when the bytes are not a picture it reads. */
export function pictureSize(bytes: Uint8Array): { width?: number; height?: number } {
  try {
    const { width, height, orientation } = imageSize(bytes);
    if (!width || !height) return {};
    return orientation !== undefined && QUARTER_TURNS.has(orientation)
      ? { width: height, height: width }
      : { width, height };
  } catch {
    return {};
  }
}
