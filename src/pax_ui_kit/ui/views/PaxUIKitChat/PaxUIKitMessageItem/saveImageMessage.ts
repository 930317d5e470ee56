import type { ImMessage } from '../../../../../im';
import { saveImage, type GallerySaveResult } from '../../../../../platform/gallerySaver';
import { mediaPaths } from '../../../../../platform/mediaPaths';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import type { PuxChatGlobalModel } from '../../../../business_logic/view_models/PuxChatGlobalModel';
import { translate } from '../../../../i18n';
import { Permissions } from '../../../utils/Permissions';
import { PlatformUtils } from '../../../../base_widgets/PlatformUtils';
import { saveMediaMessage } from '../../../utils/saveMediaMessage';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

/** Adding photos to the gallery (iOS) and storage (elsewhere). */
const PHOTOS_ADD_ONLY = 10;
const STORAGE = 15;

export interface SaveImageContext {
  message: ReadonlyDeep<ImMessage>;
  theme: ChatTheme;
  chatStore: PuxChatGlobalModel;
  /** Sends a notice to the kit's report path (nothing shows on screen). */
  report: (text: string) => void;
}

/**
 * The viewer's save action: the sender's own file when it is still there, else the downloaded
 * copy of the first picture, else the download the chat store recorded for the message.
 */
export async function saveImageMessage({ message, theme, chatStore, report }: SaveImageContext): Promise<void> {
  const imageElem = message.imageElem;
  await saveMediaMessage({
    msgID: message.msgID,
    localFiles: [imageElem?.path, imageElem?.imageList?.[0]?.localUrl],
    downloadedFile: imageElem?.path,
    downloads: chatStore.downloads,
    checkPermission: () =>
      PlatformUtils().isIOS
        ? Permissions.checkPermission(PHOTOS_ADD_ONLY, theme, false)
        : Permissions.checkPermission(STORAGE, theme),
    save: saveFile,
    report,
    savedText: translate('图片保存成功'),
    failedText: translate('图片保存失败'),
  });
}

/** The file at `path` to the gallery; absent when it cannot be read or the gallery fails. */
async function saveFile(path: string): Promise<GallerySaveResult | undefined> {
  try {
    const blob = await mediaPaths.read(path);
    if (!blob) return undefined;
    return await saveImage(new Uint8Array(await blob.arrayBuffer()), { quality: 100, name: `image_${Date.now()}` });
  } catch {
    // Told as the save's outcome ("图片保存失败"), like a gallery that refuses it.
    return undefined;
  }
}
