/*
 * Checks the glide and the wheel zoom of the gesture hook against a fake zoom object. Pointer and
 * wheel events go in at the slide element, and the results are read from the fake's offsets and
 * its recorded `changeZoom` calls. A glide comes back as wheel events on the picture, whose
 * handler moves those offsets. Pointer times are set by hand, but the glide runs on real frames,
 * so each test waits.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ZoomRef } from 'yet-another-react-lightbox';
import { useSlideOutGestures } from './useSlideOutGestures';
import { zoomLimits } from './viewerRules';

/** The lightbox's zoom as far as the gestures use it: a wheel over a zoomed picture pans it. */
function fakeZoom(zoom: number) {
  const ref = {
    zoom,
    minZoom: 0.6,
    maxZoom: 10,
    offsetX: 0,
    offsetY: 0,
    disabled: false,
    zoomIn: () => {},
    zoomOut: () => {},
    changeZoom: vi.fn((target: number) => {
      // The hook reads the scale again a frame after a wheel turn, so the spring back depends on
      // this write.
      ref.zoom = target;
    }),
  } satisfies ZoomRef;
  return ref;
}

const fill = 4;
const view = { width: 390, height: 780 };

function Viewer({ zoom }: { zoom: ZoomRef }) {
  const layerRef = useRef<HTMLDivElement>(null);
  const backgroundRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef(zoom);
  const handlers = useSlideOutGestures({
    layerRef,
    backgroundRef,
    zoomRef,
    view,
    landscape: false,
    picture: { width: 390, height: 195 },
    fill,
    maxScale: zoomLimits(fill).max,
    rubberBandMaxScale: zoomLimits(fill).rubberBandMax,
    onClose: () => {},
  });
  return (
    <div data-testid="slide" {...handlers}>
      <div ref={backgroundRef} />
      <div ref={layerRef}>
        <img
          alt=""
          data-testid="picture"
          // The lightbox pans a zoomed picture by a wheel's delta (in picture pixels).
          onWheel={(event) => {
            const ref = zoom as ReturnType<typeof fakeZoom>;
            // The hook sends the current offset minus the wanted one, so subtracting lands on the
            // target: from 0 to 50 the delta is -50.
            ref.offsetX -= event.deltaX;
            ref.offsetY -= event.deltaY;
          }}
        />
      </div>
    </div>
  );
}

const touch = { pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0 };
function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y: number, t: number): void {
  const target = screen.getByTestId('slide');
  const event = createEvent[type](target, { ...touch, clientX: x, clientY: y });
  // The release speed is worked out from these times, not from how fast the test runs.
  Object.defineProperty(event, 'timeStamp', { value: t });
  fireEvent(target, event);
}
/** A one-finger pan of a zoomed picture along x, released at `speed` px/s. */
function pan(speed: number): void {
  pointer('pointerDown', 100, 300, 1000);
  // At 400 px/s each step is 8 px; the third, at 24 px, passes the tap slop, so the release is no
  // tap.
  for (let i = 1; i <= 5; i++) pointer('pointerMove', 100 + (speed * 20 * i) / 1000, 300, 1000 + 20 * i);
  pointer('pointerUp', 100 + (speed * 100) / 1000, 300, 1100);
}
const frames = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => vi.restoreAllMocks());

describe('glide', () => {
  it('a pan of a zoomed picture released at 400 px/s glides 100 further on screen', async () => {
    const zoom = fakeZoom(2);
    render(<Viewer zoom={zoom} />);
    pan(400);
    await frames(500);
    // Offsets are in picture pixels: 100 on screen is 50 at scale 2.
    expect(zoom.offsetX).toBeCloseTo(50, 0);
    expect(zoom.offsetY).toBe(0);
  });

  it('a pan released at 399 px/s stops where it is, and a pointer down stops a glide', async () => {
    const zoom = fakeZoom(2);
    render(<Viewer zoom={zoom} />);
    pan(399);
    await frames(500);
    // The fake ignores pointer moves, so only a glide could change this offset.
    expect(zoom.offsetX).toBe(0);
    pan(800);
    await frames(40);
    pointer('pointerDown', 200, 300, 2000);
    const stopped = zoom.offsetX;
    await frames(400);
    expect(zoom.offsetX).toBe(stopped);
    // Below the full 50, so the glide was cut short.
    expect(stopped).toBeLessThan(50);
  });
});

describe('mouse wheel', () => {
  it('zooms past the kept range up to the rubber band, then springs back', async () => {
    const zoom = fakeZoom(8);
    render(<Viewer zoom={zoom} />);
    fireEvent.wheel(screen.getByTestId('slide'), { deltaY: 500, clientX: 195, clientY: 390 });
    expect(zoom.changeZoom.mock.calls[0].slice(0, 2)).toEqual([10, true]);
    await frames(50);
    // The spring back passes no focal point, hence just two arguments.
    expect(zoom.changeZoom.mock.calls[1]).toEqual([8, false]);
  });

  it('springs back to 0.8 from a zoom below it and leaves a zoom inside the range alone', async () => {
    const zoom = fakeZoom(0.8);
    render(<Viewer zoom={zoom} />);
    fireEvent.wheel(screen.getByTestId('slide'), { deltaY: -100, clientX: 195, clientY: 390 });
    await frames(50);
    // The wheel takes 0.8 down by a tenth to 0.72, then the next frame restores 0.8.
    expect(zoom.changeZoom.mock.calls.map((call) => call[0])).toEqual([expect.closeTo(0.72, 9), 0.8]);
    fireEvent.wheel(screen.getByTestId('slide'), { deltaY: 100, clientX: 195, clientY: 390 });
    await frames(50);
    // Two calls came from the first turn; the second adds its own zoom and no spring back.
    expect(zoom.changeZoom).toHaveBeenCalledTimes(3);
  });
});
