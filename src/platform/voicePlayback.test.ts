/*
 * Checks which play states the voice player reports when a recording fails, with the media
 * element's `play` mocked so that no real audio is needed. Each test collects the reported states
 * in order and compares the whole list, so an extra report fails it as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVoicePlayback, type VoicePlayState } from './voicePlayback';

afterEach(() => vi.restoreAllMocks());

function player() {
  const playback = createVoicePlayback();
  const states: VoicePlayState[] = [];
  playback.onPlayState(({ playState }) => states.push(playState));
  return { playback, states };
}

describe('voice playback', () => {
  it('reports a recording that cannot be played as an error', async () => {
    // The rejection reaches the catch inside `play`, which turns it into an "error" state, so the
    // awaited call itself still resolves.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('bad', 'NotSupportedError'));
    const { playback, states } = player();
    await playback.play('https://media/broken.m4a');
    expect(states).toEqual(['error']);
  });

  it('reports a failure while playing as an error, and nothing of a recording already replaced', async () => {
    const audios: HTMLMediaElement[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      audios.push(this);
      return Promise.resolve();
    });
    const { playback, states } = player();
    await playback.play('https://media/a.m4a');
    audios[0].dispatchEvent(new Event('error'));
    expect(states).toEqual(['error']);

    // Holds the rejection back, so the test can refuse this recording after another has replaced
    // it.
    let refuse!: (error: Error) => void;
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (refuse = reject)),
    );
    const first = playback.play('https://media/late.m4a');
    // The first recording must reach the mocked `play` before the next one starts; otherwise the
    // next would use up the one-time implementation.
    await Promise.resolve();
    await Promise.resolve();
    await playback.play('https://media/b.m4a');
    refuse(new Error('aborted'));
    await first;
    expect(states).toEqual(['error']);
  });
});
