import {
  createVoicePlayback,
  type Subscription,
  type VoicePlayback,
  type VoicePlayStateEvent,
} from '../../../platform/voicePlayback';

let player: VoicePlayback | undefined;

function voicePlayer(): VoicePlayback {
  player ??= createVoicePlayback();
  return player;
}

/** The kit's one voice player. */
export const SoundPlayer = {
  isInited: false,

  initSoundPlayer(): void {
    if (SoundPlayer.isInited) return;
    SoundPlayer.isInited = true;
    void voicePlayer().init();
  },

  async play(path: string): Promise<void> {
    await voicePlayer().stop();
    await voicePlayer().play(path);
  },

  stop(): Promise<void> {
    return voicePlayer().stop();
  },

  playStateListener(callback: (event: VoicePlayStateEvent) => void): Subscription {
    return voicePlayer().onPlayState(callback);
  },
};

/** What a chat keeps of its voice playback: the id of the voice message playing, "" when none. */
export interface VoiceMark {
  currentSelectedMsgId: string;
}

const chatPlayers = new WeakMap<VoiceMark, ChatVoicePlayer>();

/**
 * The voice playback of one open chat. It belongs to the chat, not to a list row: a row that
 * is scrolled away and unmounted leaves its message playing, and a row that comes back reads
 * the mark and shows itself playing.
 */
export class ChatVoicePlayer {
  private readonly subscription: Subscription;

  private constructor(private readonly chat: VoiceMark) {
    this.subscription = SoundPlayer.playStateListener(({ playState }) => {
      // A finished or failed playback leaves no message marked as playing.
      if ((playState === 'complete' || playState === 'error') && chat.currentSelectedMsgId !== '') {
        chat.currentSelectedMsgId = '';
      }
    });
  }

  /** The player of the chat whose mark this is; made at its first use. */
  static of(chat: VoiceMark): ChatVoicePlayer {
    let chatPlayer = chatPlayers.get(chat);
    if (!chatPlayer) {
      chatPlayer = new ChatVoicePlayer(chat);
      chatPlayers.set(chat, chatPlayer);
    }
    return chatPlayer;
  }

  /** The chat has closed: what it plays stops, and its player is let go. */
  static release(chat: VoiceMark): void {
    const chatPlayer = chatPlayers.get(chat);
    if (!chatPlayer) return;
    chatPlayers.delete(chat);
    chatPlayer.subscription.cancel();
    if (chat.currentSelectedMsgId !== '') chatPlayer.stop();
  }

  /** Plays one voice message in place of whatever plays, and marks it. */
  play(msgID: string, url: string): void {
    void SoundPlayer.play(url);
    this.chat.currentSelectedMsgId = msgID;
  }

  stop(): void {
    void SoundPlayer.stop();
    this.chat.currentSelectedMsgId = '';
  }
}
