/*
 * Draws a voice message as a bubble whose width follows its duration and plays or stops it on a
 * tap. On mount it asks the message service for the sound's address if the record has none, writes
 * the answer to the chat store and to local state, and starts a download if there is no local
 * copy. Playback runs through the player tied to the chat's view model, and the icon follows that
 * view model's selected message id, so the bubble holds no playing flag of its own.
 */
import { useEffect, useState } from 'react';
import type { ImMessage, ImSoundElem } from '../../../../../im';
import { assetUrl } from '../../../../../assets/veskoData/assetUrl';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import { PaxUIKitState } from '../../../../base_widgets/PaxUIKitState';
import { ServiceRegistry } from '../../../../base_widgets/ServiceRegistry';
import { useSelect } from '../../../../base_widgets/useListen';
import { MessageService } from '../../../../data_services/message/MessageService';
import { ChatVoicePlayer, SoundPlayer } from '../../../utils/SoundPlayer';
import { cssColor } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import { bubbleRadius, flashColor, lightShade50 } from './bubble';
import { PaxUIKitMessageReactionShowPanel } from './PaxUIKitMessageReaction/PaxUIKitMessageReactionShowPanel';
import { useJumpFlash } from './useJumpFlash';
import { ImElemType } from '../../../../../im';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

/**
 * The bubble is a border box with 10 of padding on each side, so its chips get 240 - 20 = 220.
 */
const MAX_WIDTH = 240;

/** Width of the spacer that makes a voice bubble grow with its duration in seconds. */
export function soundBubbleSpacerWidth(duration: number | undefined): number {
  // Unknown, non-finite and short durations share the minimum. It equals the next formula at 2
  // seconds, 8 * 2 + 16 = 32, so the width does not jump there.
  if (duration === undefined || !Number.isFinite(duration) || duration <= 2) return 32;
  const seconds = Math.floor(duration);
  // Part seconds are dropped first: 3.7 counts as 3 and gives 8 * 3 + 16 = 40, and 10 gives 96.
  if (seconds <= 10) return 8 * seconds + 16;
  // Past 10 seconds each second adds 16, twice the earlier step: 11 gives 16 + 96 = 112, and 14
  // gives 64 + 96 = 160, the cap for anything longer.
  return Math.min(Math.floor(((seconds - 10) * 8) / 0.5) + 96, 160);
}

export interface PaxUIKitSoundElemProps {
  message: ReadonlyDeep<ImMessage>;
  isShowJump: boolean;
  clearJump: () => void;
}

/** A voice message: a bubble as long as the recording; a tap plays or stops it. */
export function PaxUIKitSoundElem(props: PaxUIKitSoundElemProps) {
  return <PaxUIKitState puxBuild={(value) => <SoundBubble {...props} theme={value.theme} />} />;
}

