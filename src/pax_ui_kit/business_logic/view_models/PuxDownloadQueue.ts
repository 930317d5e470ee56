import type { ImCallback, ImMessageDownloadProgress } from '../../../im';
import { ImElemType } from '../../../im';
import { logLine } from '../../../platform/logLine';
import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';
import { KitCallbackEvent, KitCallbackType } from '../../base_widgets/KitCallbackEvent';
import type { KitReporter } from '../../base_widgets/KitReporter';
import type { MessageService } from '../../data_services/message/MessageService';
import { translate } from '../../i18n';

export interface PuxDownloadQueueDeps {
  messageService: MessageService;
  coreService: KitReporter;
}

/**
 * The media files of messages being downloaded: one at a time, in the order asked for, with the
 * progress and the local file of each message.
 */
export class PuxDownloadQueue extends ChangeNotifier {
  messageProgressMap = new Map<string, number>();
  fileMessageLocationMap = new Map<string, string>();
  isDownloading = false;
  downloadWaitingList: Record<string, string>[] = [];

  private readonly messageService: MessageService;
  private readonly coreService: KitReporter;

  constructor(deps: PuxDownloadQueueDeps) {
    super();
    this.messageService = deps.messageService;
    this.coreService = deps.coreService;
  }

  addWaitingList(msgID: string): void {
    logLine('add to waiting list success');
    // An entry without a msgID can never be downloaded and would hold up the queue for ever.
    if (msgID !== '' && !this.isWaiting(msgID)) this.downloadWaitingList.push({ msgID });
  }

  isWaiting(msgID: string): boolean {
    return msgID !== '' && this.downloadWaitingList.some((entry) => entry.msgID === msgID);
  }

  get hasWaiting(): boolean {
    return this.downloadWaitingList.length > 0;
  }

  async downloadFile(): Promise<void> {
    if (this.isDownloading || this.downloadWaitingList.length === 0) {
      logLine('no download return');
      return;
    }
    const msgID = this.downloadWaitingList[0].msgID ?? '';
    if (msgID === '' || this.messageProgressMap.get(msgID) === 100) {
      // Nothing would ever take such an entry off the head of the queue, and every file queued
      // behind it would wait for good: it is dropped and the next one starts.
      this.downloadWaitingList = this.downloadWaitingList.filter((entry, i) => i > 0 && entry.msgID !== msgID);
      this.notifyListeners();
      void this.downloadFile();
      return;
    }
    // Set before the call: the download's finish or failure may arrive while it is still
    // pending, and that event must have the last word on the flag.
    this.isDownloading = true;
    let result: ImCallback;
    try {
      result = await this.messageService.downloadMessage(msgID, ImElemType.file, 0, false);
    } catch (error) {
      // Nothing started: the entry stays for the next try, as it did before the call.
      this.isDownloading = false;
      throw error;
    }
    if (result.code !== 0) {
      // A refused download sends no progress that would ever clear the flag: the queue would
      // stop for good. It goes the way of a failed download.
      this.dropFromQueueAndContinue(msgID);
      return;
    }
    logLine('start another download');
  }

  /** The recovery from a failed queued download: its entry is dropped and the next one starts. */
  private dropFromQueueAndContinue(msgID: string): void {
    this.downloadWaitingList = this.downloadWaitingList.filter((entry) => entry.msgID !== msgID);
    this.isDownloading = false;
    this.notifyListeners();
    void this.downloadFile();
  }

  setMessageProgress(msgID: string, progress: number): void {
    this.messageProgressMap.set(msgID, progress);
    if (progress >= 1 && progress <= 99) {
      this.isDownloading = true;
    } else {
      this.isDownloading = false;
      this.removeFromQueue(msgID);
    }
    this.notifyListeners();
  }

  private removeFromQueue(msgID: string): void {
    this.downloadWaitingList = this.downloadWaitingList.filter((entry) => {
      if (entry.msgID !== msgID) return true;
      logLine('remove download');
      return false;
    });
  }

  getMessageProgress(msgID: string): number {
    return this.messageProgressMap.get(msgID) ?? 0;
  }

  setFileMessageLocation(msgID: string, path: string): void {
    this.fileMessageLocationMap.set(msgID, path);
    this.notifyListeners();
  }

  getFileMessageLocation(msgID: string): string {
    return this.fileMessageLocationMap.get(msgID) ?? '';
  }

  /** The SDK's report on a download, queued or not. */
  onDownloadProgress(progress: ImMessageDownloadProgress): void {
    const msgID = progress.msgID ?? '';
    // Progress and file location are the message's own media file: a video's snapshot, which
    // downloads beside it, must not pass for the video (the viewer would play the picture).
    if (progress.isSnapshot && !progress.isError) return;
    if (progress.isFinish) {
      this.setMessageProgress(msgID, 100);
      this.setFileMessageLocation(msgID, progress.path ?? '');
      void this.downloadFile();
      return;
    }
    if (progress.isError) {
      this.coreService.callOnCallback(
        new KitCallbackEvent({
          type: KitCallbackType.info,
          infoRecommendText: `${translate('视频保存失败')}: ${progress.errorCode}`,
        }),
      );
      // A failed queued download would otherwise block the queue for ever: its entry is
      // dropped and the next queued file starts. Progress and location stay as they were.
      if (this.isWaiting(msgID)) this.dropFromQueueAndContinue(msgID);
      return;
    }
    const total = progress.totalSize;
    if (total === undefined || total === null || total === -1 || total === 0) return;
    const percent = Math.ceil(((progress.currentSize ?? 0) / total) * 100);
    if (percent > 1) this.setMessageProgress(msgID, percent);
  }
}
