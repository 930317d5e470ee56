import { mediaPaths } from './mediaPaths';

export type VoicePlayState = 'playing' | 'stopped' | 'complete';

export interface VoicePlayStateEvent {
  playState: VoicePlayState;
}

export interface Subscription {
  cancel(): void;
}

/** Plays one voice recording at a time, from an opaque file path or an address. */
export interface VoicePlayback {
  init(): Promise<void>;
  /** Replaces whatever plays now. A path with no file behind it plays nothing. */
  play(pathOrUrl: string): Promise<void>;
  stop(): Promise<void>;
  onPlayState(listener: (event: VoicePlayStateEvent) => void): Subscription;
}

class BrowserVoicePlayback implements VoicePlayback {
  private audio: HTMLAudioElement | undefined;
  private readonly listeners = new Set<(event: VoicePlayStateEvent) => void>();
  // Each play gets a number so that a late address lookup of an earlier play starts nothing.
  private playCount = 0;

  init(): Promise<void> {
    if (!this.audio) {
      const audio = new Audio();
      audio.addEventListener('playing', () => this.emit('playing'));
      audio.addEventListener('ended', () => this.emit('complete'));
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
      this.emit('stopped');
      return;
    }
    audio.src = url;
    try {
      await audio.play();
    } catch {
      // Refused by the browser (no user gesture) or undecodable: nothing plays.
      if (count === this.playCount) this.emit('stopped');
    }
  }

  stop(): Promise<void> {
    this.playCount += 1;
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

  private emit(playState: VoicePlayState): void {
    for (const listener of [...this.listeners]) listener({ playState });
  }
}

export function createVoicePlayback(): VoicePlayback {
  return new BrowserVoicePlayback();
}
