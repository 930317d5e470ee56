import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { ImVideoElem, type ImMessage } from '../../../../im';
import { mediaPaths } from '../../../../platform/mediaPaths';
import { usePopThisPage } from '../../../../platform/navigation';
import { setPreferredOrientations } from '../../../../platform/orientation';
import { showOverlay } from '../../../../platform/overlay';
import { PlayerChrome, VideoController } from '../../../../platform/videoPlayer';
import { PaxUIKitState } from '../../../base_widgets/PaxUIKitState';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import { PuxChatGlobalModel } from '../../../business_logic/view_models/PuxChatGlobalModel';
import { translate } from '../../../i18n';
import { videoAspectRatio } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/mediaElemRules';
import { Permissions } from '../../utils/Permissions';
import { saveMediaMessage } from '../../utils/saveMediaMessage';
import { PlatformUtils } from '../../../base_widgets/PlatformUtils';
import { flyIn, flyOut, FLIGHT_MS } from '../image_viewer/heroFlight';
import { fittedSize } from '../image_viewer/viewerRules';
import { reportInfo } from '../useKitTheme';
import { GalleryExport } from './galleryExport';
import { ActivitySpinner } from '../ActivitySpinner';
import { PlayerChromeController } from './PlayerChromeController';
import { VideoCustomControls } from './VideoCustomControls';
import { filled } from '../../utils/filled';
import type { ReadonlyDeep } from '../../../../platform/ReadonlyDeep';

export interface VideoScreenProps {
  message: ReadonlyDeep<ImMessage>;
  heroTag: string;
  /** The video element the thumbnail shows; read only (the screen fills in a copy of its own). */
  videoElement: ReadonlyDeep<ImVideoElem>;
  /** Closes the viewer; pops the page it was pushed as when absent. */
  onClose?: () => void;
}

const SPRING_BACK_MS = 500;

/** The address to play: the sender's own file, a downloaded copy, else the network. */
async function chooseSource(
  message: ReadonlyDeep<ImMessage>,
  element: ImVideoElem,
  store: PuxChatGlobalModel,
): Promise<string> {
  const msgID = message.msgID ?? '';
  if (msgID !== '' && store.getMessageProgress(msgID) === 100) {
    const own = message.videoElem?.localVideoUrl;
    const candidate = filled(own) ? own : store.getFileMessageLocation(msgID);
    if (await mediaPaths.exists(candidate)) element.localVideoUrl = store.getFileMessageLocation(msgID);
  }
  // A message being sent (status 1) plays its own file too; an empty path has no file to play.
  const path = filled(element.videoPath)
    ? element.videoPath
    : filled(element.localVideoUrl)
      ? element.localVideoUrl
      : '';
  if (path !== '') {
    const url = await mediaPaths.toUrl(path);
    if (url) return url;
  }
  return element.videoUrl ?? '';
}

/** The save action of the download button: the best local file, else the downloaded network video. */
export async function saveVideo(message: ReadonlyDeep<ImMessage>, element: ReadonlyDeep<ImVideoElem>): Promise<void> {
  await saveMediaMessage({
    msgID: message.msgID,
    localFiles: [element.videoPath, element.localVideoUrl],
    downloadedFile: message.videoElem?.localVideoUrl,
    downloads: ServiceRegistry.get(PuxChatGlobalModel).downloads,
    checkPermission: () => Permissions.checkPermission(PlatformUtils().isIOS ? 10 : 15),
    save: (path) => GalleryExport.saveFile(path),
    report: reportInfo,
    savedText: translate('视频保存成功'),
    failedText: translate('视频保存失败'),
  });
}

/** Width over height of the snapshot, or absent when either side is unknown or 0. */
export function snapshotAspectRatio(element: ReadonlyDeep<ImVideoElem>): number | undefined {
  const { snapshotWidth: w, snapshotHeight: h } = element;
  return w && h && Number.isFinite(w / h) && w > 0 && h > 0 ? w / h : undefined;
}

/** The full-screen player a tap on a video message opens. */
export function VideoScreen(props: VideoScreenProps) {
  return <PaxUIKitState puxBuild={() => <VideoPage {...props} />} />;
}