function SoundBubble({ message, isShowJump, clearJump, theme }: PaxUIKitSoundElemProps & { theme: ChatTheme }) {
  const { viewModel, chatStore } = useChatScope();
  const [pressed, setPressed] = useState(false);
  const msgID = message.msgID ?? '';
  const isOwnMessage = message.isSelf ?? false;
  // Seeded from the record on mount and replaced only by fetched details. The shown duration and
  // the address to play are both read from here, not from the message prop.
  const [stateElement, setStateElement] = useState<ReadonlyDeep<ImSoundElem> | undefined>(() => message.soundElem);
  // The chat's player, not this bubble, owns the playback: it goes on while the bubble is away.
  const isPlaying = useSelect(viewModel, (vm) => vm.currentSelectedMsgId !== '' && vm.currentSelectedMsgId === msgID);

  const highlight = useJumpFlash({
    isShowJump,
    clearJump,
    // A message without an id has msgID '' here, which would match an empty jump target, so that
    // case is ruled out first.
    stillTarget: () => msgID !== '' && viewModel.jumpMsgID === msgID,
    clearDelayMs: 0,
  });

  useEffect(() => {
    // Both service calls look the message up by its id, so without one there is nothing to ask
    // for.
    if (msgID === '') return;
    let alive = true;
    const fetchDetails = async (): Promise<void> => {
      const service = ServiceRegistry.get(MessageService);
      let sound = message.soundElem;
      if (!sound?.url) {
        const result = await service.getMessageOnlineUrl(msgID);
        if (result.data) {
          const fetched = result.data.soundElem ?? undefined;
          sound = fetched;
          // The record is the store's: the store keeps the addresses, so they are not fetched again.
          chatStore.updateMessageFields(viewModel.conversationID, msgID, { soundElem: fetched });
          // The local state is set in a later task, and alive is tested when that task runs, so an
          // unmount in between is covered. The store update above does not depend on the bubble
          // still being there.
          setTimeout(() => {
            if (alive && fetched) setStateElement(fetched);
          }, 0);
        }
      }
      // Judged on the fetched element when there was a fetch, otherwise on the record's. The
      // download is not awaited, and its result is not used here.
      if (!sound?.localUrl) void service.downloadMessage(msgID, ImElemType.sound, 0, false);
    };
    void fetchDetails();
    return () => {
      alive = false;
    };
    // Once per message: the fetched addresses replace the record's once and are not fetched again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [msgID]);

  const playSound = (): void => {
    SoundPlayer.initSoundPlayer();
    // A tap marks the message through the store unless localCustomInt is already 1; a message
    // without an id cannot be marked.
    if (msgID !== '' && message.localCustomInt !== 1) void chatStore.setLocalCustomInt(msgID, viewModel.conversationID);
    const player = ChatVoicePlayer.of(viewModel);
    // A tap on the playing message ends here, so it stops the sound instead of starting it again.
    if (isPlaying) {
      player.stop();
      return;
    }
    // Without an address, for example while the fetch is still running, the tap starts no
    // playback.
    const url = stateElement?.url;
    if (url) player.play(msgID, url);
  };

  const duration = stateElement?.duration;
  // Rounded for reading, while the spacer rounds down: 3.7 seconds shows 4 but takes the width for
  // 3.
  const durationText = duration === undefined || !Number.isFinite(duration) ? '' : String(Math.round(duration));
  const spacer = <span style={{ display: 'inline-block', width: soundBubbleSpacerWidth(duration) }} />;
  const icon = (
    <img
      alt=""
      style={{ width: 16, height: 16, display: 'block' }}
      src={assetUrl(
        isOwnMessage
          ? isPlaying
            ? 'images/play_voice_send.gif'
            : 'images/voice_send.png'
          : isPlaying
            ? 'images/play_voice_receive.gif'
            : 'images/voice_receive.png',
      )}
      data-playing={isPlaying || undefined}
    />
  );
  const background = highlight
    ? flashColor
    : isOwnMessage
      ? lightShade50(theme)
      : cssColor(theme.weakBackgroundColor, '#EDEDED');
  // The two sides mirror each other: for 5 seconds an own message reads ''5 with a trailing space
  // before the icon, a received one reads 5'' with a leading space after it. The row's whiteSpace
  // 'pre' keeps those spaces.
  const label = isOwnMessage ? `''${durationText} ` : ` ${durationText}''`;

  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="sound-bubble"
      onClick={() => playSound()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') playSound();
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        padding: 10,
        maxWidth: MAX_WIDTH,
        boxSizing: 'border-box',
        background,
        borderRadius: bubbleRadius(isOwnMessage),
        cursor: 'pointer',
        transition: 'background-color 120ms, filter 120ms',
        filter: pressed ? 'brightness(0.9)' : undefined,
      }}
    >
      <div style={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'pre', fontSize: 16, lineHeight: 1 }}>
        {isOwnMessage ? (
          <>
            {spacer}
            <span>{label}</span>
            {icon}
          </>
        ) : (
          <>
            {icon}
            <span>{label}</span>
            {spacer}
          </>
        )}
      </div>
      <PaxUIKitMessageReactionShowPanel message={message} availableWidth={MAX_WIDTH - 20} />
    </div>
  );
}
