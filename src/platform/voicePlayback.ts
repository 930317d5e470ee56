import { mediaPaths } from './mediaPaths';

/** "error": the recording could not be fetched, decoded or played. */
export type VoicePlayState = 'playing' | 'stopped' | 'complete' | 'error';

export interface VoicePlayStateEvent {
  playState: VoicePlayState;
}

export interface Subscription {
  cancel(): void;
}

/** Plays one voice recording at a time, from an opaque file path or an address. */
export interface VoicePlayback {
  init(): Promise<void>;
  /** Replaces whatever plays now. A path with no file behind it, or a recording that cannot be played, ends in "error". */
  play(pathOrUrl: string): Promise<void>;
  stop(): Promise<void>;
  onPlayState(listener: (event: VoicePlayStateEvent) => void): Subscription;
}

class BrowserVoicePlayback implements VoicePlayback {
  private audio: HTMLAudioElement | undefined;
  private readonly listeners = new Set<(event: VoicePlayStateEvent) => void>();
  // Each play gets a number so that a late address lookup of an earlier play starts nothing.
  private playCount = 0;
  /** A play was started and has neither failed, ended nor been stopped. */
  private playing = false;

  init(): Promise<void> {
    if (!this.audio) {
      const audio = new Audio();
      audio.addEventListener('playing', () => this.emit('playing'));
      audio.addEventListener('ended', () => {
        this.playing = false;
        this.emit('complete');
      });
      // A recording that fails to load or decode after it was started; one replaced since stays quiet.
      audio.addEventListener('error', () => this.failed());
      this.audio = audio;
    }
    return Promise.resolve();
  }

  async play(pathOrUrl: string): Promise<void> {
    await this.init();
    const audio = this.audio as HTMLAudioElement;
    const count = ++this.playCount;
    const url = await mediaPaths.toUrl(pathOrUrl);
    if (count !== this.playCount) return;
    if (!url) {
      this.emit('error');
      return;
    }
    audio.src = url;
    this.playing = true;
    try {
      await audio.play();
    } catch {
      // Refused by the browser (no user gesture) or undecodable: nothing plays.
      if (count === this.playCount) this.failed();
    }
  }

  stop(): Promise<void> {
    this.playCount += 1;
    this.playing = false;
    if (this.audio && !this.audio.paused) {
      this.audio.pause();
      this.emit('stopped');
    }
    return Promise.resolve();
  }

  onPlayState(listener: (event: VoicePlayStateEvent) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  private failed(): void {
    if (!this.playing) return;
    this.playing = false;
    this.emit('error');
  }

  private emit(playState: VoicePlayState): void {
    for (const listener of [...this.listeners]) listener({ playState });
  }
}

export function createVoicePlayback(): VoicePlayback {
  return new BrowserVoicePlayback();
}
