// The numbers of the image viewer: how far a picture zooms, how the page slides out, when a
// released slide closes the viewer and when a drag of a zoomed picture moves the page instead.

/** The scale the picture springs back to when pinched smaller. */
export const MIN_SCALE = 0.8;
/** The smallest scale a pinch reaches while the fingers are down. */
export const RUBBER_BAND_MIN_SCALE = 0.6;
/** Tolerance of every comparison of scales and offsets. */
const TOLERANCE = 1e-10;

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

/**
 * The scale at which the picture fills the screen along the side on which it first fits: the
 * screen ratio over the picture ratio when the screen is relatively wider, else the inverse.
 * Always at least 1.
 */
export function fillScale(screen: Size, picture: Size): number {
  const s = screen.width / screen.height;
  const p = picture.width / picture.height;
  return s > p ? s / p : p / s;
}

/** The picture shown whole at scale 1: as large as the screen allows, keeping its ratio. */
export function fittedSize(screen: Size, picture: Size): Size {
  const ratio = picture.width / picture.height;
  const width = Math.min(screen.width, screen.height * ratio);
  return { width, height: width / ratio };
}

/** The largest scale a picture keeps after a gesture, and the largest it reaches during one. */
export function zoomLimits(fill: number): { max: number; rubberBandMax: number } {
  return { max: 2 * fill, rubberBandMax: 2.5 * fill };
}

/** A double tap at scale 1 zooms to `fill`; at any other scale it goes back to 1. */
export function doubleTapTarget(current: number, fill: number): number {
  return current === 1 ? fill : 1;
}

/** The scale a mouse wheel turn gives: 1/1000 of the scroll distance per step, along its main axis. */
export function wheelScale(current: number, deltaX: number, deltaY: number): number {
  const d = Math.abs(deltaY) > Math.abs(deltaX) ? deltaY : deltaX;
  return current * (1 + d / 1000);
}

/** Where a scale outside the kept range springs back to; absent when it is inside. */
export function springBackScale(current: number, max: number): number | undefined {
  if (current > max + TOLERANCE) return max;
  if (current < MIN_SCALE - TOLERANCE) return MIN_SCALE;
  return undefined;
}

export const clamp = (value: number, min: number, max: number): number => Math.min(Math.max(value, min), max);

const length = (o: Offset): number => Math.hypot(o.x, o.y);
const diagonal = (page: Size): number => Math.hypot(page.width, page.height);

/**
 * The opacity of the black behind a sliding picture: solid in landscape; in portrait it fades
 * to nothing as the slide reaches half the page's diagonal.
 */
export function slideBackgroundOpacity(offset: Offset, page: Size, landscape: boolean): number {
  if (landscape) return 1;
  return clamp(1 - length(offset) / (diagonal(page) / 2), 0, 1);
}

/** The sliding picture shrinks with the slide distance, not below 0.8. */
export function slideScale(offset: Offset, page: Size): number {
  return Math.max(1 - length(offset) / diagonal(page), MIN_SCALE);
}

/**
 * Whether a released slide closes the viewer: a downward fling faster than 300 px/s or a slide
 * more than 100 down; otherwise a slide longer than a sixth of the page's diagonal.
 */
export function slideClosesViewer(offset: Offset, velocity: Offset, page: Size): boolean {
  if (velocity.y > 300 || offset.y > 100) return true;
  return length(offset) > diagonal(page) / 6;
}

/** A zoomed picture, as the zoom layer holds it: scale, offset (in picture pixels) and sizes. */
export interface PictureState {
  zoom: number;
  offsetX: number;
  offsetY: number;
  /** The picture's size at scale 1. */
  picture: Size;
  /** The area it is shown in. */
  view: Size;
}

/**
 * Whether a one-finger drag by `delta` may move the page rather than the picture: always when
 * the picture fits inside the screen along the drag's main axis, otherwise only when it already
 * touches its limit in the drag's direction (its left edge for a drag to the right, and so on).
 * A delta with equal horizontal and vertical parts moves nothing.
 */
export function dragMayMovePage(delta: Offset, state: PictureState): boolean {
  const { zoom } = state;
  const along = (picture: number, view: number, offset: number, towardsPositive: boolean): boolean => {
    const bounded = picture * zoom > view + TOLERANCE;
    if (!bounded) return true;
    const limit = (picture * zoom - view) / 2 / zoom;
    // A positive offset moves the picture right (down): its left (top) edge then meets the screen's.
    return towardsPositive ? offset >= limit - 1e-6 : offset <= -limit + 1e-6;
  };
  if (Math.abs(delta.x) > Math.abs(delta.y)) {
    return along(state.picture.width, state.view.width, state.offsetX, delta.x > 0);
  }
  if (Math.abs(delta.y) > Math.abs(delta.x)) {
    return along(state.picture.height, state.view.height, state.offsetY, delta.y > 0);
  }
  return false;
}

/** A pan released at this speed or faster glides on (pixels per second). */
const GLIDE_MIN_SPEED = 400;
/** How much further a glide carries the picture on screen. */
const GLIDE_DISTANCE = 100;

/** Where a released pan carries the picture on: 100 further along the release, nothing below 400 px/s. */
export function glideOffset(velocity: Offset): Offset | undefined {
  const speed = length(velocity);
  if (speed < GLIDE_MIN_SPEED) return undefined;
  return { x: (velocity.x / speed) * GLIDE_DISTANCE, y: (velocity.y / speed) * GLIDE_DISTANCE };
}

/** A drag moves the page only by steps longer than this. */
export const SLIDE_STEP = 5;

/** Velocity in pixels per second from the pointer's recent positions (the last 100 ms). */
export function releaseVelocity(samples: readonly { t: number; x: number; y: number }[]): Offset {
  const last = samples[samples.length - 1];
  if (!last) return { x: 0, y: 0 };
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = (last.t - first.t) / 1000;
  if (dt <= 0) return { x: 0, y: 0 };
  return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt };
}
