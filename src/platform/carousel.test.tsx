/*
 * Checks how BannerCarousel keeps time, loops, pauses and handles touch. Fake timers drive the
 * clock, while a fake intersection observer and a mocked `visibilityState` help decide whether the
 * carousel counts as seen. The current page is read from the active dot, and motion from the
 * track's inline transform and transition. Tests report the end of a transition by hand, or leave
 * it out on purpose.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerCarousel } from './carousel';
import { NavigationHost, popToRoot, pushPage } from './navigation';

/** The intersection observers of the page, so that a test can say whether the carousel is laid out on screen. */
const observers = new Set<{ callback: IntersectionObserverCallback }>();
class FakeIntersectionObserver {
  constructor(readonly callback: IntersectionObserverCallback) {
    observers.add(this);
  }
  /**
   * Reports the target as visible at once, so a freshly rendered carousel starts its timer without
   * further setup.
   */
  observe() {
    this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
  disconnect() {
    observers.delete(this);
  }
}
const setInView = (isIntersecting: boolean) =>
  act(() => {
    for (const o of observers)
      o.callback([{ isIntersecting } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
  });

const banners = ['A', 'B', 'C'];
const onTap = vi.fn();
const carousel = () => (
  <div style={{ width: 300, height: 100 }}>
    <BannerCarousel items={banners} renderItem={(b) => <span>{b}</span>} onTap={onTap} />
  </div>
);
const track = () => document.querySelector<HTMLElement>('[data-carousel-track]')!;
const current = () =>
  banners[[...document.querySelectorAll('[data-active]')].findIndex((d) => d.getAttribute('data-active') === 'true')];
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const endTransition = () => fireEvent.transitionEnd(track());

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  visibility = 'visible';
  // Reads the variable at each access, so a test changes it first and then dispatches
  // `visibilitychange`.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  onTap.mockClear();
});
// Pages are closed and pending timers run while the fake clock is still installed; after the
// switch to real timers they could no longer be run.
afterEach(() => {
  act(() => popToRoot());
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('BannerCarousel', () => {
  it('turns every 3000 ms in one 300 ms ease transition, and loops from the last page to the first', () => {
    render(carousel());
    expect(current()).toBe('A');
    const restingOnA = track().style.transform;
    pass(2999);
    expect(current()).toBe('A');
    pass(1);
    expect(current()).toBe('B');
    expect(track().style.transition).toBe('transform 300ms ease');
    expect(track().style.transform).not.toBe(restingOnA);
    endTransition();
    pass(3000);
    endTransition();
    expect(current()).toBe('C');
    pass(3000);
    // Onward to the copy of A after C, then back to the real A without motion.
    expect(current()).toBe('A');
    expect(track().style.transition).toBe('transform 300ms ease');
    endTransition();
    expect(track().style.transition).toBe('none');
    expect(track().style.transform).toBe(restingOnA);
    // The next turn moves on from there in a transition again.
    pass(3000);
    expect(current()).toBe('B');
    expect(track().style.transition).toBe('transform 300ms ease');
    // A turn onto a copy whose end is never reported (its tab hidden meanwhile) lands all the same.
    pass(3000);
    // From B, the two turns lead over C to the copy of A at place 4, where the dot already shows
    // A. The fallback timer then lands the track after 300 + 100 ms, hence the 400 below.
    pass(3000);
    expect(current()).toBe('A');
    pass(400);
    expect(track().style.transform).toBe(restingOnA);
    expect(track().style.transition).toBe('none');
  });

  it.each([
    ['its tab is not shown', () => setInView(false), () => setInView(true)],
    [
      'the app is in the background',
      () => {
        visibility = 'hidden';
        act(() => void document.dispatchEvent(new Event('visibilitychange')));
      },
      () => {
        visibility = 'visible';
        act(() => void document.dispatchEvent(new Event('visibilitychange')));
      },
    ],
    ['a page covers it', () => act(() => void pushPage(<div>page</div>)), () => act(() => popToRoot())],
  ])('runs no timer while %s, and turns a full period after it is seen again', (_, hide, show) => {
    render(<NavigationHost root={carousel()} />);
    pass(1000);
    hide();
    // A count of zero rules out a timer that keeps running and merely does nothing. The 1000 ms
    // spent before hiding are dropped: the turn comes 3000 ms after showing, not 2000.
    expect(vi.getTimerCount()).toBe(0);
    pass(10_000);
    expect(current()).toBe('A');
    show();
    pass(2999);
    expect(current()).toBe('A');
    pass(1);
    expect(current()).toBe('B');
  });

  it('follows a swipe, turns on a long one, springs back on a short one, and takes a tap as a tap', () => {
    render(carousel());
    const viewport = track().parentElement!;
    // Sets the width behind the turn threshold: 0.2 × 300 = 60 px, so 100 px turns, while 30 px in
    // 400 ms (0.075 px/ms) springs back. 30 px in 40 ms is 0.75 px/ms, above the flick speed of
    // 0.4.
    Object.defineProperty(viewport, 'clientWidth', { value: 300 });
    const swipe = (dx: number, ms: number) => {
      fireEvent.pointerDown(viewport, { pointerId: 1, isPrimary: true, clientX: 200, clientY: 50 });
      pass(ms / 2);
      fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 200 + dx / 2, clientY: 52 });
      expect(track().style.transform).toContain(`${String(dx / 2)}px`);
      pass(ms / 2);
      fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 200 + dx, clientY: 52 });
      fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 200 + dx, clientY: 52 });
      // Plays the click that can follow a release; the carousel must swallow it, or the `onTap`
      // check after the swipes fails.
      fireEvent.click(screen.getAllByRole('button')[1]);
      endTransition();
    };
    swipe(-100, 400);
    expect(current()).toBe('B');
    swipe(30, 400);
    expect(current()).toBe('B');
    swipe(100, 400);
    expect(current()).toBe('A');
    swipe(100, 400);
    expect(current()).toBe('C');
    // A quick flick turns after a short way.
    swipe(-30, 40);
    expect(current()).toBe('A');
    swipe(30, 40);
    expect(current()).toBe('C');
    expect(onTap).not.toHaveBeenCalled();
    // Only one click is swallowed per swipe, so this one gets through. Copies carry no button
    // role, so the match is the real page C at index 2.
    fireEvent.click(screen.getAllByRole('button', { name: 'C' })[0]);
    expect(onTap).toHaveBeenCalledWith('C', 2);
  });
});
