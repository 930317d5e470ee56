import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ImImage, ImMessage } from '../../../../../im';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import { KitCallbackEvent, KitCallbackType } from '../../../../base_widgets/KitCallbackEvent';
import { PaxUIKitState, type OnPaxCallback } from '../../../../base_widgets/PaxUIKitState';
import { ServiceRegistry } from '../../../../base_widgets/ServiceRegistry';
import { PuxChatGlobalModel } from '../../../../business_logic/view_models/PuxChatGlobalModel';
import { MessageService } from '../../../../data_services/message/MessageService';
import { ImImageTypesEnum } from '../../../constants/enums';
import { translate } from '../../../../i18n';
import { useHeroSource } from '../../../widgets/image_viewer/heroFlight';
import { pushImageScreen } from '../../../widgets/image_viewer/pushImageScreen';
import { CachedImageSource, FileImageSource, type ImageSource } from '../../../widgets/image_viewer/imageSource';
import { cssColor } from '../../../widgets/useKitTheme';
import { ImageClipper, LoaderBox, useThumbnailMaxWidth } from './MediaElemParts';
import {
  getImageFromList,
  hasLocalCopy,
  heroTagOf,
  isNeedShowLocalPath,
  isSending,
  networkThumbnail,
  thumbnailAspectRatio,
} from './mediaElemRules';
import { PaxUIKitMessageReactionWrapper } from './PaxUIKitMessageReactionWrapper';
import { saveImageMessage } from './saveImageMessage';
import { useLocalFile } from './useLocalFile';
import { ImElemType } from '../../../../../im';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

const MAX_HEIGHT = 256;

export interface PaxUIKitImageElemProps {
  message: ReadonlyDeep<ImMessage>;
  isShowJump: boolean;
  clearJump: () => void;
  /** Absent in the list, "merger" in the merged-message and read-receipt screens, "reply" in a quote. */
  sourceTag?: string;
}

/**
 * An image message: the best picture that shows without waiting (the sender's own file, a
 * downloaded copy, the network), bounded inside the bubble frame; a tap opens the viewer.
 * Hosts key it by `imageElemKey(message)` so its state stays with its message.
 */
export function PaxUIKitImageElem(props: PaxUIKitImageElemProps) {
  return (
    <PaxUIKitState
      puxBuild={(value, onPaxCallback) => <ImageElem {...props} theme={value.theme} onPaxCallback={onPaxCallback} />}
    />
  );
}

interface ImageElemProps extends PaxUIKitImageElemProps {
  theme: ChatTheme;
  onPaxCallback: OnPaxCallback;
}

function ImageElem({ message, isShowJump, clearJump, sourceTag, theme, onPaxCallback }: ImageElemProps) {
  const [chatStore] = useState(() => ServiceRegistry.get(PuxChatGlobalModel));
  const [messageService] = useState(() => ServiceRegistry.get(MessageService));
  const maxWidth = useThumbnailMaxWidth();
  const [sawSending, setSawSending] = useState(() => isSending(message));
  if (isSending(message) && !sawSending) setSawSending(true);

  // On creation only: the three sizes of a picture that has no downloaded copy yet. Their
  // progress and files reach the chat store; this view shows them when it is next built.
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const msgID = message.msgID;
    if (!msgID || hasLocalCopy(message.imageElem)) return;
    for (const imageType of [0, 1, 2]) void messageService.downloadMessage(msgID, ImElemType.image, imageType, false);
  }, [message, messageService]);

  const imageElem = message.imageElem;
  const heroTag = heroTagOf(message, sourceTag);
  const original = getImageFromList(imageElem, ImImageTypesEnum.original);
  const small = getImageFromList(imageElem, ImImageTypesEnum.small);
  const ownFile = useLocalFile(isNeedShowLocalPath(message, sawSending) ? imageElem?.path : undefined);
  const copy = useLocalFile(small?.localUrl);

  const open = (imageSource: ImageSource): void => {
    const report = (text: string) =>
      onPaxCallback(new KitCallbackEvent({ type: KitCallbackType.info, infoRecommendText: text }));
    void pushImageScreen({
      imageSource,
      heroTag,
      msgID: message.msgID,
      downloadFn: () => saveImageMessage({ message, theme, chatStore, report }),
    });
  };

  const ratio = thumbnailAspectRatio(small);
  let content: ReactNode;
  if (ownFile.state === 'pending' || (ownFile.state === 'missing' && copy.state === 'pending')) {
    // The file is being looked up; the network is not asked meanwhile.
    content = (
      <div style={{ width: boxWidth(maxWidth, ratio), minWidth: 64, aspectRatio: ratio, maxHeight: MAX_HEIGHT }} />
    );
  } else if (ownFile.state === 'ready') {
    content = (
      <LocalThumbnail
        url={ownFile.url}
        maxWidth={maxWidth}
        heroTag={heroTag}
        aspectRatio={ratio}
        onOpen={() => open(new FileImageSource(imageElem!.path!))}
      />
    );
  } else if (copy.state === 'ready') {
    content = (
      <LocalThumbnail
        url={copy.url}
        maxWidth={maxWidth}
        heroTag={heroTag}
        aspectRatio={ratio}
        onOpen={() => open(new FileImageSource(small!.localUrl!))}
      />
    );
  } else {
    const network = networkThumbnail(imageElem, original, small);
    content =
      network && network.thumbnailUrl ? (
        <NetworkThumbnail
          url={network.thumbnailUrl}
          maxWidth={maxWidth}
          picture={small?.url ? small : original}
          heroTag={heroTag}
          isSelf={message.isSelf === true}
          theme={theme}
          onOpen={() =>
            open(new CachedImageSource(network.viewerUrl, { scale: 1, cacheKey: message.msgID ?? undefined }))
          }
        />
      ) : (
        <div style={{ width: maxWidth }}>
          <LoaderBox theme={theme} height={100} borderColor={cssColor(theme.black, '#FFFFFF')} />
        </div>
      );
  }

  return (
    <PaxUIKitMessageReactionWrapper
      message={message}
      isOwnMessage={message.isSelf ?? true}
      isShowJump={isShowJump}
      clearJump={clearJump}
    >
      <div data-testid="image-elem" style={{ minWidth: 64, maxWidth, maxHeight: MAX_HEIGHT }}>
        {content}
      </div>
    </PaxUIKitMessageReactionWrapper>
  );
}

