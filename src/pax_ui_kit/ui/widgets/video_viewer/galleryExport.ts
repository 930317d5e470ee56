import { saveFile, type GallerySaveResult } from '../../../../platform/gallerySaver';

/** Saves a video file to the gallery; absent when nothing could be saved. */
export type GalleryFileSaver = (path: string) => Promise<GallerySaveResult | undefined>;

let saver: GalleryFileSaver = saveFile;

export const GalleryExport = {
  saveFile(path: string): Promise<GallerySaveResult | undefined> {
    return saver(path);
  },
  setSaver(next: GalleryFileSaver): void {
    saver = next;
  },
};
