// Shapes between the records and the frames of docs/im-protocol.md.
import { ImElemType, ImImageType } from '../enums';
import type { JsonObject } from '../json';
import type { ImMessage } from '../records';

/** The element part of a `sendMessage` frame, from a message whose media are uploaded. */
export function messagePayload(m: ImMessage): JsonObject | undefined {
  const elemType = m.elemType ?? ImElemType.none;
  switch (elemType) {
    case ImElemType.text:
      return { elemType, textElem: { text: m.textElem?.text ?? '' } };
    case ImElemType.custom:
      return {
        elemType,
        customElem: {
          data: m.customElem?.data ?? '',
          desc: m.customElem?.desc ?? '',
          extension: m.customElem?.extension ?? '',
        },
      };
    case ImElemType.face:
      return { elemType, faceElem: { index: m.faceElem?.index ?? 0, data: m.faceElem?.data ?? '' } };
    case ImElemType.image: {
      const list = m.imageElem?.imageList ?? [];
      const image = list.find((i) => i.type === ImImageType.original) ?? list[0];
      if (!image?.uuid) return undefined;
      const entry: JsonObject = { type: ImImageType.original, uuid: image.uuid };
      if (image.width) entry.width = image.width;
      if (image.height) entry.height = image.height;
      return { elemType, imageElem: { imageList: [entry] } };
    }
    case ImElemType.sound:
      if (!m.soundElem?.UUID) return undefined;
      return { elemType, soundElem: { UUID: m.soundElem.UUID, duration: m.soundElem.duration ?? 0 } };
    case ImElemType.video: {
      const v = m.videoElem;
      if (!v?.UUID) return undefined;
      const videoElem: JsonObject = { UUID: v.UUID, duration: v.duration ?? 0, videoType: v.videoType ?? 'mp4' };
      if (v.snapshotUUID) videoElem.snapshotUUID = v.snapshotUUID;
      if (v.snapshotWidth) videoElem.snapshotWidth = v.snapshotWidth;
      if (v.snapshotHeight) videoElem.snapshotHeight = v.snapshotHeight;
      return { elemType, videoElem };
    }
    case ImElemType.file:
      if (!m.fileElem?.UUID) return undefined;
      return { elemType, fileElem: { UUID: m.fileElem.UUID, fileName: m.fileElem.fileName ?? 'file' } };
    case ImElemType.merger:
      return {
        elemType,
        mergerElem: {
          title: m.mergerElem?.title ?? '',
          abstractList: m.mergerElem?.abstractList ?? [],
          compatibleText: m.mergerElem?.compatibleText ?? '',
          msgIDList: m.mergerElem?.msgIDList ?? [],
        },
      };
    default:
      return undefined;
  }
}

/** The address to fetch for a download request, when the message has one. */
export function mediaUrl(
  m: ImMessage,
  messageType: number,
  imageType: number,
  isSnapshot: boolean,
): string | undefined {
  switch (messageType) {
    case ImElemType.image:
      return m.imageElem?.imageList?.find((i) => i.type === imageType)?.url || undefined;
    case ImElemType.sound:
      return m.soundElem?.url || undefined;
    case ImElemType.video:
      return (isSnapshot ? m.videoElem?.snapshotUrl : m.videoElem?.videoUrl) || undefined;
    case ImElemType.file:
      return m.fileElem?.url || undefined;
    default:
      return undefined;
  }
}

/** Records where a finished download lives on the message's own local field. */
export function setLocalMediaPath(
  m: ImMessage,
  messageType: number,
  imageType: number,
  isSnapshot: boolean,
  path: string,
): void {
  if (messageType === ImElemType.image) {
    const image = m.imageElem?.imageList?.find((i) => i.type === imageType);
    if (image) image.localUrl = path;
  } else if (messageType === ImElemType.sound && m.soundElem) {
    m.soundElem.localUrl = path;
  } else if (messageType === ImElemType.video && m.videoElem) {
    if (isSnapshot) m.videoElem.localSnapshotUrl = path;
    else m.videoElem.localVideoUrl = path;
  } else if (messageType === ImElemType.file && m.fileElem) {
    m.fileElem.localUrl = path;
  }
}

/** The local field a finished download would have filled, to skip downloading twice. */
export function localMediaPath(
  m: ImMessage,
  messageType: number,
  imageType: number,
  isSnapshot: boolean,
): string | undefined {
  switch (messageType) {
    case ImElemType.image:
      return m.imageElem?.imageList?.find((i) => i.type === imageType)?.localUrl || undefined;
    case ImElemType.sound:
      return m.soundElem?.localUrl || undefined;
    case ImElemType.video:
      return (isSnapshot ? m.videoElem?.localSnapshotUrl : m.videoElem?.localVideoUrl) || undefined;
    case ImElemType.file:
      return m.fileElem?.localUrl || undefined;
    default:
      return undefined;
  }
}