/** As wide as the host allows and as the picture's ratio allows within the 256 height. */
function boxWidth(maxWidth: string, ratio: number, naturalWidth?: number): string {
  const limits = [maxWidth, `${MAX_HEIGHT * ratio}px`];
  if (naturalWidth) limits.push(`${naturalWidth}px`);
  return `min(${limits.join(', ')})`;
}

const tappable: CSSProperties = { minWidth: 20, minHeight: 20, cursor: 'pointer' };

/** A file's picture, at the full width of the thumbnail. */
function LocalThumbnail({
  url,
  maxWidth,
  heroTag,
  aspectRatio,
  onOpen,
}: {
  url: string;
  maxWidth: string;
  heroTag: string;
  aspectRatio: number;
  onOpen: () => void;
}) {
  const heroRef = useHeroSource(heroTag);
  const [decoded, setDecoded] = useState<{ url: string; ratio: number }>();
  const ratio = decoded?.url === url ? decoded.ratio : aspectRatio;
  return (
    <div style={{ display: 'grid', width: boxWidth(maxWidth, ratio), minWidth: 64 }}>
      <div style={{ gridArea: '1 / 1', aspectRatio: ratio, maxHeight: MAX_HEIGHT }} />
      <div
        ref={heroRef}
        role="button"
        aria-label={translate('图片消息')}
        onClick={onOpen}
        style={{ gridArea: '1 / 1', ...tappable }}
      >
        <ImageClipper>
          <img
            src={url}
            alt=""
            draggable={false}
            data-testid="image-thumbnail"
            onLoad={(event) => {
              const { naturalWidth, naturalHeight } = event.currentTarget;
              if (naturalWidth > 0 && naturalHeight > 0) setDecoded({ url, ratio: naturalWidth / naturalHeight });
            }}
            style={{ display: 'block', width: '100%', height: 'auto' }}
          />
        </ImageClipper>
      </div>
    </div>
  );
}

/**
 * A network picture at its own size within the thumbnail's bounds, top-centred; while it loads
 * the space stays transparent (no fade-in); a picture that fails shows the error box.
 */
function NetworkThumbnail({
  url,
  maxWidth,
  picture,
  heroTag,
  isSelf,
  theme,
  onOpen,
}: {
  url: string;
  maxWidth: string;
  picture: ReadonlyDeep<ImImage> | undefined;
  heroTag: string;
  isSelf: boolean;
  theme: ChatTheme;
  onOpen: () => void;
}) {
  const heroRef = useHeroSource(heroTag);
  const [failed, setFailed] = useState<string>();
  // A record without sizes takes them from the picture once it has loaded.
  const [decoded, setDecoded] = useState<{ url: string; width: number; height: number }>();
  if (failed === url) {
    return (
      // A picture that failed to load stays put on a tap: closing the page here would close the chat.
      // As large as the thumbnail may be, so the row does not shrink when its picture fails.
      <div
        data-testid="image-error"
        style={{ width: maxWidth, height: MAX_HEIGHT, background: cssColor(theme.black, '#000000') }}
      >
        <LoaderBox theme={theme} height={MAX_HEIGHT} borderColor={cssColor(theme.black, '#FFFFFF')} />
      </div>
    );
  }
  const size = picture?.width && picture.height ? picture : decoded?.url === url ? decoded : undefined;
  const ratio = thumbnailAspectRatio(size);
  return (
    <div style={{ display: 'flex', justifyContent: isSelf ? 'flex-end' : 'flex-start', alignItems: 'flex-start' }}>
      <div
        ref={heroRef}
        role="button"
        aria-label={translate('图片消息')}
        onClick={onOpen}
        style={{ ...tappable, width: boxWidth(maxWidth, ratio, size?.width), minWidth: 64 }}
      >
        <ImageClipper>
          <img
            src={url}
            alt=""
            draggable={false}
            data-testid="image-thumbnail"
            onError={() => setFailed(url)}
            onLoad={(event) => {
              const { naturalWidth, naturalHeight } = event.currentTarget;
              if (naturalWidth > 0 && naturalHeight > 0)
                setDecoded({ url, width: naturalWidth, height: naturalHeight });
            }}
            style={{
              display: 'block',
              width: '100%',
              aspectRatio: ratio,
              objectFit: 'contain',
              objectPosition: 'top center',
            }}
          />
        </ImageClipper>
      </div>
    </div>
  );
}
