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
