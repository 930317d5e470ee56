import type { GallerySaveResult } from '../../../../platform/gallerySaver';
import { mediaPaths } from '../../../../platform/mediaPaths';

/** Saves a video file to the gallery; absent when nothing could be saved. */
export type GalleryFileSaver = (path: string) => Promise<GallerySaveResult | undefined>;

// The browser has no gallery: the file is offered as a download, which is what its user can keep.
const browserSaver: GalleryFileSaver = async (path) => {
  const blob = await mediaPaths.read(path);
  if (!blob) return undefined;
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = `video_${Date.now()}.${blob.type === 'video/webm' ? 'webm' : 'mp4'}`;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
  return { isSuccess: true, filePath: link.download };
};

let saver: GalleryFileSaver = browserSaver;

export const GalleryExport = {
  saveFile(path: string): Promise<GallerySaveResult | undefined> {
    return saver(path);
  },
  setSaver(next: GalleryFileSaver): void {
    saver = next;
  },
};
