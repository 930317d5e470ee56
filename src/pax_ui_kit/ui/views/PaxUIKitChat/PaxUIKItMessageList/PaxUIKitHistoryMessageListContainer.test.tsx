/*
 * Checks that unmounting the history list container silences a voice message that is still
 * playing, with the sound player's play and stop replaced by spies that resolve at once.
 */
import { act } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { ImConversation } from '../../../../../im';
import { ChatVoicePlayer, SoundPlayer } from '../../../utils/SoundPlayer';
import { openChat } from '../../../../../../test/fakes/chatFixture';
import { PaxUIKitHistoryMessageListContainer } from './PaxUIKitHistoryMessageListContainer';
import { ScrollToIndexController } from './ScrollToIndexController';

it('stops the voice message playing when the chat closes', async () => {
  const play = vi.spyOn(SoundPlayer, 'play').mockResolvedValue();
  const stop = vi.spyOn(SoundPlayer, 'stop').mockResolvedValue();
  const chat = await openChat();
  const { unmount } = chat.show(
    <PaxUIKitHistoryMessageListContainer
      scrollController={new ScrollToIndexController()}
      canScroll
      conversation={new ImConversation({ conversationID: chat.viewModel.conversationID })}
    />,
  );
  act(() => ChatVoicePlayer.of(chat.viewModel).play('v1', 'https://media/v1'));
  expect(play).toHaveBeenCalledWith('https://media/v1');
  unmount();
  // The spy counts from the start of the test, so a stop issued while 'v1' was starting would fail
  // here too, as would a missing one on unmount.
  expect(stop).toHaveBeenCalledTimes(1);
  expect(chat.viewModel.currentSelectedMsgId).toBe('');
});
