/*
 * Shows one picture full screen over the page that opened it. The source is resolved to a URL and
 * measured, the result is fitted to the page, and that fitted size feeds the lightbox, the
 * gestures and the flights from and to the thumbnail. Gestures and flights work directly on the
 * layer and background elements through refs, while React state covers loading, page size and
 * saving. Closing by button or gesture goes through one function that plays the flight out before
 * popping the page.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import Lightbox, { type ZoomRef } from 'yet-another-react-lightbox';
import Inline from 'yet-another-react-lightbox/plugins/inline';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { assetUrl } from '../../../../assets/veskoData/assetUrl';
import { usePopThisPage } from '../../../../platform/navigation';
import { setPreferredOrientations } from '../../../../platform/orientation';
import { ActivitySpinner } from '../ActivitySpinner';
import { DotsWaveIndicator } from '../DotsWaveIndicator';
import { PaxUIKitState } from '../../../base_widgets/PaxUIKitState';
import { CenterLoading } from '../CenterLoading';
import { FLIGHT_MS, flyIn, flyOut } from './heroFlight';
import { loadPicture, resolveImageSource, type ImageSource } from './imageSource';
import { useSlideOutGestures } from './useSlideOutGestures';
import { fillScale, fittedSize, RUBBER_BAND_MIN_SCALE, zoomLimits, type Size } from './viewerRules';

export interface ImageScreenProps {
  /** The picture: a local file's, or a network address with a cache key. */
  imageSource: ImageSource;
  /** The shared-element tag, equal to the thumbnail's. */
  heroTag: string;
  /** The message whose download progress the ring shows. */
  msgID?: string;
  /** The save action; without it there is no download button. */
  downloadFn?: () => Promise<unknown>;
}

/**
 * One picture of an image message, full screen: pinch, pan, double tap and wheel zoom; a tap,
 * the close button or a slide off the screen closes it; the download button runs the save
 * action of the element that opened it.
 */
export function ImageScreen(props: ImageScreenProps) {
  return <PaxUIKitState puxBuild={() => <ImageScreenBody {...props} />} />;
}

/**
 * The URL and size exist only in the loaded state, so code must narrow to it before using them.
 */
type Picture = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; url: string; size: Size };

/** The page's size, following resizes and turns of the device. */
function usePageSize(ref: RefObject<HTMLElement | null>): Size {
  const windowSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState<Size>(windowSize);
  // Measuring in a layout effect corrects the first guess, the window's size, before the browser
  // paints.
  useLayoutEffect(() => {
    const measure = () => {
      const element = ref.current;
      // A layout engine that measures nothing (a test's) leaves the window's size.
      const next =
        element && element.clientWidth > 0
          ? { width: element.clientWidth, height: element.clientHeight }
          : windowSize();
      // Keeping the old object when nothing changed avoids a redraw, and keeps the fitted size and
      // the callbacks that depend on it from being rebuilt.
      setSize((last) => (last.width === next.width && last.height === next.height ? last : next));
    };
    measure();
    window.addEventListener('resize', measure);
    // The observer catches size changes of the page element that come without a window resize.
    // Where it does not exist, the resize event alone has to do.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (ref.current) observer?.observe(ref.current);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [ref]);
  return size;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function iconButton(label: string, asset: string, side: 'left' | 'right', onClick: () => void) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        position: 'absolute',
        [side]: 10,
        bottom: 50,
        width: 30,
        height: 30,
        padding: 0,
        border: 0,
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl(asset)} alt="" style={{ display: 'block', width: 30, height: 30 }} />
    </button>
  );
}

