// Shapes between the records and the frames of docs/im-protocol.md.
import { ImElemType, ImImageType } from '../protocol';
import type { JsonObject } from '../json';
import type { ImMessage } from '../records';

/** The element part of a `sendMessage` frame, from a message whose media are uploaded. */
export function messagePayload(m: ImMessage): JsonObject | undefined {
  // A message without a type counts as `none`, which has no case below and so ends in the default:
  // undefined, no payload.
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
      // Falls back to the first entry when no original is listed: with only a thumbnail, its uuid
      // goes out, labelled as the original below. An empty list leaves `image` undefined, and the
      // next line then gives up.
      const image = list.find((i) => i.type === ImImageType.original) ?? list[0];
      if (!image?.uuid) return undefined;
      const entry: JsonObject = { type: ImImageType.original, uuid: image.uuid };
      // A width or height of 0 is left out just like a missing one.
      if (image.width) entry.width = image.width;
      if (image.height) entry.height = image.height;
      return { elemType, imageElem: { imageList: [entry] } };
    }
    case ImElemType.sound:
      // Media must be uploaded first: a missing or empty UUID yields undefined instead of a
      // payload, so the caller has to check the result.
      if (!m.soundElem?.UUID) return undefined;
      return { elemType, soundElem: { UUID: m.soundElem.UUID, duration: m.soundElem.duration ?? 0 } };
    case ImElemType.video: {
      const v = m.videoElem;
      if (!v?.UUID) return undefined;
      // The defaults replace only null and undefined; an empty `videoType` is sent as it is.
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
      // Nothing is required here: a message without a merger element still yields a payload, with
      // empty texts and lists.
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

/** One downloadable medium of a message: where to fetch it and the local field a download fills. */
export interface MediaSlot {
  url: string | undefined;
  localPath: string | undefined;
  setLocalPath(path: string): void;
}

/**
 * The keys of T that hold text: for `{ url?: string; size?: number }` this gives `'url'`. The `-?`
 * drops the optional marks, which would otherwise add undefined to the union.
 */
type TextKey<T> = { [K in keyof T]-?: T[K] extends string | undefined ? K : never }[keyof T];

/**
 * Both paths are read once, when the slot is made, and an empty string becomes undefined.
 * `setLocalPath` writes to the message's own element, so the slot's `localPath` keeps its old
 * value afterwards.
 */
function slot<T extends object>(holder: T | undefined, url: TextKey<T>, local: TextKey<T>): MediaSlot | undefined {
  if (!holder) return undefined;
  return {
    url: (holder[url] as string | undefined) || undefined,
    localPath: (holder[local] as string | undefined) || undefined,
    setLocalPath: (path) => {
      // The cast is needed because the compiler cannot tell that a generic text key accepts a
      // string.
      holder[local] = path as T[TextKey<T>];
    },
  };
}

/** The medium a download request names (`imageType` picks the picture size), when the message has it. */
export function mediaSlot(
  m: ImMessage,
  messageType: number,
  imageType: number,
  isSnapshot: boolean,
): MediaSlot | undefined {
  switch (messageType) {
    case ImElemType.image:
      // Only the exact size asked for will do; unlike `messagePayload`, there is no fallback to
      // another entry, and no match gives undefined.
      return slot(
        m.imageElem?.imageList?.find((i) => i.type === imageType),
        'url',
        'localUrl',
      );
    case ImElemType.sound:
      return slot(m.soundElem, 'url', 'localUrl');
    case ImElemType.video:
      // `isSnapshot` matters for videos alone; the picture and the video have separate local
      // fields, so downloading one does not overwrite the other's path.
      return isSnapshot
        ? slot(m.videoElem, 'snapshotUrl', 'localSnapshotUrl')
        : slot(m.videoElem, 'videoUrl', 'localVideoUrl');
    case ImElemType.file:
      return slot(m.fileElem, 'url', 'localUrl');
    default:
      return undefined;
  }
}
