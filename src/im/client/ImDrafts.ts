// Created messages: each one is kept as a draft under a temporary id until it is sent.
import { ImCode, ImElemType, ImMessageStatus } from '../protocol';
import type { ImValueCallback } from '../managers';
import {
  ImCustomElem,
  ImFileElem,
  ImImageElem,
  ImMergerElem,
  ImMessage,
  ImMsgCreateInfoResult,
  ImSoundElem,
  ImTextElem,
  ImVideoElem,
} from '../records';
import { localFiles } from './ImLocalCalls';
import type { ImMessageLookup } from './ImMessageLookup';
import { ok, randomId, type ImSessionContext } from './ImSessionContext';

type Created = ImValueCallback<ImMsgCreateInfoResult>;

/**
 * Whole seconds, rounded up: 10,200 ms gives 11.
 */
function now(): number {
  return Math.ceil(Date.now() / 1000);
}

/**
 * Builds messages without sending them. Each create method makes the element for its kind and
 * passes it to `draft`, which registers the message in the session's drafts; the id in the answer
 * is the key to find it there.
 */
export class ImDrafts {
  constructor(
    private readonly ctx: ImSessionContext,
    private readonly lookup: ImMessageLookup,
  ) {}

  /**
   * `fields` is spread first, so it cannot override the id, sender, status or time set here. One
   * random id serves as both the temporary id and the client key.
   */
  private draft(elemType: ImElemType, fields: Partial<ImMessage>): Created {
    const id = randomId();
    const message = new ImMessage({
      ...fields,
      elemType,
      id,
      clientKey: id,
      sender: this.ctx.userID,
      isSelf: true,
      status: ImMessageStatus.sending,
      timestamp: now(),
    });
    this.ctx.drafts.set(id, message);
    // The caller gets a message rebuilt from the draft's JSON form, not the object held in the
    // map.
    return { ...ok, data: new ImMsgCreateInfoResult({ id, messageInfo: ImMessage.fromJson(message.toJson()) }) };
  }

  createTextMessage(text: string): Promise<Created> {
    // Needs no file check, so the finished draft is merely wrapped in a promise to match the
    // methods that wait.
    return Promise.resolve(this.draft(ImElemType.text, { textElem: new ImTextElem({ text }) }));
  }

  createCustomMessage(options: { data: string; desc?: string; extension?: string }): Promise<Created> {
    const customElem = new ImCustomElem({
      data: options.data,
      desc: options.desc ?? '',
      extension: options.extension ?? '',
    });
    return Promise.resolve(this.draft(ImElemType.custom, { customElem }));
  }

  async createImageMessage(imagePath: string): Promise<Created> {
    const files = await localFiles(this.ctx.media, 'image', imagePath);
    // `localFiles` gives either a failed answer, recognised by its `code`, or the files. A failure
    // is passed on and no draft is made.
    if ('code' in files) return files;
    return this.draft(ImElemType.image, { imageElem: new ImImageElem({ path: imagePath, imageList: [] }) });
  }

  async createVideoMessage(options: {
    videoFilePath: string;
    type: string;
    duration: number;
    snapshotPath: string;
  }): Promise<Created> {
    const files = await localFiles(this.ctx.media, 'video', options.videoFilePath, options.snapshotPath);
    if ('code' in files) return files;
    // The files come in the order the paths were passed: video first, then snapshot. Their sizes
    // are read from the files, while type and duration are taken from the caller.
    const [video, snapshot] = files;
    const videoElem = new ImVideoElem({
      videoPath: options.videoFilePath,
      snapshotPath: options.snapshotPath,
      videoType: options.type,
      duration: options.duration,
      videoSize: video.size,
      snapshotSize: snapshot.size,
    });
    return this.draft(ImElemType.video, { videoElem });
  }

  async createSoundMessage(options: { soundPath: string; duration: number }): Promise<Created> {
    const files = await localFiles(this.ctx.media, 'sound', options.soundPath);
    if ('code' in files) return files;
    const [sound] = files;
    const soundElem = new ImSoundElem({ path: options.soundPath, duration: options.duration, dataSize: sound.size });
    return this.draft(ImElemType.sound, { soundElem });
  }

  async createFileMessage(options: { filePath: string; fileName: string }): Promise<Created> {
    const files = await localFiles(this.ctx.media, 'file', options.filePath);
    if ('code' in files) return files;
    const [file] = files;
    // The name shown is the caller's, independent of the path; only the size comes from the file.
    const fileElem = new ImFileElem({ path: options.filePath, fileName: options.fileName, fileSize: file.size });
    return this.draft(ImElemType.file, { fileElem });
  }

  /**
   * Makes a new draft with the content of an existing message. A message that cannot be found or
   * has been revoked is refused.
   */
  async createForwardMessage(msgID: string): Promise<Created> {
    const found = await this.lookup.findOne(msgID);
    if (!found) return { code: ImCode.messageNotFound, desc: 'message not found' };
    if (found.status === ImMessageStatus.revoked) return { code: ImCode.messageRevoked, desc: 'message revoked' };
    // Works on a rebuilt message because the merger element is changed further down.
    const copy = ImMessage.fromJson(found.toJson());
    // Only the elements are taken over. The id, sender, time and status of the original stay
    // behind, and `draft` sets new ones.
    const fields: Partial<ImMessage> = {
      textElem: copy.textElem,
      customElem: copy.customElem,
      imageElem: copy.imageElem,
      soundElem: copy.soundElem,
      videoElem: copy.videoElem,
      fileElem: copy.fileElem,
      faceElem: copy.faceElem,
      locationElem: copy.locationElem,
      mergerElem: copy.mergerElem,
    };
    if (copy.elemType === ImElemType.merger && copy.mergerElem && copy.msgID) {
      // A merged message is sent again from its inner messages, which the service copies anew.
      const inner = await this.lookup.downloadMergerMessage(copy.msgID);
      // `fields.mergerElem` is this same object, so the ids set here still reach the draft. Inner
      // messages without an id are left out, and when the download brings no data the list is
      // empty.
      copy.mergerElem.msgIDList = (inner.data ?? []).map((m) => m.msgID ?? '').filter((id) => id !== '');
    }
    return this.draft(copy.elemType ?? ImElemType.none, fields);
  }

  /**
   * Records the ids of the inner messages with the title and summary lines; the messages
   * themselves are not looked up here.
   */
  createMergerMessage(options: {
    msgIDList: string[];
    title: string;
    abstractList: string[];
    compatibleText: string;
  }): Promise<Created> {
    const mergerElem = new ImMergerElem({
      msgIDList: options.msgIDList,
      title: options.title,
      abstractList: options.abstractList,
      compatibleText: options.compatibleText,
      isLayersOverLimit: false,
    });
    return Promise.resolve(this.draft(ImElemType.merger, { mergerElem }));
  }
}
