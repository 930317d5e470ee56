import { useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent, type RefObject, type WheelEvent } from 'react';
import type { ZoomRef } from 'yet-another-react-lightbox';
import {
  clamp,
  doubleTapTarget,
  dragMayMovePage,
  glideOffset,
  releaseVelocity,
  RUBBER_BAND_MIN_SCALE,
  SLIDE_STEP,
  slideBackgroundOpacity,
  slideClosesViewer,
  slideScale,
  springBackScale,
  wheelScale,
  type Offset,
  type Size,
} from './viewerRules';

// The viewer's own gestures around the lightbox. The lightbox's zoom plugin pinches, pans and
// animates the zoom; what no lightbox setting gives is done here, before its handlers see the
// events (capture phase): sliding the page out on both axes with this viewer's end rule and
// fade, handing the drag of a zoomed picture to the page once the picture touches its edge, a
// double tap that toggles between 1 and the fill scale, a tap that closes, the wheel's zoom
// step, the spring back of a pinch or wheel zoom that went past the kept range, and the glide of
// a zoomed picture after a quick release of its pan.

/** How long a slide that does not close takes to spring back. */
export const SLIDE_RESET_MS = 500;
/** A second tap within this time and distance of the first is a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;
/** A pointer that moves farther than this is no tap. */
const TAP_SLOP = 18;
/** How long a glide after a pan takes. */
const GLIDE_MS = 300;

export interface SlideOutOptions {
  /** The layer that moves with a slide: the picture, not the buttons. */
  layerRef: RefObject<HTMLElement | null>;
  /** The black behind the picture, which fades with a slide. */
  backgroundRef: RefObject<HTMLElement | null>;
  zoomRef: RefObject<ZoomRef | null>;
  /** The page's size. */
  view: Size;
  landscape: boolean;
  /** The picture's size at scale 1 (the zero size while it loads). */
  picture: Size;
  fill: number;
  /** The largest scale kept after a gesture. */
  maxScale: number;
  /** The largest scale a gesture reaches before it springs back. */
  rubberBandMaxScale: number;
  /** A single tap, or a slide released past the end rule. */
  onClose: () => void;
}

interface Pointer {
  x: number;
  y: number;
}

export interface SlideOutHandlers {
  onPointerDownCapture(event: PointerEvent): void;
  onPointerMoveCapture(event: PointerEvent): void;
  onPointerUpCapture(event: PointerEvent): void;
  onPointerCancelCapture(event: PointerEvent): void;
  onWheelCapture(event: WheelEvent): void;
}

