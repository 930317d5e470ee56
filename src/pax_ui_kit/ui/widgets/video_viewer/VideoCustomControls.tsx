/*
 * Lays playback controls over a video and keeps them in step with the controller and its media
 * element. A hook copies the player's state on each event, and the render draws the icons, times
 * and progress from that copy, while presses go straight to the controller. One hide timer and the
 * hideStuff flag decide whether the controls are visible and take pointer input. Clicks that a
 * control handles are stopped there, because the outermost layer treats a click that reaches it as
 * a request to show the controls and restart the timer.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { assetUrl } from '../../../../assets/veskoData/assetUrl';
import type { ProgressColors, VideoController } from '../../../../platform/videoPlayer';
import { formatPlayerDuration } from './formatPlayerDuration';
import type { PlayerChromeController } from './PlayerChromeController';
import { ActivitySpinner } from '../ActivitySpinner';
import { DotsWaveIndicator } from '../DotsWaveIndicator';

/**
 * How long the controls stay up after the last action that restarted the timer.
 */
const HIDE_AFTER_MS = 3000;
const FADE: CSSProperties = { transition: 'opacity 300ms' };

export interface VideoState {
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  position: number;
  duration: number;
  /**
   * Undefined means no error; otherwise the text is never empty, since a missing message is
   * replaced by the error code, for example "media error 4".
   */
  errorDescription: string | undefined;
}

/**
 * Buffering is passed in because it is tracked from events, while the other values can be read at
 * the moment of the call.
 */
function readState(controller: VideoController, isBuffering: boolean): VideoState {
  const error = controller.element.error;
  return {
    isInitialized: controller.isInitialized,
    isPlaying: controller.isPlaying,
    isBuffering,
    position: controller.position,
    duration: controller.duration,
    errorDescription: error ? error.message || `media error ${error.code}` : undefined,
  };
}

/** The player's state, copied on every change of the controller or its media element. */
function useVideoState(controller: VideoController): VideoState {
  const [state, setState] = useState(() => readState(controller, false));
  useEffect(() => {
    // A plain variable of this effect run, so the listeners share its latest value; it starts at
    // false again when the controller changes.
    let buffering = false;
    const copy = (): void => setState(readState(controller, buffering));
    const bufferingOn = (): void => {
      buffering = true;
      copy();
    };
    const bufferingOff = (): void => {
      buffering = false;
      copy();
    };
    const video = controller.element;
    // Events that end a stall. Seeking and pausing are among them, so the spinner does not stay up
    // when playback stops while data is awaited.
    const on = ['playing', 'canplay', 'seeked', 'pause'];
    video.addEventListener('waiting', bufferingOn);
    for (const name of on) video.addEventListener(name, bufferingOff);
    video.addEventListener('error', copy);
    const unsubscribe = controller.subscribe(copy);
    // Catches a change that happened between the first render and the moment the listeners were
    // attached.
    copy();
    // Removes the same function objects that were added, so a replaced controller no longer writes
    // into this state.
    return () => {
      unsubscribe();
      video.removeEventListener('waiting', bufferingOn);
      for (const name of on) video.removeEventListener(name, bufferingOff);
      video.removeEventListener('error', copy);
    };
  }, [controller]);
  return state;
}

const defaultColors: ProgressColors = {
  playedColor: '#FFFFFF',
  handleColor: '#FFFFFF',
  bufferedColor: 'rgba(255,255,255,0.38)',
  backgroundColor: 'rgba(255,255,255,0.24)',
};

/**
 * Hidden by opacity alone, so it stays in place to fade and still takes presses while its parent
 * accepts pointer input.
 */
