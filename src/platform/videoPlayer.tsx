/*
 * Playback state lives in the video element itself: the getters for position, duration and
 * buffering read it afresh, and its media events are passed on as published changes that make the
 * subscribed controls draw again. Clicks travel the other way, through the controller to the
 * element, whose next event brings the new state back. PlayerChrome puts the element into the page
 * by hand after rendering, so one element can outlast a view. The element gets its address only in
 * initialize, and dispose is final: play does nothing afterwards.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Subscribable, useSubscribed } from './subscribable';

/**
 * Network video playback: a controller that owns one media element, and `PlayerChrome`, the
 * view that shows it with a progress bar. Hosts may replace the control layer.
 */
export class VideoController extends Subscribable {
  readonly element: HTMLVideoElement;
  private initialised = false;
  /**
   * Goes from false to true once and never back; play, dispose and a late metadata event check it.
   */
  private disposed = false;

  constructor(readonly url: string) {
    super();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    // The events after which a control may show something else: progress moves the buffered bar,
    // ratechange the speed label. The handler is a field, so it already exists when the
    // constructor body runs after super().
    for (const event of ['play', 'pause', 'timeupdate', 'progress', 'durationchange', 'ended', 'ratechange']) {
      video.addEventListener(event, this.changed);
    }
    this.element = video;
  }

  get isInitialized(): boolean {
    return this.initialised;
  }

  get isPlaying(): boolean {
    // An ended video counts as not playing, so the default button offers play again at the end.
    return !this.element.paused && !this.element.ended;
  }

  /** Width over height, 16:9 until the video's own size is known. */
  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 16 / 9;
  }

  get position(): number {
    return this.element.currentTime;
  }

  get duration(): number {
    // The element reports NaN before the metadata is known and Infinity for an endless stream.
    // Both become 0, which the progress bar and seekTo take as an unknown length.
    return Number.isFinite(this.element.duration) ? this.element.duration : 0;
  }

  /** End of the buffered stretch that holds the playing position, in seconds. */
  get buffered(): number {
    const ranges = this.element.buffered;
    // Seeking can leave several separate stretches. With 0–10 and 30–45 loaded, position 32 gives
    // 45, while position 20 lies in neither and gives 0.
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= this.position && this.position <= ranges.end(i)) return ranges.end(i);
    }
    return 0;
  }

  /** Loads the video's metadata; resolves once it can be shown, rejects when it cannot be loaded. */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise((resolve, reject) => {
      // Whichever event comes first removes both listeners, so an error later in playback no
      // longer touches this promise. Subscribers are told before the caller's await continues, and
      // both then find isInitialized true.
      const ready = (): void => {
        cleanup();
        if (this.disposed) return;
        this.initialised = true;
        this.changed();
        resolve();
      };
      const failed = (): void => {
        cleanup();
        reject(new Error('video could not be loaded'));
      };
      const cleanup = (): void => {
        video.removeEventListener('loadedmetadata', ready);
        video.removeEventListener('error', failed);
      };
      video.addEventListener('loadedmetadata', ready);
      video.addEventListener('error', failed);
      // The address is set only after the listeners are in place, so neither outcome can be
      // missed.
      video.src = this.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // This promise resolves even when nothing starts, because other failures, such as a pause
    // interrupting the start, are swallowed as well. Read isPlaying for the outcome.
    try {
      await this.element.play();
    } catch (error) {
      // Browsers refuse sound before the user has touched the page; play muted then.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        this.element.muted = true;
        await this.element.play().catch(() => {});
      }
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    // Keeps the target within the video: with a length of 60, 75 becomes 60 and -3 becomes 0.
    // While the length is unknown (0), the upper limit falls away and 75 is passed on as it is.
    this.element.currentTime = Math.max(0, Math.min(seconds, this.duration || seconds));
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setPlaybackSpeed(rate: number): void {
    this.element.playbackRate = rate;
  }

  dispose(): void {
    if (this.disposed) return;
    // The flag is set first so that a metadata event still under way cannot mark the player ready.
    // Removing src and calling load() makes the element let go of its media; pausing alone would
    // keep it. Events that arrive after close() publish nothing.
    this.disposed = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    this.close();
  }

  /**
   * An arrow function, because the element calls it as a listener and a plain method would lose
   * `this`. Each call raises the version, which is what versionOf selects.
   */
  private changed = (): void => {
    this.publish();
  };
}

export interface ProgressColors {
  playedColor: string;
  bufferedColor: string;
  handleColor: string;
  backgroundColor: string;
}

export interface PlayerChromeProps {
  controller: VideoController;
  /** Width over height of the shown area; the controller's own when absent. */
  aspectRatio?: number;
  autoPlay?: boolean;
  looping?: boolean;
  /**
   * When false, picture-in-picture is disabled on the element; nothing else here reads it.
   */
  allowFullScreen?: boolean;
  /** Offers a choice of playback speed in the default controls. */
  allowPlaybackSpeedChanging?: boolean;
  progressColors?: ProgressColors;
  /** Replaces the default control layer. */
  customControls?: ReactNode;
  /** Room kept under the default controls, for a host that lays something over the player's bottom edge. */
  controlsBottomInset?: number;
}

const defaultColors: ProgressColors = {
  playedColor: '#FFFFFF',
  bufferedColor: 'rgba(255,255,255,0.4)',
  handleColor: '#FFFFFF',
  backgroundColor: 'rgba(255,255,255,0.2)',
};

/**
 * The speed button steps through these in order and wraps round: 1 gives 1.5 and 2 gives 0.5. A
 * rate not in the list has index -1, so the next step is the first entry, 0.5.
 */
const speeds = [0.5, 1, 1.5, 2];

// The controls read the player's state as it is now, after any change of it.
const versionOf = (controller: VideoController): number => controller.version;

function ProgressBar({ controller, colors }: { controller: VideoController; colors: ProgressColors }) {
  // The result is not used; the call is there so that the bar draws again on each published
  // change.
  useSubscribed(controller, versionOf);
  const duration = controller.duration;
  // At 30 of 120 seconds this is 25 percent. An unknown length gives 0 instead of a division by
  // zero.
  const played = duration > 0 ? (controller.position / duration) * 100 : 0;
  const buffered = duration > 0 ? (controller.buffered / duration) * 100 : 0;
  const bar: CSSProperties = { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 2 };
  return (
    <div
      role="slider"
      aria-label="progress"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(controller.position)}
      onClick={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        // The click's share of the bar's width becomes the same share of the length: 50 px into a
        // 200 px bar of a 120 second video seeks to 30.
        if (box.width > 0) controller.seekTo(((event.clientX - box.left) / box.width) * duration);
      }}
      style={{ position: 'relative', flex: 1, height: 4, background: colors.backgroundColor, borderRadius: 2 }}
    >
      <div style={{ ...bar, width: `${buffered}%`, background: colors.bufferedColor }} />
      <div style={{ ...bar, width: `${played}%`, background: colors.playedColor }} />
      <div
        style={{
          position: 'absolute',
          left: `calc(${played}% - 5px)`,
          top: -3,
          width: 10,
          height: 10,
          borderRadius: 5,
          background: colors.handleColor,
        }}
      />
    </div>
  );
}