export function useSlideOutGestures(options: SlideOutOptions): SlideOutHandlers {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const state = useRef({
    pointers: new Map<number, Pointer>(),
    /** Where the page last took (or the picture last took) the drag of the only pointer. */
    anchor: undefined as Pointer | undefined,
    sliding: false,
    slidePointer: -1,
    offset: { x: 0, y: 0 } as Offset,
    samples: [] as { t: number; x: number; y: number }[],
    resetting: false,
    resetTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    tap: undefined as (Pointer & { id: number }) | undefined,
    lastTap: undefined as (Pointer & { t: number }) | undefined,
    tapTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    lastDown: { x: 0, y: 0 } as Pointer,
    /** What the fingers last did to the picture itself, for the end of the gesture. */
    lastAction: undefined as 'pan' | 'zoom' | undefined,
    glideFrame: undefined as number | undefined,
    /** A glide step is being handed to the lightbox. */
    gliding: false,
  });

  useEffect(
    () => () => {
      clearTimeout(state.current.tapTimer);
      clearTimeout(state.current.resetTimer);
      if (state.current.glideFrame !== undefined) cancelAnimationFrame(state.current.glideFrame);
    },
    [],
  );

  return useMemo(() => {
    const s = state.current;

    const paint = (transition: string): void => {
      const { layerRef, backgroundRef, view, landscape } = latest.current;
      const layer = layerRef.current;
      const background = backgroundRef.current;
      const moved = s.offset.x !== 0 || s.offset.y !== 0;
      if (layer) {
        layer.style.transition = transition;
        layer.style.transform = moved
          ? `translate(${s.offset.x}px, ${s.offset.y}px) scale(${slideScale(s.offset, view)})`
          : '';
      }
      if (background) {
        background.style.transition = transition.replace(/transform/g, 'opacity');
        background.style.opacity = String(slideBackgroundOpacity(s.offset, view, landscape));
      }
    };

    const slideBy = (delta: Offset): void => {
      s.offset = { x: s.offset.x + delta.x, y: s.offset.y + delta.y };
      paint('');
    };

    const endSlide = (): void => {
      s.sliding = false;
      const velocity = releaseVelocity(s.samples);
      s.samples = [];
      if (slideClosesViewer(s.offset, velocity, latest.current.view)) {
        latest.current.onClose();
        return;
      }
      s.offset = { x: 0, y: 0 };
      s.resetting = true;
      paint(`transform ${SLIDE_RESET_MS}ms ease-out`);
      s.resetTimer = setTimeout(() => {
        s.resetting = false;
        paint('');
      }, SLIDE_RESET_MS);
    };

    const centreOffset = (at: Pointer): Offset => {
      const rect = latest.current.layerRef.current?.getBoundingClientRect();
      if (!rect) return { x: 0, y: 0 };
      return { x: at.x - (rect.left + rect.width / 2), y: at.y - (rect.top + rect.height / 2) };
    };

    const doubleTap = (): void => {
      const zoom = latest.current.zoomRef.current;
      if (!zoom || zoom.disabled) return;
      const at = centreOffset(s.lastDown);
      zoom.changeZoom(doubleTapTarget(zoom.zoom, latest.current.fill), false, at.x, at.y);
    };

    const tapped = (at: Pointer, t: number): void => {
      const last = s.lastTap;
      if (last && t - last.t < DOUBLE_TAP_MS && Math.hypot(at.x - last.x, at.y - last.y) < DOUBLE_TAP_SLOP) {
        clearTimeout(s.tapTimer);
        s.lastTap = undefined;
        doubleTap();
        return;
      }
      s.lastTap = { ...at, t };
      clearTimeout(s.tapTimer);
      s.tapTimer = setTimeout(() => {
        s.lastTap = undefined;
        latest.current.onClose();
      }, DOUBLE_TAP_MS);
    };

    /** Brings a scale past the kept range back into it; whether it had to. */
    const springBack = (): boolean => {
      const zoom = latest.current.zoomRef.current;
      if (!zoom || zoom.disabled) return false;
      const target = springBackScale(zoom.zoom, latest.current.maxScale);
      if (target === undefined) return false;
      zoom.changeZoom(target, false);
      return true;
    };

    const stopGlide = (): void => {
      if (s.glideFrame !== undefined) cancelAnimationFrame(s.glideFrame);
      s.glideFrame = undefined;
    };

    // The lightbox pans a zoomed picture by the delta of a wheel turned over it (it has no other
    // way to move the picture from outside), so each step of the glide is handed over as one.
    const panPicture = (picture: Element, dx: number, dy: number): void => {
      if (Math.abs(dx) < 1e-6 && Math.abs(dy) < 1e-6) return;
      s.gliding = true;
      try {
        picture.dispatchEvent(new WheelEvent('wheel', { deltaX: dx, deltaY: dy, bubbles: true, cancelable: true }));
      } finally {
        s.gliding = false;
      }
    };

    /** Carries a zoomed picture 100 further on screen along a quick release, easing out. */
    const glide = (velocity: Offset): void => {
      const zoom = latest.current.zoomRef.current;
      const by = glideOffset(velocity);
      const picture = latest.current.layerRef.current?.querySelector('img');
      if (!zoom || zoom.disabled || !by || !picture) return;
      // Taken at the first frame, once the lightbox holds the pan's last move.
      let from: Offset | undefined;
      let start = 0;
      const step = (): void => {
        const current = latest.current.zoomRef.current;
        if (!current) return;
        if (from === undefined) {
          from = { x: current.offsetX, y: current.offsetY };
          start = performance.now();
        }
        const t = Math.min((performance.now() - start) / GLIDE_MS, 1);
        const eased = 1 - (1 - t) ** 3;
        // The lightbox keeps its offsets in picture pixels, before its scale.
        const want = { x: from.x + (by.x / current.zoom) * eased, y: from.y + (by.y / current.zoom) * eased };
        panPicture(picture, current.offsetX - want.x, current.offsetY - want.y);
        s.glideFrame = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      s.glideFrame = requestAnimationFrame(step);
    };

    const released = (event: PointerEvent, cancelled: boolean): void => {
      if (!s.pointers.delete(event.pointerId)) return;
      s.anchor = undefined;
      if (s.sliding && event.pointerId === s.slidePointer) {
        s.tap = undefined;
        endSlide();
        return;
      }
      if (!cancelled && s.tap?.id === event.pointerId) tapped({ x: event.clientX, y: event.clientY }, event.timeStamp);
      s.tap = undefined;
      if (s.pointers.size > 0) return;
      if (!springBack() && s.lastAction === 'pan' && !cancelled) glide(releaseVelocity(s.samples));
    };

    return {
      onPointerDownCapture(event) {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const at = { x: event.clientX, y: event.clientY };
        stopGlide();
        s.pointers.set(event.pointerId, at);
        s.lastDown = at;
        if (s.pointers.size === 1) {
          s.lastAction = undefined;
          s.samples = [];
        } else {
          s.lastAction = 'zoom';
        }
        s.anchor = s.pointers.size === 1 ? at : undefined;
        s.tap = s.pointers.size === 1 ? { ...at, id: event.pointerId } : undefined;
      },

      onPointerMoveCapture(event) {
        if (!s.pointers.has(event.pointerId)) return;
        const at = { x: event.clientX, y: event.clientY };
        s.pointers.set(event.pointerId, at);
        if (s.tap?.id === event.pointerId && Math.hypot(at.x - s.tap.x, at.y - s.tap.y) > TAP_SLOP) s.tap = undefined;
        if (s.sliding) {
          // The page has the drag: the picture itself does not change meanwhile.
          event.stopPropagation();
          if (event.pointerId !== s.slidePointer || !s.anchor) return;
          s.samples.push({ t: event.timeStamp, x: at.x, y: at.y });
          const delta = { x: at.x - s.anchor.x, y: at.y - s.anchor.y };
          if (Math.hypot(delta.x, delta.y) > SLIDE_STEP) {
            slideBy(delta);
            s.anchor = at;
          }
          return;
        }
        // Two fingers pinch the picture; the lightbox has them.
        if (s.pointers.size !== 1 || !s.anchor || s.resetting) return;
        const { zoomRef, picture, view } = latest.current;
        const zoom = zoomRef.current;
        const delta = { x: at.x - s.anchor.x, y: at.y - s.anchor.y };
        const pictureState = {
          zoom: zoom?.zoom ?? 1,
          offsetX: zoom?.offsetX ?? 0,
          offsetY: zoom?.offsetY ?? 0,
          picture,
          view,
        };
        if (!dragMayMovePage(delta, pictureState)) {
          // The picture pans; the page measures its next step from here.
          s.anchor = at;
          s.lastAction = 'pan';
          s.samples.push({ t: event.timeStamp, x: at.x, y: at.y });
          return;
        }
        if (Math.hypot(delta.x, delta.y) <= SLIDE_STEP) return;
        event.stopPropagation();
        s.sliding = true;
        s.slidePointer = event.pointerId;
        s.tap = undefined;
        s.samples = [{ t: event.timeStamp, x: at.x, y: at.y }];
        slideBy(delta);
        s.anchor = at;
      },

      onPointerUpCapture(event) {
        released(event, false);
      },

      onPointerCancelCapture(event) {
        released(event, true);
      },

      onWheelCapture(event) {
        // A glide's own steps go on to the lightbox.
        if (s.gliding) return;
        event.stopPropagation();
        const zoom = latest.current.zoomRef.current;
        if (!zoom || zoom.disabled) return;
        stopGlide();
        const at = centreOffset({ x: event.clientX, y: event.clientY });
        const { rubberBandMaxScale } = latest.current;
        const target = clamp(
          wheelScale(zoom.zoom, event.deltaX, event.deltaY),
          RUBBER_BAND_MIN_SCALE,
          rubberBandMaxScale,
        );
        zoom.changeZoom(target, true, at.x, at.y);
        s.lastAction = 'zoom';
        // Each turn is a whole gesture: once the lightbox holds the new scale, a scale past the
        // kept range springs back.
        requestAnimationFrame(() => springBack());
      },
    };
  }, []);
}
