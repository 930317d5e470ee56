// Sending a draft: its media uploaded first, with progress, then the message itself; the service's
// copy is kept with the device's own paths.
import { ImCode, ImElemType, ImImageType, ImMessageStatus } from '../protocol';
import { isObject, type JsonObject } from '../json';
import type { ImCallback, ImValueCallback, SendMessageOptions, SendReplyMessageOptions } from '../managers';
import { ImImage, ImMessage } from '../records';
import { replyCloudCustomData } from '../reply';
import { localFiles } from './ImLocalCalls';
import { conversationKey, withLocalFields } from './ImLocalStore';
import { dispatch, fail, ok, type ImSessionContext } from './ImSessionContext';
import type { WireAnswer } from './ImSocket';
import { upload } from './transfer';
import { messagePayload } from './wire';

/**
 * Plain sends and replies share one path: a copy of the draft takes the options, its media is
 * uploaded, the payload is built from it, and the frame is sent until its outcome is known.
 * Uploads write their uuids onto that copy through `apply`, so they have to finish before the
 * payload is built. A successful answer is given the local paths and merged into the store. Once
 * the draft has been found, either outcome removes it, and a failure hands the message back as
 * data.
 */
interface FileToUpload {
  blob: Blob;
  kind: 'image' | 'sound' | 'video' | 'file';
  fileName: string;
  apply: (uuid: string, size: number) => void;
}

export class ImOutgoing {
  constructor(private readonly ctx: ImSessionContext) {}

  sendMessage(options: SendMessageOptions): Promise<ImValueCallback<ImMessage>> {
    return this.send(options, options.cloudCustomData ?? '');
  }

  /**
   * A reply's custom data is built from the replied message alone, where a plain send takes it
   * from the options.
   */
  sendReplyMessage(options: SendReplyMessageOptions): Promise<ImValueCallback<ImMessage>> {
    return this.send(options, replyCloudCustomData(options.repliedMessage));
  }

  private async send(
    options: SendMessageOptions | SendReplyMessageOptions,
    cloudCustomData: string,
  ): Promise<ImValueCallback<ImMessage>> {
    const draft = this.ctx.drafts.get(options.id);
    if (!draft) return { code: ImCode.invalidParameters, desc: 'invalid parameters: unknown message id' };
    // The fields set below and the uuids from the uploads go onto this copy, not onto the object
    // in the drafts map.
    const message = ImMessage.fromJson(draft.toJson());
    message.userID = options.groupID ? '' : options.receiver;
    message.groupID = options.groupID;
    message.cloudCustomData = cloudCustomData;
    message.needReadReceipt = options.needReadReceipt ?? false;
    message.localCustomData = options.localCustomData ?? message.localCustomData;
    // A resend keeps the key of the message it stands in for: the service then stores it once,
    // whether or not the earlier attempt reached it, and a failed answer hands the key back.
    message.clientKey = options.clientKey || message.clientKey || options.id;
    // Ends the send: the draft is gone afterwards, so the same id is unknown until a new draft is
    // stored under it. The returned message carries the `clientKey` a resend needs.
    const failed = (code: number, desc: string): ImValueCallback<ImMessage> => {
      message.status = ImMessageStatus.failed;
      this.ctx.drafts.delete(options.id);
      return { code, desc, data: message };
    };
    // Both connection checks come before the uploads, so no media is transferred for a message
    // that could not be sent.
    if (!this.ctx.socket) return failed(ImCode.notLoggedIn, 'not logged in');
    if (!this.ctx.socket.ready) return failed(ImCode.networkUnavailable, 'not connected');

    const uploaded = await this.uploadMedia(message);
    if (uploaded) return failed(uploaded.code, uploaded.desc);
    const payload = messagePayload(message);
    if (!payload) return failed(ImCode.invalidParameters, 'invalid parameters: message cannot be sent');

    const frame: JsonObject = {
      receiver: options.receiver,
      needReadReceipt: message.needReadReceipt ?? false,
      cloudCustomData,
      clientKey: message.clientKey,
      message: payload,
    };
    if (options.groupID) frame.groupID = options.groupID;
    const answer = await this.sendUntilKnown(frame);
    if (answer.code !== 0) return failed(answer.code, answer.desc);

    const stored = withLocalFields(ImMessage.fromJson(answer.data), message);
    const path = message.imageElem?.path;
    // Each size of the picture in the service's answer points at the one local file, unless it
    // already has a local path.
    if (path) for (const image of stored.imageElem?.imageList ?? []) image.localUrl = image.localUrl || path;
    if (stored.soundElem && message.soundElem?.path) stored.soundElem.localUrl ||= message.soundElem.path;
    if (stored.videoElem && message.videoElem?.videoPath)
      stored.videoElem.localVideoUrl ||= message.videoElem.videoPath;
    if (stored.videoElem && message.videoElem?.snapshotPath) {
      stored.videoElem.localSnapshotUrl ||= message.videoElem.snapshotPath;
    }
    if (stored.fileElem && message.fileElem?.path) stored.fileElem.localUrl ||= message.fileElem.path;
    stored.id = options.id;
    this.ctx.remember(stored.msgID);
    // The sent message is newer than what was read ahead: a stretch open to Infinity whose last
    // message has sequence 40 now ends at 40, so a newer page goes to the service. False means no
    // conversation notice is counted as due.
    this.ctx.readAhead.arrived(conversationKey(stored), false);
    // The store may be gone if the session ended during the send; the result is then the service's
    // copy with its local fields.
    const [kept] = (await this.ctx.store?.merge([stored])) ?? [];
    this.ctx.drafts.delete(options.id);
    const result = kept ?? stored;
    // Set again because the merge may return a different object from the one that was given the id
    // above.
    result.id = options.id;
    return { ...ok, data: result };
  }