function VideoPage({ message, heroTag, videoElement: shown, onClose }: VideoScreenProps) {
  // The element given may be the stored message's own: the downloaded copy's path is filled into
  // a copy, never into the store's record.
  const videoElement = useMemo(() => new ImVideoElem({ ...shown }), [shown]);
  const popThisPage = usePopThisPage();
  const leave = onClose ?? popThisPage;
  const slideRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  const [store] = useState(() => ServiceRegistry.get(PuxChatGlobalModel));
  const [chrome, setChrome] = useState<PlayerChromeController | undefined>(undefined);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [springing, setSpringing] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));

  useEffect(() => {
    setPreferredOrientations('all');
    const resize = (): void => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('resize', resize);
      setPreferredOrientations('portraitUp');
    };
  }, []);

  // The content stands in the flight from the thumbnail tagged `heroTag` and back to it, shaped
  // like the thumbnail while it flies; the black behind it fades with the flight.
  const flight = fittedSize({ width: size.w, height: size.h }, { width: videoAspectRatio(videoElement), height: 1 });
  const flown = useRef(false);
  useEffect(() => {
    if (flown.current) return;
    flown.current = true;
    flyIn(slideRef.current, heroTag, flight);
    backdropRef.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: FLIGHT_MS });
  }, [heroTag, flight]);
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    void flyOut(slideRef.current, backdropRef.current, heroTag, flight).then(leave);
  }, [heroTag, flight, leave]);

  useEffect(() => {
    let cancelled = false;
    let made: { video: VideoController; chrome?: PlayerChromeController } | undefined;
    void (async () => {
      const source = await chooseSource(message, videoElement, store);
      if (cancelled) return;
      const video = new VideoController(source);
      made = { video };
      // A video that cannot be loaded still gets its player: the control layer shows the error.
      await video.initialize().catch(() => {});
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (cancelled) return;
      const next = new PlayerChromeController(video, {
        aspectRatio: snapshotAspectRatio(videoElement),
        allowPlaybackSpeedChanging: false,
      });
      made.chrome = next;
      setChrome(next);
    })();
    // Another video replaces this one: the earlier controllers are done with and are let go.
    return () => {
      cancelled = true;
      made?.video.dispose();
      made?.chrome?.dispose();
      setChrome(undefined);
    };
    // A rebuild with the same addresses keeps the player that runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [videoElement.videoUrl, videoElement.videoPath]);

  const diagonal = Math.hypot(size.w, size.h);
  const distance = Math.hypot(offset.x, offset.y);
  const landscape = size.w > size.h;
  const opacity = landscape ? 1 : Math.max(0, Math.min(1, 1 - distance / (diagonal / 2)));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    drag.current = { x: event.clientX - offset.x, y: event.clientY - offset.y, id: event.pointerId };
    setSpringing(false);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId) return;
    setOffset({ x: event.clientX - start.x, y: event.clientY - start.y });
  };
  const onPointerUp = (): void => {
    if (!drag.current) return;
    drag.current = undefined;
    if (distance > diagonal / 6) {
      close();
      return;
    }
    setSpringing(true);
    setOffset({ x: 0, y: 0 });
  };

  return (
    <div
      data-testid="video-screen"
      style={{ position: 'fixed', inset: 0, width: '100vw', height: '100dvh', overflow: 'hidden', touchAction: 'none' }}
    >
      <div
        ref={backdropRef}
        data-testid="video-backdrop"
        style={{ position: 'absolute', inset: 0, background: '#000000', opacity }}
      />
      <div
        ref={slideRef}
        data-testid="video-slide"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate(${offset.x}px, ${offset.y}px)`,
          transition: springing ? `transform ${SPRING_BACK_MS}ms ease-out` : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {chrome ? (
          <div
            style={{ width: '100%', maxHeight: '100%', display: 'flex', alignItems: 'center', background: '#000000' }}
          >
            <PlayerChrome
              controller={chrome.videoController}
              aspectRatio={chrome.options.aspectRatio}
              allowPlaybackSpeedChanging={false}
              customControls={
                <VideoCustomControls
                  chromeController={chrome}
                  downloadFn={() => saveVideo(message, videoElement)}
                  onClose={close}
                />
              }
            />
          </div>
        ) : (
          <ActivitySpinner color="#FFFFFF" size={36} />
        )}
      </div>
    </div>
  );
}

/** Opens the viewer over the chat, which stays visible behind it; resolves once it is closed. */
export async function openVideoScreen(props: Omit<VideoScreenProps, 'onClose'>): Promise<void> {
  const handle = showOverlay((close) => <VideoScreen {...props} onClose={() => close()} />, {
    placement: 'fill',
    barrierColor: 'transparent',
    barrierDismissible: false,
  });
  await handle.closed;
}
