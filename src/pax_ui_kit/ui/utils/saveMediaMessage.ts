import type { GallerySaveResult } from '../../../platform/gallerySaver';
import { mediaPaths } from '../../../platform/mediaPaths';
import type { PuxDownloadQueue } from '../../business_logic/view_models/PuxDownloadQueue';
import { translate } from '../../i18n';
import { filled } from './filled';

/** What saving one picture or video message to the gallery needs to know. */
export interface MediaSave {
  msgID: string | undefined;
  /** Local files, best first: the first that exists is saved as it is. */
  localFiles: (string | null | undefined)[];
  /** The file the message itself names for its download; the download queue's record of it otherwise. */
  downloadedFile: string | null | undefined;
  downloads: Pick<PuxDownloadQueue, 'getMessageProgress' | 'getFileMessageLocation'>;
  checkPermission(): Promise<boolean>;
  /** The file to the gallery; absent when nothing could be saved. */
  save(path: string): Promise<GallerySaveResult | undefined>;
  /** Sends a notice to the kit's report path (nothing shows on screen). */
  report(text: string): void;
  savedText: string;
  failedText: string;
}

async function fileExists(path: string | null | undefined): Promise<boolean> {
  return filled(path) && (await mediaPaths.exists(path));
}

/**
 * Saves the best local file, or else the message's finished download, behind the gallery
 * permission. A refused permission and a finished download whose file is gone end silently; an
 * unfinished download reports that the message is downloading. Only the message's own download is
 * saved: no address is fetched here.
 */
export async function saveMediaMessage(media: MediaSave): Promise<void> {
  let local: string | undefined;
  for (const file of media.localFiles) {
    if (await fileExists(file)) {
      local = file!;
      break;
    }
  }
  if (!(await media.checkPermission())) return;

  let result: GallerySaveResult | undefined;
  if (local !== undefined) {
    result = await media.save(local);
  } else {
    const { msgID, downloads } = media;
    if (!filled(msgID)) return;
    if (downloads.getMessageProgress(msgID) !== 100) {
      media.report(translate('the message is downloading'));
      return;
    }
    const file = filled(media.downloadedFile) ? media.downloadedFile : downloads.getFileMessageLocation(msgID);
    if (!(await fileExists(file))) return;
    result = await media.save(file);
  }
  // A saver that answers but could not save is a failure on every platform.
  media.report(result?.isSuccess === true ? media.savedText : media.failedText);
}
