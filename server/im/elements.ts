import { ImCode, ImElemType, ImMessageStatus } from '../../src/im/protocol';
import { ImError, MAX_LIST, notFound, param } from './errors';
import type { ImStore, StoredElem, StoredMessage } from './store';
import type { Json } from './wire';

/**
 * The limits count UTF-8 bytes, not characters: 12000 bytes hold 12000 ASCII letters but only 4000
 * Chinese characters.
 */
export const TEXT_LIMIT = 12000;
export const CUSTOM_LIMIT = 32 * 1024;
export const CLOUD_CUSTOM_DATA_LIMIT = 16 * 1024;

const tooLong = (): ImError => new ImError(ImCode.tooLong, 'message too long');

/**
 * Hands the value back so that a check can stand inside an expression. A value of exactly `limit`
 * bytes passes.
 */
export function checkBytes(value: string, limit: number): string {
  if (Buffer.byteLength(value, 'utf8') > limit) throw tooLong();
  return value;
}

/** A text field whose length limit is a content limit (80002), not a malformed request (6017). */
function content(data: Json, key: string, limit: number, required: boolean): string {
  const value = data[key];
  if (value === undefined || value === null) {
    if (required) throw param.invalid(key);
    return '';
  }
  // A required field that is empty is a malformed request (6017), while an optional one may be
  // empty.
  if (typeof value !== 'string' || (required && value === '')) throw param.invalid(key);
  return checkBytes(value, limit);
}

export interface BuiltElement {
  elemType: number;
  elem: StoredElem;
  mediaUuids: string[];
  merged: { items: StoredMessage[] } | null;
}

/** Turns the element of a send request into what is stored, checking that every named media may be used. */
export function buildElement(
  store: ImStore,
  sender: string,
  message: Json,
  canSee: (msg: StoredMessage) => boolean,
): BuiltElement {
  const elemType = param.int(message, 'elemType', 1, 10);
  const media = (data: Json, key: string, kinds: string[] | null, required = true): { uuid: string; size: number } => {
    const uuid = required ? param.text(data, key, 64) : (param.optionalText(data, key, 64) ?? '');
    if (!uuid) return { uuid: '', size: 0 };
    const row = store.getMedia(uuid);
    if (!row || !store.mayUseMedia(sender, uuid) || (kinds !== null && !kinds.includes(row.kind))) {
      throw new ImError(ImCode.mediaNotFound, 'media not found');
    }
    return { uuid, size: row.size };
  };
  // A size the sender does not know stays absent (a 0 would read as a known, empty size).
  const dimension = (data: Json, key: string): number | undefined =>
    param.optionalInt(data, key, 0, 100000) || undefined;
  const plain = (elem: StoredElem, mediaUuids: string[] = []): BuiltElement => ({
    elemType,
    elem,
    mediaUuids,
    merged: null,
  });

  switch (elemType) {
    case ImElemType.text: {
      const el = param.object(message, 'textElem');
      return plain({ text: content(el, 'text', TEXT_LIMIT, true) });
    }
    case ImElemType.custom: {
      const el = param.object(message, 'customElem');
      const data = content(el, 'data', CUSTOM_LIMIT, false);
      const desc = content(el, 'desc', CUSTOM_LIMIT, false);
      const extension = content(el, 'extension', CUSTOM_LIMIT, false);
      checkBytes(data + desc + extension, CUSTOM_LIMIT);
      return plain({ data, desc, extension });
    }
    case ImElemType.face: {
      const el = param.object(message, 'faceElem');
      return plain({ index: param.int(el, 'index', 0, 1_000_000), data: content(el, 'data', 1024, false) });
    }
    case ImElemType.image: {
      const el = param.object(message, 'imageElem');
      const list = el.imageList;
      if (!Array.isArray(list) || list.length === 0 || list.length > 3) throw param.invalid('imageList');
      const images = (list as unknown[]).map((item, index) => {
        if (!item || typeof item !== 'object') throw param.invalid('imageList');
        const image = item as Json;
        const { uuid, size } = media(image, 'uuid', ['image']);
        return {
          type: param.optionalInt(image, 'type', 0, 2) ?? index,
          uuid,
          width: dimension(image, 'width'),
          height: dimension(image, 'height'),
          size,
        };
      });
      // One picture is enough: it stands for all three sizes.
      const imageList = images.length === 1 ? [0, 1, 2].map((type) => ({ ...images[0], type })) : images;
      return plain(
        { imageList },
        images.map((i) => i.uuid),
      );
    }
    case ImElemType.sound: {
      const el = param.object(message, 'soundElem');
      const { uuid, size } = media(el, 'UUID', ['sound', 'file']);
      return plain({ UUID: uuid, dataSize: size, duration: param.int(el, 'duration', 0, 86400) }, [uuid]);
    }
    case ImElemType.video: {
      const el = param.object(message, 'videoElem');
      const video = media(el, 'UUID', ['video', 'file']);
      const snapshot = media(el, 'snapshotUUID', ['image'], false);
      return plain(
        {
          UUID: video.uuid,
          videoSize: video.size,
          duration: param.int(el, 'duration', 0, 86400),
          videoType: param.optionalText(el, 'videoType', 16) ?? 'mp4',
          snapshotUUID: snapshot.uuid,
          snapshotSize: snapshot.size,
          snapshotWidth: dimension(el, 'snapshotWidth'),
          snapshotHeight: dimension(el, 'snapshotHeight'),
        },
        snapshot.uuid ? [video.uuid, snapshot.uuid] : [video.uuid],
      );
    }
    case ImElemType.file: {
      const el = param.object(message, 'fileElem');
      const { uuid, size } = media(el, 'UUID', null);
      return plain({ UUID: uuid, fileName: param.text(el, 'fileName', 255), fileSize: size }, [uuid]);
    }
    case ImElemType.merger: {
      const el = param.object(message, 'mergerElem');
      const ids = param.textList(el, 'msgIDList', MAX_LIST);
      if (ids.length === 0) throw param.invalid('msgIDList');
      const abstractList = el.abstractList ?? [];
      if (!Array.isArray(abstractList) || abstractList.length > MAX_LIST) throw param.invalid('abstractList');
      for (const line of abstractList as unknown[]) {
        if (typeof line !== 'string') throw param.invalid('abstractList');
        checkBytes(line, 1024);
      }
      const items = ids.map((id) => {
        const inner = store.getMessage(id);
        if (!inner || !canSee(inner)) throw notFound();
        if (inner.status === ImMessageStatus.revoked) throw new ImError(ImCode.messageRevoked, 'message revoked');
        return inner;
      });
      items.sort((a, b) => a.timestamp - b.timestamp || a.rowId - b.rowId);
      return {
        elemType,
        elem: {
          title: content(el, 'title', 1024, false),
          abstractList: abstractList as string[],
          compatibleText: content(el, 'compatibleText', 1024, false),
          isLayersOverLimit: false,
        },
        mediaUuids: [],
        merged: { items },
      };
    }
    default:
      throw param.invalid('elemType');
  }
}