function DefaultControls({
  controller,
  colors,
  allowPlaybackSpeedChanging,
  bottomInset,
}: {
  controller: VideoController;
  colors: ProgressColors;
  allowPlaybackSpeedChanging: boolean;
  /**
   * Added to the 8 px bottom padding, so 34 gives 42 px; the gradient still reaches the player's
   * edge.
   */
  bottomInset: number;
}) {
  useSubscribed(controller, versionOf);
  const rate = controller.element.playbackRate;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: `8px 12px ${8 + bottomInset}px`,
        background: 'linear-gradient(transparent, rgba(0,0,0,0.35))',
      }}
    >
      <button
        type="button"
        aria-label={controller.isPlaying ? 'pause' : 'play'}
        onClick={() => (controller.isPlaying ? controller.pause() : void controller.play())}
        style={{ background: 'none', border: 0, color: '#FFFFFF', fontSize: 14, padding: 0, width: 20 }}
      >
        {controller.isPlaying ? '❚❚' : '▶'}
      </button>
      <ProgressBar controller={controller} colors={colors} />
      {allowPlaybackSpeedChanging && (
        <button
          type="button"
          onClick={() => controller.setPlaybackSpeed(speeds[(speeds.indexOf(rate) + 1) % speeds.length] ?? 1)}
          style={{ background: 'none', border: 0, color: '#FFFFFF', fontSize: 12, padding: 0 }}
        >
          {`${rate}x`}
        </button>
      )}
    </div>
  );
}

export function PlayerChrome({
  controller,
  aspectRatio,
  autoPlay = false,
  looping = false,
  allowFullScreen = true,
  allowPlaybackSpeedChanging = false,
  progressColors = defaultColors,
  customControls,
  controlsBottomInset = 0,
}: PlayerChromeProps) {
  const host = useRef<HTMLDivElement>(null);
  // React renders no children into the host div, so it leaves the inserted video alone. When the
  // effect runs again, appendChild moves the same element and never makes a second one. The loop
  // flag is set before autoplay starts.
  useEffect(() => {
    const video = controller.element;
    video.loop = looping;
    video.disablePictureInPicture = !allowFullScreen;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    host.current?.appendChild(video);
    if (autoPlay) void controller.play();
  }, [controller, looping, autoPlay, allowFullScreen]);
  // Only null or undefined customControls bring the default layer; false leaves the video without
  // controls.
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: aspectRatio ?? controller.aspectRatio,
        maxHeight: '100%',
      }}
    >
      <div ref={host} style={{ position: 'absolute', inset: 0, background: '#000000' }} />
      {customControls ?? (
        <DefaultControls
          controller={controller}
          colors={progressColors}
          allowPlaybackSpeedChanging={allowPlaybackSpeedChanging}
          bottomInset={controlsBottomInset}
        />
      )}
    </div>
  );
}
