import type { ImImage, ImImageElem, ImMessage, ImVideoElem } from '../../../../../im';
import { HistoryMessageConstant } from '../../../constants/HistoryMessageConstant';
import { ImImageTypesEnum } from '../../../constants/enums';
import { MessageUtils } from '../../../utils/MessageUtils';
import { ImMessageStatus } from '../../../../../im';
import { filled } from '../../../utils/filled';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

// The decisions of the image and video elements, apart from their views.

/** How long after its time an own message's local file is still shown in place of the copies. */
const RECENT_SECONDS = 300;

/** The current time in whole seconds, rounded up. */
export function nowSeconds(nowMs = Date.now()): number {
  return Math.ceil(nowMs / 1000);
}

/**
 * The shared-element tag of a thumbnail and the viewer it opens: the message's identity (its
 * msgID, else its creation id, else its timestamp, else the current time) followed by the source
 * tag, so the list, a merged-message screen and a reply quote give one message three tags.
 */
export function heroTagOf(message: ReadonlyDeep<ImMessage>, sourceTag?: string, nowMs = Date.now()): string {
  const identity = filled(message.msgID)
    ? message.msgID
    : filled(message.id)
      ? message.id
      : String(message.timestamp ?? nowMs);
  return `${identity}${sourceTag ?? ''}`;
}

/** The key hosts give an image element, so its state stays with its message. */
export function imageElemKey(message: ReadonlyDeep<ImMessage>): string {
  return `${message.seq ?? ''}_${String(message.timestamp ?? '')}`;
}

/** The message was sent less than five minutes ago (a message without a time counts as now). */
export function isRecentMessage(message: ReadonlyDeep<ImMessage>, nowMs = Date.now()): boolean {
  const now = nowSeconds(nowMs);
  return now - (message.timestamp ?? now) < RECENT_SECONDS;
}

/** Whether the sender's own file may stand for the picture: own messages seen sending or recent. */
export function isNeedShowLocalPath(
  message: ReadonlyDeep<ImMessage>,
  sawSending: boolean,
  nowMs = Date.now(),
): boolean {
  if (message.isSelf !== true) return false;
  return sawSending || isRecentMessage(message, nowMs);
}

export function isSending(message: ReadonlyDeep<ImMessage>): boolean {
  return message.status === ImMessageStatus.sending;
}

/** The picture of the wanted size, falling back along the size's lookup order. */
export function getImageFromList(
  imageElem: ReadonlyDeep<ImImageElem> | undefined,
  size: ImImageTypesEnum,
): ReadonlyDeep<ImImage> | undefined {
  return MessageUtils.getImageFromImgList(imageElem?.imageList, [...HistoryMessageConstant.imgPriorFor(size)]);
}

/** The address of the largest picture the list holds; without one, the sender's own path. */
export function getBigPicUrl(imageElem: ReadonlyDeep<ImImageElem> | undefined): string | undefined {
  const biggest = getImageFromList(imageElem, ImImageTypesEnum.original);
  return biggest ? biggest.url : imageElem?.path;
}

/** Width over height of the small picture when it knows both, else 1. */
export function thumbnailAspectRatio(small: { width?: number; height?: number } | undefined): number {
  const width = small?.width;
  const height = small?.height;
  return width && height ? width / height : 1;
}

/** The first image of the list already has a downloaded copy. */
export function hasLocalCopy(imageElem: ReadonlyDeep<ImImageElem> | undefined): boolean {
  return filled(imageElem?.imageList?.[0]?.localUrl);
}

export interface NetworkThumbnail {
  /** The address the viewer opens. */
  viewerUrl: string;
  /** The address of the thumbnail itself. */
  thumbnailUrl: string | undefined;
  /** The key the thumbnail is cached under: the picture's uuid, not its address. */
  cacheKey: string | undefined;
}

/**
 * Addresses of a network thumbnail and of the viewer it opens; absent when the viewer would have
 * no address at all (the loader box shows instead).
 */
export function networkThumbnail(
  imageElem: ReadonlyDeep<ImImageElem> | undefined,
  original: ReadonlyDeep<ImImage> | undefined,
  small: ReadonlyDeep<ImImage> | undefined,
): NetworkThumbnail | undefined {
  let viewerUrl = original?.url ?? getBigPicUrl(imageElem);
  if (viewerUrl === undefined) return undefined;
  if (viewerUrl === '' && filled(small?.url)) viewerUrl = small.url;
  return {
    viewerUrl,
    thumbnailUrl: small?.url ?? original?.url,
    cacheKey: small?.uuid ?? original?.uuid,
  };
}

/** Width over height of a video's snapshot, 0.56 when either size is unknown or 0. */
export function videoAspectRatio(video: ReadonlyDeep<ImVideoElem> | undefined): number {
  const width = video?.snapshotWidth;
  const height = video?.snapshotHeight;
  return width && height ? width / height : 0.56;
}

/** The play icon shows once the video can be played: sent with a snapshot and file, or online. */
export function showsPlayIcon(message: ReadonlyDeep<ImMessage>, video: ReadonlyDeep<ImVideoElem> | undefined): boolean {
  const hasSnapshot = filled(video?.snapshotUrl) || filled(video?.snapshotPath);
  return (!isSending(message) && hasSnapshot && filled(video?.videoPath)) || filled(video?.videoUrl);
}

export type SnapshotChoice =
  /** A file that may turn out missing (`requireFile`: then the next choice applies). */
  { kind: 'file'; path: string; requireFile: boolean } | { kind: 'network'; url: string } | { kind: 'loader' };

/**
 * Where a video's snapshot comes from, best first. The first entry is the sender's own snapshot
 * of a recent message, which stands only when its file exists; the last entry always stands.
 */
export function snapshotChoices(
  message: ReadonlyDeep<ImMessage>,
  video: ReadonlyDeep<ImVideoElem> | undefined,
  nowMs = Date.now(),
): SnapshotChoice[] {
  const choices: SnapshotChoice[] = [];
  const snapshotPath = video?.snapshotPath;
  if (isRecentMessage(message, nowMs) && filled(snapshotPath)) {
    choices.push({ kind: 'file', path: snapshotPath, requireFile: true });
  }
  const snapshotUrl = video?.snapshotUrl;
  if (!filled(snapshotUrl) && !filled(snapshotPath)) {
    choices.push({ kind: 'loader' });
  } else if (!filled(snapshotUrl) || isSending(message)) {
    choices.push({
      kind: 'file',
      path: filled(snapshotPath) ? snapshotPath : (video?.localSnapshotUrl ?? ''),
      requireFile: false,
    });
  } else if (!filled(video?.localSnapshotUrl)) {
    choices.push({ kind: 'network', url: snapshotUrl });
  } else {
    choices.push({ kind: 'file', path: video.localSnapshotUrl, requireFile: false });
  }
  return choices;
}
