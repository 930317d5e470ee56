// Media downloads: fetched over HTTP with progress, kept in the local store, and told through
// `onMessageDownloadProgressCallback`.
import { ImCode, ImElemType } from '../protocol';
import type { ImCallback, ImValueCallback } from '../managers';
import { ImMessage, ImMessageDownloadProgress, ImMessageOnlineUrl } from '../records';
import { FILE_SCHEME, withLocalFields, type ImLocalStore } from './ImLocalStore';
import type { ImMessageLookup } from './ImMessageLookup';
import { dispatch, ok, randomId, type ImSessionContext } from './ImSessionContext';
import { download } from './transfer';
import { mediaSlot } from './wire';

/**
 * Answers a download request as soon as the transfer has begun; progress, completion and transfer
 * errors reach the advanced listeners as events afterwards.
 */
export class ImDownloads {
  /**
   * Keys of the transfers under way. A key is removed when its transfer ends, well or badly, so a
   * failed download can be asked for again.
   */
  private readonly downloads = new Set<string>();

  constructor(
    private readonly ctx: ImSessionContext,
    private readonly lookup: ImMessageLookup,
  ) {}

  async getMessageOnlineUrl(msgID: string): Promise<ImValueCallback<ImMessageOnlineUrl>> {
    const result = await this.ctx.askFor('getMessageOnlineUrl', { msgID }, ImMessageOnlineUrl.fromJson);
    const data = result.data;
    const stored = await this.ctx.store?.get(msgID);
    if (data && stored) {
      // The fresh addresses come without the device's own copies; put those back.
      const merged = withLocalFields(new ImMessage({ ...data, elemType: stored.elemType }), stored);
      // `data` is the object inside `result`, so these assignments change the answer returned
      // below.
      data.imageElem = merged.imageElem;
      data.soundElem = merged.soundElem;
      data.videoElem = merged.videoElem;
      data.fileElem = merged.fileElem;
    }
    return result;
  }

  async downloadMessage(options: {
    msgID: string;
    messageType: number;
    imageType: number;
    isSnapshot: boolean;
  }): Promise<ImCallback> {
    const store = this.ctx.store;
    if (!store) return { code: ImCode.notLoggedIn, desc: 'not logged in' };
    const { msgID, messageType, imageType, isSnapshot } = options;
    // The same message can have several downloads, such as a video and its snapshot, so the id
    // alone would not tell them apart.
    const key = `${msgID}|${messageType}|${imageType}|${String(isSnapshot)}`;
    // The caller is served by the events of the transfer already running.
    if (this.downloads.has(key)) return ok;
    let message = await this.lookup.findOne(msgID);
    if (!message) return { code: ImCode.messageNotFound, desc: 'message not found' };
    const event = (fields: Partial<ImMessageDownloadProgress>): void => {
      const progress = new ImMessageDownloadProgress({ msgID, type: messageType, isSnapshot, ...fields });
      dispatch(this.ctx.advanced, (l) => l.onMessageDownloadProgressCallback(progress));
    };
    const already = mediaSlot(message, messageType, imageType, isSnapshot)?.localPath;
    // A recorded path may outlive its file, so the file is checked first; if it is gone, the
    // download goes ahead.
    if (already && (await this.ctx.media.exists(already))) {
      const size = (await this.ctx.media.read(already))?.size ?? 0;
      // Sent from a timer so that the caller has its `ok` before the finishing event arrives.
      setTimeout(() => event({ isFinish: true, isError: false, currentSize: size, totalSize: size, path: already }), 0);
      return ok;
    }
    let url = mediaSlot(message, messageType, imageType, isSnapshot)?.url;
    // A message without an address for this medium gets one from the service, laid over a copy of
    // the message.
    if (!url) {
      const online = await this.getMessageOnlineUrl(msgID);
      if (online.data) {
        message = new ImMessage({ ...message, ...online.data });
        url = mediaSlot(message, messageType, imageType, isSnapshot)?.url;
      }
    }
    // Checked before the key is added, so this refusal leaves nothing to clear.
    if (!url) return { code: ImCode.invalidParameters, desc: 'invalid parameters: no media of that kind' };
    this.downloads.add(key);
    const name = downloadName(message, messageType, isSnapshot);
    // Deliberately not awaited. The callback records the path once the file is stored, and
    // `finally` frees the key.
    void this.runDownload(store, url, name, event, async (path) => {
      await store.update(msgID, (m) => mediaSlot(m, messageType, imageType, isSnapshot)?.setLocalPath(path));
      // A message read out of a merged one is also held in memory, and that copy needs the path
      // too.
      const inner = this.ctx.mergedInner.get(msgID);
      if (inner) mediaSlot(inner, messageType, imageType, isSnapshot)?.setLocalPath(path);
    }).finally(() => this.downloads.delete(key));
    return ok;
  }

  private async runDownload(
    store: ImLocalStore,
    url: string,
    name: string,
    event: (fields: Partial<ImMessageDownloadProgress>) => void,
    saved: (path: string) => Promise<void>,
  ): Promise<void> {
    // Limits events to one per whole percent: of 1000 bytes, 504 and 509 are both 50%, so the
    // second is dropped, and 512 is told as 51%. With an unknown total the value stays -1 and each
    // step is told.
    let lastPercent = -1;
    const outcome = await download(this.ctx.fetchImpl, url, (received, total) => {
      const percent = total > 0 ? Math.floor((received / total) * 100) : -1;
      if (percent === lastPercent && percent !== -1) return;
      lastPercent = percent;
      event({ isFinish: false, isError: false, currentSize: received, totalSize: total });
    });
    if (!outcome.ok) {
      event({
        isFinish: false,
        isError: true,
        errorCode: ImCode.downloadFailed,
        errorDesc: `download failed (${outcome.status})`,
      });
      return;
    }
    // The random folder keeps two files of the same name apart.
    const path = `${FILE_SCHEME}${this.ctx.userID}/${randomId()}/${name}`;
    try {
      // The file is stored before the message points to it, so a failed write leaves no path to a
      // missing file.
      await store.putFile(path, outcome.blob, name);
      await saved(path);
    } catch {
      event({ isFinish: false, isError: true, errorCode: ImCode.downloadFailed, errorDesc: 'cannot keep the file' });
      return;
    }
    // Taken from the stored data, so the final event has a correct total even when the transfer
    // never knew one.
    const size = outcome.blob.size;
    event({ isFinish: true, isError: false, currentSize: size, totalSize: size, path });
  }
}

function downloadName(m: ImMessage, messageType: number, isSnapshot: boolean): string {
  // Slashes would add levels to the storage path, so "a/b.pdf" becomes "a_b.pdf". The first
  // fallback covers a missing name, the second an empty one.
  if (messageType === ImElemType.file) return (m.fileElem?.fileName ?? 'file').replace(/[/\\]/g, '_') || 'file';
  if (messageType === ImElemType.sound) return 'sound';
  if (messageType === ImElemType.video) return isSnapshot ? 'snapshot' : `video.${m.videoElem?.videoType || 'mp4'}`;
  return 'image';
}