function ImageScreenBody({ imageSource, heroTag, msgID, downloadFn }: ImageScreenProps) {
  const popThisPage = usePopThisPage();
  const pageRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const backgroundRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef<ZoomRef>(null);
  // A ref and not state, so a second close in the same moment sees it at once, before any redraw.
  const closing = useRef(false);
  const page = usePageSize(pageRef);
  // A square page counts as upright; 844 by 390 is landscape.
  const landscape = page.width > page.height;
  const [picture, setPicture] = useState<Picture>({ state: 'loading' });
  const [isSaving, setIsSaving] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    // The cleanup below also runs when the source changes, not just on unmount, so the flag has to
    // be raised again for the new run.
    shown.current = true;
    // Belongs to this run of the effect alone. If the source changes while the old one still
    // loads, the late result is dropped and cannot replace the newer picture.
    let current = true;
    void resolveImageSource(imageSource)
      .then((url) => {
        // Throwing sends a source without a file down the same path as a failed load, so both end
        // in the failed state.
        if (url === undefined) throw new Error('no file behind the picture');
        return loadPicture(url).then((size) => ({ url, size }));
      })
      .then(
        ({ url, size }) => current && setPicture({ state: 'loaded', url, size }),
        () => current && setPicture({ state: 'failed' }),
      );
    return () => {
      current = false;
      shown.current = false;
    };
  }, [imageSource]);

  const loaded = picture.state === 'loaded' ? picture : undefined;
  const fillScaleValue = loaded ? fillScale(page, loaded.size) : 1;
  // Whole pixels give the image element, the lightbox slide and the flights the same size. The
  // memo matters too: close and the lightbox depend on this object's identity. Until a picture is
  // loaded the size is 0 by 0.
  const fitted = useMemo<Size>(() => {
    if (!loaded) return { width: 0, height: 0 };
    const size = fittedSize(page, loaded.size);
    return { width: Math.round(size.width), height: Math.round(size.height) };
  }, [loaded, page]);
  const limits = zoomLimits(fillScaleValue);

  // Safe to call repeatedly, since calls after the first return early. Pointer input is switched
  // off so that nothing can grab the picture during the flight, and the page is popped only once
  // the flight has finished. It also works while loading or after a failure, with a fitted size of
  // 0 by 0.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    if (pageRef.current) pageRef.current.style.pointerEvents = 'none';
    void flyOut(layerRef.current, backgroundRef.current, heroTag, fitted).then(popThisPage);
  }, [heroTag, fitted, popThisPage]);

  // The handlers share the layer, background and zoom refs with this component and end in the same
  // close function as the button, so a gesture and a button tap cannot pop the page twice.
  const gestures = useSlideOutGestures({
    layerRef,
    backgroundRef,
    zoomRef,
    view: page,
    landscape,
    picture: fitted,
    fill: fillScaleValue,
    maxScale: limits.max,
    rubberBandMaxScale: limits.rubberBandMax,
    onClose: close,
  });

  // The picture may be turned with the device while it is shown.
  useEffect(() => {
    setPreferredOrientations('all');
    // Runs on unmount, so the device is held upright again however the page was closed.
    return () => setPreferredOrientations('portraitUp');
  }, []);

  // The background fades in as the page opens; the picture flies in from its thumbnail.
  useEffect(() => {
    // The second optional call covers environments whose elements have no animate method; there
    // the background is simply opaque from the start.
    backgroundRef.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: FLIGHT_MS });
  }, []);
  // The fitted size changes when the device turns, which runs the effect below again. This flag
  // keeps the picture from flying in a second time.
  const flown = useRef(false);
  // A layout effect starts the flight before the loaded picture is painted, so it does not flash
  // at its final place first.
  useLayoutEffect(() => {
    if (!loaded || flown.current) return;
    flown.current = true;
    flyIn(layerRef.current, heroTag, fitted);
  }, [loaded, heroTag, fitted]);

  const save = async (): Promise<void> => {
    if (!downloadFn) return;
    setIsSaving(true);
    try {
      await downloadFn();
    } finally {
      // The spinner stays 200 ms longer, so even an instant save is visible. Being in finally,
      // this also runs after a failed save. The page may close in the meantime, hence the check of
      // shown before the state is set.
      setTimeout(() => {
        if (shown.current) setIsSaving(false);
      }, 200);
    }
  };

  // Memoized so that redraws for saving, for instance, leave the lightbox and its zoom alone. The
  // limits object may be new on each render, so the dependency is its number. The slide is
  // declared at its fitted size, not the file's own, so that the zoom ratio counts from the whole
  // picture as shown.
  const lightbox = useMemo(() => {
    if (!loaded) return null;
    return (
      <Lightbox
        plugins={[Inline, Zoom]}
        slides={[{ src: loaded.url, width: fitted.width, height: fitted.height }]}
        carousel={{ finite: true, padding: 0, spacing: 0, preload: 0 }}
        animation={{ zoom: 150, swipe: 0, fade: 0 }}
        controller={{
          closeOnPullDown: false,
          closeOnPullUp: false,
          closeOnBackdropClick: false,
          disableSwipeNavigation: true,
        }}
        toolbar={{ buttons: [] }}
        zoom={{
          ref: zoomRef,
          // The lightbox keeps the scale between these while the fingers are down; the kept
          // range (0.8 to twice the fill scale) is restored when they lift.
          minZoom: RUBBER_BAND_MIN_SCALE,
          maxZoomPixelRatio: limits.rubberBandMax,
          pinchZoomV4: true,
          // Double taps and the wheel are this viewer's own.
          doubleTapDelay: 0,
          doubleClickDelay: 0,
          scrollToZoom: false,
        }}
        render={{
          // Returning null removes the library's own controls; with one picture and the viewer's
          // own gestures they have no use.
          buttonPrev: () => null,
          buttonNext: () => null,
          buttonZoom: () => null,
          // The picture at its size at scale 1, so the lightbox's scale 1 is the whole picture.
          slide: ({ slide }) => (
            <img
              src={slide.src}
              alt=""
              draggable={false}
              data-testid="image-viewer-picture"
              style={{ display: 'block', width: fitted.width, height: fitted.height, userSelect: 'none' }}
            />
          ),
        }}
        styles={{
          root: { '--yarl__color_backdrop': 'transparent' },
          container: { backgroundColor: 'transparent', '--yarl__controller_touch_action': 'none' },
        }}
      />
    );
  }, [loaded, fitted, limits.rubberBandMax]);

  // The order of the children is the stacking order. The black background is a sibling of the
  // moving layer, so it can fade while the picture slides. The gesture handlers sit on the fixed
  // parent, and only the inner layer is transformed. The buttons lie outside that parent, so their
  // taps do not bubble into the gestures, and the progress and saving overlays let touches through
  // to what is below.
  return (
    <div
      ref={pageRef}
      data-testid="image-screen"
      style={{ ...fill, background: 'transparent', transition: 'background-color 200ms', overflow: 'hidden' }}
    >
      <div ref={backgroundRef} data-testid="image-screen-background" style={{ ...fill, background: '#000' }} />
      <div
        {...gestures}
        data-testid="image-screen-slide"
        style={{ ...fill, touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
      >
        <div ref={layerRef} style={{ ...fill, transformOrigin: 'center' }}>
          {picture.state === 'loading' && (
            <div
              style={{ ...fill, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <ActivitySpinner color="#FFFFFF" size={40} />
            </div>
          )}
          {picture.state === 'failed' && (
            <div
              data-testid="image-viewer-failed"
              style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <svg width="48" height="48" viewBox="0 0 24 24" aria-label="picture failed to load">
                <path
                  fill="#9E9E9E"
                  d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
                />
              </svg>
            </div>
          )}
          {lightbox}
        </div>
      </div>
      {iconButton('close', 'images/close.png', 'left', close)}
      {downloadFn && iconButton('download', 'images/download.png', 'right', () => void save())}
      <div style={{ ...fill, pointerEvents: 'none' }}>
        <CenterLoading msgID={msgID ?? ''} />
      </div>
      {isSaving && (
        <div
          style={{ ...fill, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div
            data-testid="image-screen-saving"
            style={{ padding: 30, background: 'rgba(43, 43, 43, 0.698)', borderRadius: 20 }}
          >
            <DotsWaveIndicator color="#FFFFFF" size={35} />
          </div>
        </div>
      )}
    </div>
  );
}
