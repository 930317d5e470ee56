import { useEffect, useState } from 'react';
import type { ImMessage, ImVideoElem } from '../../../../../im';
import { assetUrl } from '../../../../../assets/veskoData/assetUrl';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import { PaxUIKitState } from '../../../../base_widgets/PaxUIKitState';
import { ServiceRegistry } from '../../../../base_widgets/ServiceRegistry';
import { MessageService } from '../../../../data_services/message/MessageService';
import { translate } from '../../../../i18n';
import { MessageUtils } from '../../../utils/MessageUtils';
import { useHeroSource } from '../../../widgets/image_viewer/heroFlight';
import { openVideoScreen } from '../../../widgets/video_viewer';
import { LoaderBox, useThumbnailMaxWidth } from './MediaElemParts';
import { heroTagOf, showsPlayIcon, snapshotChoices, videoAspectRatio, type SnapshotChoice } from './mediaElemRules';
import { PaxUIKitMessageReactionWrapper } from './PaxUIKitMessageReactionWrapper';
import { useLocalFile } from './useLocalFile';
import { useChatScope } from '../ChatScope';
import { ImElemType } from '../../../../../im';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

/** The smaller of 0.8 times the offered height and 300. */
const MAX_HEIGHT = 'min(80cqh, 300px)';

export interface PaxUIKitVideoElemProps {
  message: ReadonlyDeep<ImMessage>;
  isShowJump: boolean;
  clearJump: () => void;
  /** Absent in the list, "merger" in the merged-message and read-receipt screens, "reply" in a quote. */
  sourceTag?: string;
}

/**
 * A video message: its snapshot with the play icon and the length, inside the bubble frame; a
 * tap opens the video viewer. On creation it fetches the play addresses a record lacks and
 * starts the downloads of the video file and snapshot that are missing.
 */
export function PaxUIKitVideoElem(props: PaxUIKitVideoElemProps) {
  return <PaxUIKitState puxBuild={(value) => <VideoElem {...props} theme={value.theme} />} />;
}

function VideoElem({
  message,
  isShowJump,
  clearJump,
  sourceTag,
  theme,
}: PaxUIKitVideoElemProps & { theme: ChatTheme }) {
  const { viewModel, chatStore } = useChatScope();
  const [messageService] = useState(() => ServiceRegistry.get(MessageService));
  // Read once; replaced only by the fetched online addresses.
  const [stateElement, setStateElement] = useState<ReadonlyDeep<ImVideoElem> | undefined>(() => message.videoElem);
  const heroTag = heroTagOf(message, sourceTag);
  const heroRef = useHeroSource(heroTag);

  useEffect(() => {
    const msgID = message.msgID;
    if (!msgID) return;
    let shown = true;
    const downloadMessageDetailAndSave = async (): Promise<void> => {
      let video = message.videoElem;
      if (!video?.videoUrl) {
        const result = await messageService.getMessageOnlineUrl(msgID);
        if (result.data) {
          const fetched = result.data.videoElem ?? undefined;
          video = fetched;
          // The record is the store's: the store keeps the addresses, so they are not fetched again.
          chatStore.updateMessageFields(viewModel.conversationID, msgID, { videoElem: fetched });
          setTimeout(() => {
            if (shown && fetched) setStateElement(fetched);
          }, 0);
        }
      }
      if (!video?.localVideoUrl) void messageService.downloadMessage(msgID, ImElemType.video, 0, false);
      if (!video?.localSnapshotUrl) void messageService.downloadMessage(msgID, ImElemType.video, 0, true);
    };
    void downloadMessageDetailAndSave();
    return () => {
      shown = false;
    };
    // On creation only: a later record of the same message fetches and downloads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const maxWidth = useThumbnailMaxWidth();
  const ratio = videoAspectRatio(stateElement);
  const width = `max(20px, min(${maxWidth}, ${MAX_HEIGHT} * ${ratio}))`;
  const duration = MessageUtils.formatVideoTime(message.videoElem?.duration ?? 0);

  return (
    <div
      ref={heroRef}
      role="button"
      // The name holds the length the thumbnail shows, so what is seen and what is read agree.
      aria-label={`${translate('视频消息')} ${duration}`}
      data-testid="video-elem"
      onClick={() => {
        if (stateElement) void openVideoScreen({ message, heroTag, videoElement: stateElement });
      }}
      style={{ width: 'fit-content', cursor: 'pointer' }}
    >
      <PaxUIKitMessageReactionWrapper
        message={message}
        isOwnMessage={message.isSelf ?? true}
        isShowJump={isShowJump}
        clearJump={clearJump}
      >
        <div style={{ borderRadius: 5, overflow: 'hidden' }}>
          <div style={{ position: 'relative', width, minHeight: 20, aspectRatio: ratio }}>
            <Snapshot
              message={message}
              video={stateElement}
              theme={theme}
              height={stateElement?.snapshotHeight ?? 100}
            />
            {showsPlayIcon(message, stateElement) && (
              <img
                src={assetUrl('images/play.png')}
                alt=""
                data-testid="play-icon"
                style={{
                  position: 'absolute',
                  top: '50%',
                  left: '50%',
                  height: 64,
                  transform: 'translate(-50%, -50%)',
                }}
              />
            )}
            <span style={{ position: 'absolute', right: 10, bottom: 10, color: '#FFFFFF', fontSize: 12 }}>
              {duration}
            </span>
          </div>
        </div>
      </PaxUIKitMessageReactionWrapper>
    </div>
  );
}

const fitWidth = { display: 'block', width: '100%', height: 'auto' } as const;

/** The best snapshot there is: a recent own file, the network before a copy is downloaded, the copy. */
function Snapshot({
  message,
  video,
  theme,
  height,
}: {
  message: ReadonlyDeep<ImMessage>;
  video: ReadonlyDeep<ImVideoElem> | undefined;
  theme: ChatTheme;
  height: number;
}) {
  const [first, second] = snapshotChoices(message, video);
  // Only the sender's recent file can be missing and give way to the next choice.
  const recentFile = useLocalFile(first?.kind === 'file' && first.requireFile ? first.path : undefined);
  const chosen: SnapshotChoice | undefined =
    first?.kind === 'file' && first.requireFile ? (recentFile.state === 'ready' ? first : second) : first;
  const file = useLocalFile(chosen?.kind === 'file' ? chosen.path : undefined);
  if (first?.kind === 'file' && first.requireFile && recentFile.state === 'pending') return null;
  switch (chosen?.kind) {
    case 'loader':
      return <LoaderBox theme={theme} height={height} borderColor="rgba(0, 0, 0, 0.122)" />;
    case 'network':
      return <img src={chosen.url} alt="" draggable={false} data-testid="video-snapshot" style={fitWidth} />;
    case 'file':
      return file.state === 'ready' ? (
        <img src={file.url} alt="" draggable={false} data-testid="video-snapshot" style={fitWidth} />
      ) : null;
    default:
      return null;
  }
}