export function CenterPlayButton({ show, onPressed }: { show: boolean; onPressed: () => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <button
        type="button"
        data-testid="center-play"
        onClick={(event) => {
          // Without this the click would also reach the hit area around the button, and one press
          // would be handled twice.
          event.stopPropagation();
          onPressed();
        }}
        style={{ ...FADE, opacity: show ? 1 : 0, background: 'none', border: 0, padding: 8, cursor: 'pointer' }}
      >
        <img src={assetUrl('images/play.png')} alt="" style={{ width: 86, height: 86, display: 'block' }} />
      </button>
    </div>
  );
}

function PlayPauseIcon({ playing }: { playing: boolean }) {
  return playing ? (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="5" width="4" height="14" fill="#FFFFFF" />
      <rect x="14" y="5" width="4" height="14" fill="#FFFFFF" />
    </svg>
  ) : (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 5v14l12-7z" fill="#FFFFFF" />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg width="42" height="42" viewBox="0 0 24 24" data-testid="player-error" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#FFFFFF" strokeWidth="2" />
      <rect x="11" y="6" width="2" height="8" fill="#FFFFFF" />
      <rect x="11" y="16" width="2" height="2" fill="#FFFFFF" />
    </svg>
  );
}

function ChromeProgressBar({
  controller,
  state,
  colors,
  onDragStart,
  onDragEnd,
}: {
  controller: VideoController;
  state: VideoState;
  colors: ProgressColors;
  onDragStart: () => void;
  onDragEnd: () => void;
}) {
  // A ref, because the pointer handlers need the new value at once and nothing drawn here depends
  // on it.
  const dragging = useRef(false);
  // Turns the pointer's horizontal place into a position. With the bar starting at 20 and 200
  // wide, a pointer at 70 gives a share of 0.25, so a duration of 80 seeks to 20. A pointer beyond
  // either end is clamped to 0 or 1, and nothing happens while width or duration is zero.
  const seekAt = (event: PointerEvent<HTMLDivElement>): void => {
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width > 0 && state.duration > 0) {
      const share = Math.max(0, Math.min(1, (event.clientX - box.left) / box.width));
      controller.seekTo(share * state.duration);
    }
  };
  // Serves both release and cancel; the check makes sure onDragEnd runs only after a drag that was
  // started here.
  const end = (): void => {
    if (!dragging.current) return;
    dragging.current = false;
    onDragEnd();
  };
  // Percentage of the bar, for example position 30 of 120 gives 25. It stays 0 until a duration is
  // known, which avoids dividing by zero.
  const played = state.duration > 0 ? Math.min(100, (state.position / state.duration) * 100) : 0;
  const buffered = state.duration > 0 ? Math.min(100, (controller.buffered / state.duration) * 100) : 0;
  // The 4 pixel line at top 22 and the 12 pixel handle at top 18 share the centre of the 48 pixel
  // area, which is taller so that it is easier to hit.
  const bar: CSSProperties = { position: 'absolute', left: 0, top: 22, height: 4, borderRadius: 2 };
  return (
    <div
      role="slider"
      aria-valuemin={0}
      aria-valuemax={Math.round(state.duration)}
      aria-valuenow={Math.round(state.position)}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        event.stopPropagation();
        dragging.current = true;
        // Capturing keeps the moves and the release coming to the bar when the pointer leaves it;
        // the optional call allows for environments without this method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        onDragStart();
        // The press itself seeks, so a simple tap on the bar jumps there without a drag.
        seekAt(event);
      }}
      onPointerMove={(event) => {
        // Moves without a press, such as a mouse passing over, must not seek.
        if (dragging.current) seekAt(event);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      style={{ position: 'relative', flex: 1, height: 48, touchAction: 'none', cursor: 'pointer' }}
    >
      <div style={{ ...bar, right: 0, background: colors.backgroundColor }} />
      <div style={{ ...bar, width: `${buffered}%`, background: colors.bufferedColor }} />
      <div style={{ ...bar, width: `${played}%`, background: colors.playedColor }} />
      <div
        style={{
          position: 'absolute',
          left: `calc(${played}% - 6px)`,
          top: 18,
          width: 12,
          height: 12,
          borderRadius: 6,
          background: colors.handleColor,
        }}
      />
    </div>
  );
}

