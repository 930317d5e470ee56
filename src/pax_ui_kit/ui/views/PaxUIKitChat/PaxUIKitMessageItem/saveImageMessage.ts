import type { ImMessage } from '../../../../../im';
import { saveImage, type GallerySaveResult } from '../../../../../platform/gallerySaver';
import { mediaPaths } from '../../../../../platform/mediaPaths';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import type { PuxChatGlobalModel } from '../../../../business_logic/view_models/PuxChatGlobalModel';
import { translate } from '../../../../i18n';
import { Permissions } from '../../../utils/Permissions';
import { PlatformUtils } from '../../../utils/PlatformUtils';
import { getBigPicUrl } from './mediaElemRules';
import { filled } from '../../../utils/filled';

/** Adding photos to the gallery (iOS) and storage (elsewhere). */
const PHOTOS_ADD_ONLY = 10;
const STORAGE = 15;

export interface SaveImageContext {
  message: ImMessage;
  theme: ChatTheme;
  chatStore: PuxChatGlobalModel;
  /** Sends a notice to the kit's report path (nothing shows on screen). */
  report: (text: string) => void;
}

async function fileExists(path: string | null | undefined): Promise<boolean> {
  return filled(path) && (await mediaPaths.exists(path));
}

/**
 * The viewer's save action: the sender's own file when it is still there, else the downloaded
 * copy of the first picture, else the download the chat store recorded for the message.
 */
export async function saveImageMessage(context: SaveImageContext): Promise<void> {
  const imageElem = context.message.imageElem;
  if (await fileExists(imageElem?.path)) return saveImageToLocal(context, imageElem!.path!, true);
  const localUrl = imageElem?.imageList?.[0]?.localUrl;
  if (await fileExists(localUrl)) return saveImageToLocal(context, localUrl!, true);
  return saveImageToLocal(context, getBigPicUrl(imageElem), false);
}

/** The file at `path` to the gallery; absent when it cannot be read or the gallery fails. */
async function saveFile(path: string): Promise<GallerySaveResult | undefined> {
  try {
    const blob = await mediaPaths.read(path);
    if (!blob) return undefined;
    return await saveImage(new Uint8Array(await blob.arrayBuffer()), { quality: 100, name: `image_${Date.now()}` });
  } catch (error) {
    console.log(error);
    return undefined;
  }
}

/**
 * Saves a local file (`isLocalResource`), or else the message's finished download, behind the
 * gallery permission. A refused permission and a finished download whose file is gone end
 * silently; an unfinished download reports that the message is downloading.
 */
export async function saveImageToLocal(
  context: SaveImageContext,
  url: string | undefined,
  isLocalResource: boolean,
): Promise<void> {
  const { message, theme, chatStore, report } = context;
  const ios = PlatformUtils().isIOS;
  const granted = ios
    ? await Permissions.checkPermission(PHOTOS_ADD_ONLY, theme, false)
    : await Permissions.checkPermission(STORAGE, theme);
  if (!granted) return;

  let result: GallerySaveResult | undefined;
  if (isLocalResource && url !== undefined) {
    result = await saveFile(url);
  } else {
    // Only the message's own download is saved; the address itself is not fetched here.
    const msgID = message.msgID;
    if (!filled(msgID)) return;
    if (chatStore.getMessageProgress(msgID) !== 100) {
      report(translate('the message is downloading'));
      return;
    }
    const path = message.imageElem?.path;
    const file = filled(path) ? path : chatStore.getFileMessageLocation(msgID);
    if (!(await fileExists(file))) return;
    result = await saveFile(file);
  }
  // A result that says it failed is a failure on every platform, not only on iOS.
  const saved = result?.isSuccess === true;
  report(translate(saved ? '图片保存成功' : '图片保存失败'));
}
