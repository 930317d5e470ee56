/*
 * Checks the video viewer from its plain helpers up to the full screen: duration texts and aspect
 * ratios, saving with its reports, the content's flight between thumbnail and page, and the
 * control layer. Each test starts with a fresh event list and chat store, registered in
 * ServiceRegistry, and with permission granted. Where a player is involved, VideoController is
 * stubbed, so a test states what the player reports instead of playing anything. Tests that depend
 * on delays install fake timers before rendering and move them on by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessage, ImVideoElem } from '../../../../im';
import { mediaPaths } from '../../../../platform/mediaPaths';
import { VideoController } from '../../../../platform/videoPlayer';
import { ChatThemeModel } from '../../../base_widgets/ChatTheme';
import type { KitCallbackEvent } from '../../../base_widgets/KitCallbackEvent';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../../base_widgets/KitReporter';
import { PuxChatGlobalModel } from '../../../business_logic/view_models/PuxChatGlobalModel';
import { CoreServicesImpl } from '../../../data_services/core/CoreServicesImpl';
import { translate } from '../../../i18n';
import { Permissions } from '../../utils/Permissions';
import { formatPlayerDuration } from './formatPlayerDuration';
import { GalleryExport } from './galleryExport';
import { PlayerChromeController } from './PlayerChromeController';
import { VideoCustomControls } from './VideoCustomControls';
import { setPreferredOrientations } from '../../../../platform/orientation';
import { useHeroSource } from '../image_viewer/heroFlight';
import { saveVideo, snapshotAspectRatio, VideoScreen } from './VideoScreen';

// Vitest hoists this call above the imports, so the screen gets the stubbed function too and its
// orientation requests can be read from the calls.
vi.mock('../../../../platform/orientation', () => ({ setPreferredOrientations: vi.fn() }));

let events: KitCallbackEvent[];
let store: PuxChatGlobalModel;

// The registered callbacks read the `events` variable at each call, so they push into the current
// test's array. Both service keys lead to this one list.
beforeEach(() => {
  events = [];
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback: (e: KitCallbackEvent) => events.push(e) } as never);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback: (e: KitCallbackEvent) => events.push(e) } as never);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel());
  store = new PuxChatGlobalModel({ messageService: {} as never, groupService: {} as never, coreService: {} as never });
  ServiceRegistry.register(PuxChatGlobalModel, store);
  vi.spyOn(Permissions, 'checkPermission').mockResolvedValue(true);
});

// Spies on shared prototypes and fake timers would otherwise reach the next test, where a wait on
// a real timer would hang.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('player texts and sizes', () => {
  // 3599 is the last value without an hours part; 3725 is 1 × 3600 + 2 × 60 + 5, hence 01:02:05.
  // NaN counts as zero.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [3599, '59:59'],
    [3725, '01:02:05'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatPlayerDuration(seconds)).toBe(text);
  });

  // A zero or absent side gives no ratio at all: plain division would yield 0 for 0 / 720 and
  // Infinity for 1280 / 0.
  it.each([
    [1280, 720, 1280 / 720],
    [0, 720, undefined],
    [1280, 0, undefined],
    [undefined, 720, undefined],
  ])('a snapshot %s x %s gives the aspect ratio %s', (snapshotWidth, snapshotHeight, ratio) => {
    expect(snapshotAspectRatio(new ImVideoElem({ snapshotWidth, snapshotHeight }))).toBe(ratio);
  });
});

describe('saving', () => {
  const message = (extra: Partial<ImMessage> = {}) => new ImMessage({ msgID: 'v1', elemType: 5, ...extra });
  const infos = () => events.map((e) => e.infoRecommendText);

  it('saves the sender’s own file first and reports the outcome', async () => {
    await mediaPaths.write('tmpfile:own.mp4', new Blob(['v']));
    const save = vi.spyOn(GalleryExport, 'saveFile').mockResolvedValue({ isSuccess: true });
    // With both a local path and a URL on the element, the path must win, although the store has
    // no download recorded.
    await saveVideo(message(), new ImVideoElem({ videoPath: 'tmpfile:own.mp4', videoUrl: 'https://media/v1' }));
    expect(save).toHaveBeenCalledWith('tmpfile:own.mp4');
    save.mockResolvedValue({ isSuccess: false });
    await saveVideo(message(), new ImVideoElem({ videoPath: 'tmpfile:own.mp4' }));
    save.mockResolvedValue(undefined);
    await saveVideo(message(), new ImVideoElem({ videoPath: 'tmpfile:own.mp4' }));
    // An absent result counts as a failure, just like `isSuccess: false`. Comparing the whole list
    // also proves that each attempt reports exactly once.
    expect(infos()).toEqual([translate('视频保存成功'), translate('视频保存失败'), translate('视频保存失败')]);
  });

  it('saves a network video only once it is downloaded', async () => {
    const save = vi.spyOn(GalleryExport, 'saveFile').mockResolvedValue({ isSuccess: true });
    const element = new ImVideoElem({ videoUrl: 'https://media/v1' });
    store.setMessageProgress('v1', 40);
    await saveVideo(message(), element);
    expect(infos()).toEqual([translate('the message is downloading')]);
    expect(save).not.toHaveBeenCalled();

    await mediaPaths.write('tmpfile:down.mp4', new Blob(['v']));
    // Finished progress and a location are both recorded before the second attempt. The element
    // still carries only the URL, so the saved path must come from the store.
    store.setMessageProgress('v1', 100);
    store.setFileMessageLocation('v1', 'tmpfile:down.mp4');
    await saveVideo(message(), element);
    expect(save).toHaveBeenCalledWith('tmpfile:down.mp4');

    // Neither an empty message id nor a refused permission may reach the saver, so the count stays
    // at the one call made above.
    await saveVideo(message({ msgID: '' }), element);
    vi.mocked(Permissions.checkPermission).mockResolvedValue(false);
    await saveVideo(message(), element);
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('the page', () => {
  // `useHeroSource` is a hook and needs a component to run in; its ref ties this div to the tag
  // that the screen's `heroTag` matches.
  function Thumbnail({ tag }: { tag: string }) {
    return <div ref={useHeroSource(tag)} data-testid="thumbnail" />;
  }

  it('plays the downloaded copy without writing its path into the message it shows', async () => {
    const initialize = vi.spyOn(VideoController.prototype, 'initialize').mockResolvedValue();
    vi.spyOn(VideoController.prototype, 'play').mockResolvedValue();
    await mediaPaths.write('tmpfile:down.mp4', new Blob(['v']));
    store.setMessageProgress('v1', 100);
    store.setFileMessageLocation('v1', 'tmpfile:down.mp4');
    const element = new ImVideoElem({ videoUrl: 'https://media/v1' });
    const message = new ImMessage({ msgID: 'v1', elemType: 5, videoElem: element });
    render(<VideoScreen message={message} heroTag="v1-list" videoElement={element} onClose={() => {}} />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // Shows that the screen got as far as preparing playback; otherwise the next check could pass
    // merely by coming too early.
    expect(initialize).toHaveBeenCalled();
    // The message holds this same object, so a path written through either reference would show
    // here.
    expect(element.localVideoUrl).toBeUndefined();
  });

  it('flies its content from the thumbnail tagged like it and back on closing, turning with the device meanwhile', async () => {
    vi.spyOn(VideoController.prototype, 'initialize').mockResolvedValue();
    vi.spyOn(VideoController.prototype, 'play').mockResolvedValue();
    const flights: { element: Element; keyframes: Keyframe[]; animation: { onfinish: (() => void) | null } }[] = [];
    // A plain function, not an arrow, because `this` has to be the element being animated. The
    // returned animation never ends by itself: the test decides when by calling `onfinish`.
    const animate = vi.fn(function (this: Element, keyframes: Keyframe[]) {
      const animation = { onfinish: null as (() => void) | null, oncancel: null, cancel: () => {} };
      flights.push({ element: this, keyframes, animation });
      return animation as unknown as Animation;
    });
    // `configurable` lets the `finally` block delete the property again; `restoreAllMocks` does
    // not undo a plain definition like this one.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    try {
      const onClose = vi.fn();
      const message = new ImMessage({ msgID: 'v1', elemType: 5 });
      render(
        <>
          <Thumbnail tag="v1-list" />
          <VideoScreen
            message={message}
            heroTag="v1-list"
            videoElement={new ImVideoElem({ videoUrl: 'https://media/v1', snapshotWidth: 640, snapshotHeight: 360 })}
            onClose={onClose}
          />
        </>,
      );
      await act(async () => {});
      expect(setPreferredOrientations).toHaveBeenLastCalledWith('all');
      const content = screen.getByTestId('video-slide');
      const opening = flights.find((flight) => flight.element === content);
      expect(opening?.keyframes[0].transform).toMatch(/^translate\(.*\) scale\(/);
      expect(opening?.keyframes.at(-1)?.transform).toBe('none');

      await act(async () => {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      fireEvent.click(screen.getByTestId('video-controls'));
      fireEvent.click(screen.getByTestId('video-close'));
      const closing = flights.filter((flight) => flight.element === content).at(-1);
      // Without a second flight, the last one found would be the opening itself.
      expect(closing).not.toBe(opening);
      expect(closing?.keyframes.at(-1)?.transform).toMatch(/^translate\(.*\) scale\(/);
      // The page must stay while its content flies back: `onClose` is due only once the animation
      // reports its end, and then exactly once.
      expect(onClose).not.toHaveBeenCalled();
      await act(async () => closing?.animation.onfinish?.());
      expect(onClose).toHaveBeenCalledTimes(1);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});

describe('control layer', () => {
  // Builds the controls around a controller with faked getters. `playing` and `position` are read
  // from `state` at each access, and `pause` flips `state.playing`, so the controls see the effect
  // of their own call. By default the video runs at 10 of 60 seconds.
  function setup({ playing = true, position = 10, duration = 60 } = {}) {
    vi.spyOn(VideoController.prototype, 'play').mockResolvedValue();
    const controller = new VideoController('https://media/v1');
    const state = { playing, position };
    vi.spyOn(controller, 'isPlaying', 'get').mockImplementation(() => state.playing);
    vi.spyOn(controller, 'isInitialized', 'get').mockReturnValue(true);
    vi.spyOn(controller, 'position', 'get').mockImplementation(() => state.position);
    vi.spyOn(controller, 'duration', 'get').mockReturnValue(duration);
    const pause = vi.spyOn(controller, 'pause').mockImplementation(() => {
      state.playing = false;
    });
    const seek = vi.spyOn(controller, 'seekTo').mockImplementation(() => {});
    const chrome = new PlayerChromeController(controller, {});
    const play = vi.mocked(VideoController.prototype.play);
    // Drops any calls made while the chrome controller was being built, so tests count only what
    // the taps cause.
    play.mockClear();
    const onClose = vi.fn();
    const downloadFn = vi.fn(() => Promise.resolve());
    render(<VideoCustomControls chromeController={chrome} downloadFn={downloadFn} onClose={onClose} />);
    return { controller, pause, seek, play, onClose, downloadFn, state };
  }

  it('starts hidden; the first tap only shows the bar, which hides again after 3 s', () => {
    vi.useFakeTimers();
    const { onClose, downloadFn } = setup();
    const layer = screen.getByTestId('video-controls');
    expect(layer.dataset.hidden).toBeDefined();
    // An invisible close button must not take a tap meant to bring up the bar.
    expect(screen.getByTestId('video-close').parentElement?.style.pointerEvents).toBe('none');
    fireEvent.click(layer);
    expect(layer.dataset.hidden).toBeUndefined();
    expect(onClose).not.toHaveBeenCalled();
    expect(downloadFn).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(3000));
    expect(layer.dataset.hidden).toBeDefined();
  });

  it('pauses before closing while playing', () => {
    const { pause, onClose } = setup();
    fireEvent.click(screen.getByTestId('video-controls'));
    fireEvent.click(screen.getByTestId('video-close'));
    expect(pause).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so comparing the two numbers proves that the pause
    // came first.
    expect(pause.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('plays a finished video again from 0 after 100 ms', () => {
    vi.useFakeTimers();
    // Position 60 equals the default duration, which makes the video finished rather than paused
    // midway.
    const { seek, play } = setup({ playing: false, position: 60 });
    fireEvent.click(screen.getByTestId('video-controls'));
    fireEvent.click(screen.getByTestId('video-play-pause'));
    expect(seek).toHaveBeenCalledWith(0);
    expect(play).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('shows a busy box while saving, until 200 ms after the save ends', async () => {
    vi.useFakeTimers();
    setup();
    fireEvent.click(screen.getByTestId('video-controls'));
    // `downloadFn` resolves at once and the async `act` lets that settle, so the box seen next is
    // there only because of the 200 ms wait.
    await act(async () => fireEvent.click(screen.getByTestId('video-download')));
    expect(screen.getByTestId('video-saving')).toBeTruthy();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('video-saving')).toBeNull();
  });
});