export interface VideoCustomControlsProps {
  chromeController: PlayerChromeController;
  /** Saves the video; the layer shows a busy box while it runs. */
  downloadFn: () => Promise<void>;
  onClose: () => void;
}

/** The viewer's own control layer over the platform player: play, position, save and close. */
export function VideoCustomControls({ chromeController, downloadFn, onClose }: VideoCustomControlsProps) {
  const controller = chromeController.videoController;
  const latestValue = useVideoState(controller);
  const latest = useRef(latestValue);
  // Lets the handlers read the newest copied state, whichever render created them.
  latest.current = latestValue;
  const [hideStuff, setHideStuff] = useState(true);
  const [dragging, setDragging] = useState(false);
  const [isSaving, setSaving] = useState(false);
  // Becomes true when the controls are first brought up by cancelAndRestartTimer; a tap during
  // playback then hides them.
  const displayTapped = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const playTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Read by the delayed end of save, which can fire after the layer has gone.
  const mounted = useRef(true);

  const cancelHideTimer = useCallback((): void => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);

  // Clears the pending timer first, so at most one is running and an older one cannot hide the
  // controls early.
  const startHideTimer = useCallback((): void => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setHideStuff(true), HIDE_AFTER_MS);
  }, []);

  // Shows the controls and gives them a fresh three seconds.
  const cancelAndRestartTimer = (): void => {
    cancelHideTimer();
    startHideTimer();
    setHideStuff(false);
    displayTapped.current = true;
  };

  useEffect(() => {
    mounted.current = true;
    startHideTimer();
    return () => {
      mounted.current = false;
      cancelHideTimer();
      // The delayed replay has to be cancelled too, or playback would begin after the layer was
      // removed.
      clearTimeout(playTimer.current);
    };
  }, [chromeController, startHideTimer, cancelHideTimer]);

  // Pauses a playing video; otherwise starts it, preparing the controller first if needed or
  // rewinding when the end was reached.
  const playPause = (): void => {
    const { position, duration } = latest.current;
    const finished = duration > 0 && position >= duration;
    // Asks the controller itself, since the copied state can lag behind it.
    if (controller.isPlaying) {
      setHideStuff(false);
      // With no timer running, the controls stay visible after a pause.
      cancelHideTimer();
      controller.pause();
      return;
    }
    cancelAndRestartTimer();
    if (!controller.isInitialized) {
      void controller
        .initialize()
        .then(() => controller.play())
        .catch(() => {});
    } else if (finished) {
      // Goes back to the start and plays 100 ms later; clearing the earlier timer first leaves one
      // pending start after quick repeated presses.
      controller.seekTo(0);
      clearTimeout(playTimer.current);
      playTimer.current = setTimeout(() => void controller.play(), 100);
    } else {
      void controller.play();
    }
  };

  const onHitAreaTap = (): void => {
    if (!latest.current.isPlaying) {
      playPause();
      // Has to follow playPause, which shows the controls: React applies both updates together and
      // the last one wins, so playback starts with the controls hidden.
      setHideStuff(true);
    } else if (displayTapped.current) {
      setHideStuff(true);
    } else {
      cancelAndRestartTimer();
    }
  };

  const save = async (): Promise<void> => {
    setSaving(true);
    try {
      await downloadFn();
    } finally {
      // Runs after a failure as well, so the busy box cannot stay up; the delay keeps it visible
      // for at least 200 ms when the download ends at once.
      setTimeout(() => {
        if (mounted.current) setSaving(false);
      }, 200);
    }
  };

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // each render.
  if (latestValue.errorDescription !== undefined) {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'transparent',
        }}
      >
        <ErrorIcon />
      </div>
    );
  }

  const colors = chromeController.options.progressColors ?? defaultColors;
  // While hidden, the controls let clicks through to the outer layer, whose handler brings them
  // back. The lower row with close and download uses this style without the fade, so it stays
  // drawn but does not react until then.
  const inner: CSSProperties = { pointerEvents: hideStuff ? 'none' : 'auto' };
  const timeText: CSSProperties = { color: '#FFFFFF', fontSize: 14, paddingRight: 24, whiteSpace: 'nowrap' };
  const iconButton: CSSProperties = { background: 'none', border: 0, padding: 0, cursor: 'pointer' };

  return (
    <div
      data-testid="video-controls"
      data-hidden={hideStuff || undefined}
      onClick={cancelAndRestartTimer}
      onPointerMove={(event) => {
        // Mouse movement counts as activity; touch movement does not, so a finger has to tap to
        // bring the controls up.
        if (event.pointerType === 'mouse') cancelAndRestartTimer();
      }}
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {latestValue.isBuffering ? (
        <ActivitySpinner color="#FFFFFF" size={36} />
      ) : (
        <div
          data-testid="video-hit-area"
          onClick={(event) => {
            // Otherwise the outer handler would run next and show the controls that this tap has
            // just hidden.
            event.stopPropagation();
            onHitAreaTap();
          }}
          style={{ ...inner, position: 'absolute', inset: 0 }}
        >
          <CenterPlayButton show={!latestValue.isPlaying && !dragging} onPressed={playPause} />
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="video-control-bar"
          style={{ ...inner, ...FADE, opacity: hideStuff ? 0 : 1, height: 48, display: 'flex', alignItems: 'center' }}
        >
          <button
            type="button"
            data-testid="video-play-pause"
            onClick={(event) => {
              // If a pause click went on to the outer layer, the hide timer would start again and
              // the controls would vanish while paused.
              event.stopPropagation();
              playPause();
            }}
            style={{ ...iconButton, height: 48, margin: '0 4px 0 8px', padding: '0 12px' }}
          >
            <PlayPauseIcon playing={latestValue.isPlaying} />
          </button>
          <span style={timeText}>{formatPlayerDuration(latestValue.position)}</span>
          <div style={{ flex: 1, display: 'flex', paddingRight: 20 }}>
            <ChromeProgressBar
              controller={controller}
              state={latestValue}
              colors={colors}
              onDragStart={() => {
                setDragging(true);
                // Stops the pending timer, so the countdown from before the drag does not run out
                // during it; a new one starts on release.
                cancelHideTimer();
              }}
              onDragEnd={() => {
                setDragging(false);
                startHideTimer();
              }}
            />
          </div>
          <span style={timeText}>{formatPlayerDuration(latestValue.duration)}</span>
        </div>
        <div
          style={{
            ...inner,
            height: 48,
            margin: '0 20px 20px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <button
            type="button"
            data-testid="video-close"
            aria-label="close"
            onClick={(event) => {
              event.stopPropagation();
              // Called only while playing, because on a paused video playPause would start it
              // again just before closing.
              if (controller.isPlaying) playPause();
              onClose();
            }}
            style={iconButton}
          >
            <img src={assetUrl('images/close.png')} alt="" style={{ width: 30, height: 30, display: 'block' }} />
          </button>
          <button
            type="button"
            data-testid="video-download"
            aria-label="download"
            onClick={(event) => {
              event.stopPropagation();
              void save();
            }}
            style={iconButton}
          >
            <img src={assetUrl('images/download.png')} alt="" style={{ width: 30, height: 30, display: 'block' }} />
          </button>
        </div>
      </div>
      {isSaving && (
        <div
          data-testid="video-saving"
          style={{ position: 'absolute', padding: 30, background: 'rgba(43,43,43,0.698)', borderRadius: 20 }}
        >
          <DotsWaveIndicator color="#FFFFFF" size={35} />
        </div>
      )}
    </div>
  );
}
