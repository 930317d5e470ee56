/*
 * Pins the numeric rules of the image viewer with worked cases, on a portrait screen of 390 by 780
 * unless a case gives another size. The rules are pure functions, so no case renders anything or
 * depends on another. The groups follow a gesture's path: gliding after a pan, zooming and
 * springing back, sliding the page out, and choosing whether a drag belongs to the page or to the
 * picture. Limits are probed just below and just above, because moving a threshold or swapping a
 * strict comparison changes what the user's release does.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleTapTarget,
  dragMayMovePage,
  fillScale,
  fittedSize,
  glideOffset,
  releaseVelocity,
  slideBackgroundOpacity,
  slideClosesViewer,
  slideScale,
  springBackScale,
  wheelScale,
  zoomLimits,
} from './viewerRules';

const portrait = { width: 390, height: 780 };
const sixthOfDiagonal = Math.hypot(390, 780) / 6; // 145.3

describe('glide', () => {
  it.each([
    [{ x: 399, y: 0 }, undefined],
    [
      { x: 400, y: 0 },
      { x: 100, y: 0 },
    ],
    [
      { x: -300, y: 400 },
      { x: -60, y: 80 },
    ],
  ])('a pan released at %j glides by %j', (velocity, offset) => {
    // The speed is the length of the velocity vector: 399 is under the 400 threshold and gives no
    // glide, while exactly 400 does. For (-300, 400) the speed is 500, so the direction (-0.6,
    // 0.8) times 100 gives (-60, 80).
    const glide = glideOffset(velocity);
    if (offset === undefined) expect(glide).toBeUndefined();
    else expect(glide).toEqual({ x: expect.closeTo(offset.x, 9), y: expect.closeTo(offset.y, 9) });
  });
});

describe('zoom', () => {
  it('a picture 1000 by 500 on a screen of ratio 0.5 fills at 4, keeps up to 8 and reaches 10 while pinched', () => {
    // The screen ratio is 0.5 and the picture ratio 2, so the larger over the smaller gives 4. The
    // limits follow as 2 × 4 = 8 and 2.5 × 4 = 10.
    const fill = fillScale(portrait, { width: 1000, height: 500 });
    expect(fill).toBe(4);
    expect(zoomLimits(fill)).toEqual({ max: 8, rubberBandMax: 10 });
    expect(doubleTapTarget(1, fill)).toBe(4);
    expect(doubleTapTarget(4, fill)).toBe(1);
    // Any scale other than exactly 1 goes back to 1, so 1.5 does not go on to the fill scale.
    expect(doubleTapTarget(1.5, fill)).toBe(1);
    expect(springBackScale(10, 8)).toBe(8);
  });

  it('a picture with the screen’s own ratio fills at 1, so a double tap changes nothing', () => {
    // Equal ratios take the second branch of fillScale, where p / s is 1.
    expect(fillScale(portrait, { width: 195, height: 390 })).toBe(1);
    expect(doubleTapTarget(1, 1)).toBe(1);
  });

  it('a pinch below 0.8 springs back to 0.8; inside the range nothing springs', () => {
    expect(springBackScale(0.6, 8)).toBe(0.8);
    // Both ends belong to the kept range: undefined means that no spring-back is needed, which
    // differs from springing to the current scale.
    expect(springBackScale(0.8, 8)).toBeUndefined();
    expect(springBackScale(8, 8)).toBeUndefined();
  });

  it('a wheel step of 100 zooms by 1.1, along the larger of its two parts', () => {
    expect(wheelScale(1, 0, 100)).toBeCloseTo(1.1);
    // The horizontal part is the larger by absolute value and keeps its sign: 2 × (1 - 300 / 1000)
    // = 1.4.
    expect(wheelScale(2, -300, 100)).toBeCloseTo(1.4);
  });

  it('shows the whole picture at scale 1', () => {
    // A ratio of 2 is limited by the width: min(390, 1560) = 390, and 390 / 2 = 195. In the next
    // case the ratio 0.1 is limited by the height: min(390, 78) = 78, and 78 / 0.1 = 780.
    expect(fittedSize(portrait, { width: 1000, height: 500 })).toEqual({ width: 390, height: 195 });
    expect(fittedSize(portrait, { width: 100, height: 1000 })).toEqual({ width: 78, height: 780 });
  });
});

describe('sliding out', () => {
  const slow = { x: 0, y: 10 };

  it('closes on a slow release 101 down; 99 down springs back when that is within a sixth of the diagonal', () => {
    expect(slideClosesViewer({ x: 0, y: 101 }, slow, portrait)).toBe(true);
    expect(slideClosesViewer({ x: 0, y: 99 }, slow, portrait)).toBe(false);
    // This page has a diagonal of 500, a sixth of which is 83.3. The slide of 99 misses the
    // downward limit of 100 but passes the diagonal rule, which on the portrait page needs more
    // than 145.3.
    expect(slideClosesViewer({ x: 0, y: 99 }, slow, { width: 300, height: 400 })).toBe(true);
  });

  it('closes on a downward release faster than 300 px/s, whatever the distance', () => {
    expect(slideClosesViewer({ x: 0, y: 20 }, { x: 0, y: 301 }, portrait)).toBe(true);
    // The velocity is signed, so a fast upward fling does not count as downward, and a distance of
    // 20 is too short to close on its own.
    expect(slideClosesViewer({ x: 0, y: 20 }, { x: 0, y: -900 }, portrait)).toBe(false);
  });

  it('closes an upward or sideways slide only past a sixth of the diagonal', () => {
    expect(slideClosesViewer({ x: 0, y: -(sixthOfDiagonal - 1) }, slow, portrait)).toBe(false);
    expect(slideClosesViewer({ x: 0, y: -(sixthOfDiagonal + 1) }, slow, portrait)).toBe(true);
    // Sideways speed plays no part: 2000 px/s changes neither this result nor the next, and the
    // distance alone decides.
    expect(slideClosesViewer({ x: sixthOfDiagonal + 1, y: 0 }, { x: 2000, y: 0 }, portrait)).toBe(true);
    expect(slideClosesViewer({ x: sixthOfDiagonal - 1, y: 0 }, { x: 2000, y: 0 }, portrait)).toBe(false);
  });

  it('fades the black in portrait to nothing at half the diagonal; in landscape it stays solid', () => {
    const half = Math.hypot(390, 780) / 2;
    expect(slideBackgroundOpacity({ x: 0, y: 0 }, portrait, false)).toBe(1);
    expect(slideBackgroundOpacity({ x: 0, y: half / 2 }, portrait, false)).toBeCloseTo(0.5);
    // At twice the half diagonal the formula gives 1 - 2 = -1, which the clamp raises to 0.
    expect(slideBackgroundOpacity({ x: 0, y: half * 2 }, portrait, false)).toBe(0);
    // The landscape flag decides before any distance is measured, so even a slide of half the
    // diagonal leaves the black solid.
    expect(slideBackgroundOpacity({ x: 0, y: half }, { width: 780, height: 390 }, true)).toBe(1);
  });

  it('shrinks the picture with the distance, not below 0.8', () => {
    expect(slideScale({ x: 0, y: 0 }, portrait)).toBe(1);
    expect(slideScale({ x: 0, y: Math.hypot(390, 780) / 10 }, portrait)).toBeCloseTo(0.9);
    // 800 of a diagonal of about 872 would leave a scale near 0.08, so the floor of 0.8 applies.
    expect(slideScale({ x: 0, y: 800 }, portrait)).toBe(0.8);
  });

  it('measures the release speed over the last 100 ms', () => {
    const samples = [
      { t: 0, x: 0, y: 0 },
      { t: 100, x: 0, y: 10 },
      { t: 150, x: 0, y: 30 },
      { t: 200, x: 0, y: 50 },
    ];
    // The last sample is at 200, so the earliest one within 100 ms is at 100, the boundary
    // included: (50 - 10) / 0.1 s = 400. Counting from the sample at 0 would give 250 instead.
    expect(releaseVelocity(samples)).toEqual({ x: 0, y: 400 });
    expect(releaseVelocity([])).toEqual({ x: 0, y: 0 });
  });
});

describe('hand-off of a drag to the page', () => {
  const picture = { width: 390, height: 195 };
  // The offsets default to a centred picture, and the picture size is the fitted one at scale 1:
  // as wide as the view but only a quarter of its height.
  const state = (zoom: number, offsetX = 0, offsetY = 0) => ({ zoom, offsetX, offsetY, picture, view: portrait });

  it('always moves the page with an unzoomed picture, along either axis', () => {
    expect(dragMayMovePage({ x: 0, y: 8 }, state(1))).toBe(true);
    expect(dragMayMovePage({ x: -8, y: 2 }, state(1))).toBe(true);
  });

  it('a zoomed picture panned sideways moves the page only once it touches its left or right limit', () => {
    // At scale 2 the picture is 780 wide on a 390 screen: it may move 97.5 picture pixels either way.
    expect(dragMayMovePage({ x: 8, y: 0 }, state(2, 0))).toBe(false);
    // A positive offset has moved the picture right until its left edge meets the screen's, so a
    // further drag to the right goes to the page. The opposite drag in the next case still has
    // picture left to show.
    expect(dragMayMovePage({ x: 8, y: 0 }, state(2, 97.5))).toBe(true);
    expect(dragMayMovePage({ x: -8, y: 0 }, state(2, 97.5))).toBe(false);
    expect(dragMayMovePage({ x: -8, y: 0 }, state(2, -97.5))).toBe(true);
  });

  it('tests a vertical drag against the vertical limits only while the picture is taller than the screen', () => {
    // 390 high at scale 2: still inside the 780 screen, so it is not bounded vertically.
    expect(dragMayMovePage({ x: 0, y: 8 }, state(2, 0))).toBe(true);
    // At scale 5 the picture is 975 high on a 780 screen, so it is bounded vertically, and a
    // centred one still has room to pan.
    expect(dragMayMovePage({ x: 0, y: 8 }, state(5, 0, 0))).toBe(false);
    // This is (975 - 780) / 2 / 5 = 19.5: half the overhang, divided by the zoom because offsets
    // are held in picture pixels.
    const limit = (195 * 5 - 780) / 2 / 5;
    expect(dragMayMovePage({ x: 0, y: 8 }, state(5, 0, limit))).toBe(true);
    expect(dragMayMovePage({ x: 0, y: -8 }, state(5, 0, -limit))).toBe(true);
  });

  it('moves nothing on a delta with equal parts', () => {
    // Neither part is strictly larger, so no main axis is found and the answer is false even for
    // an unzoomed picture.
    expect(dragMayMovePage({ x: 6, y: 6 }, state(1))).toBe(false);
  });
});
