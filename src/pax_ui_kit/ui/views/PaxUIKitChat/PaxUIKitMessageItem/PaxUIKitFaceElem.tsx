/*
 * Draws a face message as a picture inside the reaction frame. The path decides the source: an
 * address is used directly, while any other value is resolved as a kit asset.
 */
import type { ImMessage } from '../../../../../im';
import { assetUrl } from '../../../../../assets/veskoData/assetUrl';
import { PaxUIKitMessageReactionWrapper } from './PaxUIKitMessageReactionWrapper';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

/**
 * Only the prefix is tested, and case counts: "https..." passes, "HTTP..." does not.
 */
export const isFromNetwork = (path: string): boolean => path.startsWith('http');
/** Faces that are not addresses name a kit asset as they stand. */
export const createPathFromNative = (path: string): string => path;

export function PaxUIKitFaceElem({
  message,
  path,
  isShowJump,
  clearJump,
}: {
  message: ReadonlyDeep<ImMessage>;
  path: string;
  isShowJump: boolean;
  clearJump: () => void;
}) {
  // A path such as "images/a.png" lacks the prefix and so goes through assetUrl.
  const src = isFromNetwork(path) ? path : assetUrl(createPathFromNative(path));
  return (
    <PaxUIKitMessageReactionWrapper
      message={message}
      isOwnMessage={message.isSelf ?? true}
      isShowJump={isShowJump}
      clearJump={clearJump}
    >
      <div style={{ padding: 10, maxWidth: '30vw' }}>
        <img src={src} alt="" style={{ display: 'block', maxWidth: '100%' }} />
      </div>
    </PaxUIKitMessageReactionWrapper>
  );
}