  /**
   * The service's answer to a send. While the answer is unknown (the frame went out, the
   * connection went before the answer came) the send stays under way: once the session is back,
   * the frame goes again under the same key, and the service answers the copy it stored from the
   * first frame, if that reached it, or stores this one. Only the end of the session ends it
   * unknown, as a failure.
   */
  private async sendUntilKnown(frame: JsonObject): Promise<WireAnswer> {
    await this.ctx.caughtUp;
    let answer = await this.ctx.ask('sendMessage', frame, { untilAnswered: true });
    // For example, a first try left unanswered and a second refused with networkUnavailable keep
    // the loop going, and a third answered with code 0 ends it.
    while (answer.unanswered) {
      if (!(await this.ctx.sessionBack())) return answer;
      // Read anew in each round, since a re-login puts a new promise in `caughtUp`.
      await this.ctx.caughtUp;
      const again = await this.ctx.ask('sendMessage', frame, { untilAnswered: true });
      // Gone again before the frame could go out: the first frame's outcome is still unknown.
      if (again.code !== ImCode.networkUnavailable || again.unanswered) answer = again;
    }
    return answer;
  }

  /** Uploads what the message still holds only as local files; answers the failure, if any. */
  private async uploadMedia(message: ImMessage): Promise<ImCallback | undefined> {
    // Files are gathered before the first upload, so an unreadable local file ends the send early
    // and the total size is known for progress.
    const files: FileToUpload[] = [];
    const image = message.imageElem;
    // One entry with a uuid is enough to count the picture as uploaded, so a resend does not
    // upload it again.
    if (message.elemType === ImElemType.image && image && !(image.imageList ?? []).some((i) => i.uuid)) {
      const found = await localFiles(this.ctx.media, 'image', image.path);
      if ('code' in found) return found;
      const [blob] = found;
      const size = await measure(blob);
      files.push({
        blob,
        kind: 'image',
        fileName: fileNameOf(image.path),
        apply: (uuid, bytes) => {
          image.imageList = [new ImImage({ type: ImImageType.original, uuid, size: bytes, ...size })];
        },
      });
    }
    const sound = message.soundElem;
    if (message.elemType === ImElemType.sound && sound && !sound.UUID) {
      const found = await localFiles(this.ctx.media, 'sound', sound.path);
      if ('code' in found) return found;
      const [blob] = found;
      files.push({ blob, kind: 'sound', fileName: fileNameOf(sound.path), apply: (uuid) => (sound.UUID = uuid) });
    }
    const video = message.videoElem;
    if (message.elemType === ImElemType.video && video && !video.UUID) {
      const found = await localFiles(this.ctx.media, 'video', video.videoPath, video.snapshotPath);
      if ('code' in found) return found;
      const [videoBlob, snapshotBlob] = found;
      const size = await measure(snapshotBlob);
      // Dimensions already on the message win; measured ones only fill gaps, and stay undefined
      // when the snapshot cannot be decoded.
      video.snapshotWidth ??= size.width;
      video.snapshotHeight ??= size.height;
      files.push({
        blob: videoBlob,
        kind: 'video',
        fileName: fileNameOf(video.videoPath),
        apply: (uuid) => (video.UUID = uuid),
      });
      files.push({
        blob: snapshotBlob,
        kind: 'image',
        fileName: fileNameOf(video.snapshotPath),
        apply: (uuid) => (video.snapshotUUID = uuid),
      });
    }
    const file = message.fileElem;
    if (message.elemType === ImElemType.file && file && !file.UUID) {
      const found = await localFiles(this.ctx.media, 'file', file.path);
      if ('code' in found) return found;
      const [blob] = found;
      files.push({ blob, kind: 'file', fileName: file.fileName ?? 'file', apply: (uuid) => (file.UUID = uuid) });
    }
    if (files.length === 0) return undefined;

    // The fallback to 1 avoids dividing zero by zero when all the files are empty.
    const total = files.reduce((sum, f) => sum + f.blob.size, 0) || 1;
    let done = 0;
    // Starts below 0 so that a first report of 0 percent is not taken for a repeat.
    let lastReported = -1;
    const report = (sent: number): void => {
      // With files of 300 and 100 bytes, 150 sent of the first gives 37; once it is done, 50 of
      // the second gives 87. The cap holds if more bytes are reported than the blob has.
      const progress = Math.min(100, Math.floor(((done + sent) / total) * 100));
      if (progress === lastReported) return;
      lastReported = progress;
      // Listeners share a copy, so what they change does not reach the message being sent.
      const snapshot = ImMessage.fromJson(message.toJson());
      dispatch(this.ctx.advanced, (l) => l.onSendMessageProgress(snapshot, progress));
    };
    // One at a time, because `done` counts only finished files and `report` adds the bytes of the
    // current one.
    for (const f of files) {
      const slot = await this.ctx.ask('requestUpload', {
        kind: f.kind,
        size: f.blob.size,
        contentType: f.blob.type || 'application/octet-stream',
        fileName: f.fileName,
      });
      if (slot.code !== 0) return fail(slot);
      const uploadUrl = isObject(slot.data) ? slot.data.uploadUrl : undefined;
      if (typeof uploadUrl !== 'string') return { code: ImCode.uploadFailed, desc: 'upload failed' };
      const answer = await upload(this.ctx.fetchImpl, uploadUrl, f.blob, (sent) => report(sent));
      if (!answer) return { code: ImCode.uploadFailed, desc: 'upload failed' };
      f.apply(answer.uuid, answer.size);
      // Counts the blob's own size, as `total` does, rather than the size the upload answered, so
      // the sum ends exactly at 100 percent.
      done += f.blob.size;
      report(0);
    }
    return undefined;
  }
}

/**
 * Takes the decoded last path segment: 'a/my%20pic.jpg' gives 'my pic.jpg'. A malformed escape, as
 * in '100%.jpg', makes decoding throw and the raw segment is used; a missing path or one ending in
 * a slash gives 'file'.
 */
function fileNameOf(path: string | undefined): string {
  const last = (path ?? '').split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}

/** Picture size where the platform can decode it; the service accepts a picture without one. */
async function measure(blob: Blob): Promise<{ width?: number; height?: number }> {
  if (typeof createImageBitmap !== 'function') return {};
  try {
    const bitmap = await createImageBitmap(blob);
    // Read before `close`, after which a bitmap reports a width and height of 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return {};
  }
}
