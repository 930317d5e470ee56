import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useCoveredByPage } from './navigation';
import { pageVisible } from './pageVisibility';
import { useSubscribed } from './subscribable';
import { useInView } from './useInView';

export interface BannerCarouselProps<T> {
  items: readonly T[];
  renderItem(item: T, index: number): ReactNode;
  onTap?(item: T, index: number): void;
  /** Time from one turn's start to the next, in ms. */
  autoplayMs?: number;
  /** Length of one turn, in ms. */
  transitionMs?: number;
  /** Colour of the current page's dot and of the others'. */
  activeDotColor?: string;
  dotColor?: string;
}

/** A swipe longer than this share of the width turns the page, whatever its speed. */
const TURN_SHARE = 0.2;
/** A faster release turns the page after a shorter swipe, px/ms. */
const FLICK_SPEED = 0.4;
/** Movement that makes a touch a swipe rather than a tap. */
const SWIPE_SLOP = 6;

const shownValue = (store: typeof pageVisible) => store.get();

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startAt: number;
  /** Decided once the finger has moved past the slop: a horizontal swipe, or not ours. */
  swiping?: boolean;
  dx: number;
}

/**
 * Banner carousel: turns by itself, loops, follows a horizontal swipe, and shows a row of dots
 * (6 px, 3 px apart, 10 from the bottom edge).
 *
 * Written here rather than taken from a carousel library: each turn is one CSS transition of the
 * track (a fixed length on an ease curve, run by the compositor), where the libraries at hand
 * either animate with a spring on the main thread that settles long after the page looks still,
 * or keep a per-frame loop running for their autoplay. Between turns nothing runs but one timer,
 * and the timer stops while the carousel is not seen: its tab hidden, a page over it, or the app
 * in the background.
 *
 * The loop: the track holds a copy of the last page before the first and of the first after the
 * last; a turn onto a copy is followed, once its transition has ended, by a jump without motion to
 * the page it copies.
 */
export function BannerCarousel<T>({
  items,
  renderItem,
  onTap,
  autoplayMs = 3000,
  transitionMs = 300,
  activeDotColor = '#FFFFFF',
  dotColor = 'rgba(255,255,255,0.2)',
}: BannerCarouselProps<T>) {
  const count = items.length;
  const loops = count > 1;
  // Place in the track: with copies, 1 … count are the pages and 0 and count + 1 the copies.
  const [place, setPlace] = useState(loops ? 1 : 0);
  // Set for the build that moves the track without motion: landing from a copy on the page it copies.
  const [snap, setSnap] = useState(false);
  // Offset of a swipe under way, in px; absent while no finger moves the track.
  const [dragPx, setDragPx] = useState<number | undefined>(undefined);
  // Bumped at every turn the user or the timer starts: the next turn is due a full period later.
  const [turns, setTurns] = useState(0);
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowClick = useRef(false);

  const inView = useInView(viewport);
  const covered = useCoveredByPage();
  const appVisible = useSubscribed(pageVisible, shownValue);
  const seen = inView && !covered && appVisible;
  const dragging = dragPx !== undefined;

  // A change of the banner list starts again at its first page.
  const [shownCount, setShownCount] = useState(count);
  if (shownCount !== count) {
    setShownCount(count);
    setPlace(loops ? 1 : 0);
    setSnap(true);
  }

  const turnTo = (next: number) => {
    setSnap(false);
    setPlace(next);
    setDragPx(undefined);
    setTurns((n) => n + 1);
  };

  useEffect(() => {
    if (!loops || !seen || dragging) return;
    const timer = setTimeout(() => {
      setSnap(false);
      setPlace((p) => p + 1);
      setTurns((n) => n + 1);
    }, autoplayMs);
    return () => clearTimeout(timer);
  }, [loops, seen, dragging, turns, autoplayMs]);

  // On a copy, lands on the page it stands for, without motion; a turn onto a page needs nothing
  // after its transition, so it costs one build.
  const onCopy = loops && (place === 0 || place === count + 1);
  const land = () => {
    if (!onCopy) return;
    setSnap(true);
    setPlace(place === 0 ? count : 1);
  };

  // A track hidden during its turn reports no end of the transition: it lands all the same.
  useEffect(() => {
    if (!onCopy) return;
    const timer = setTimeout(() => {
      setSnap(true);
      setPlace((p) => (p === 0 ? count : 1));
    }, transitionMs + 100);
    return () => clearTimeout(timer);
  }, [onCopy, count, transitionMs]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!loops || !event.isPrimary || drag.current) return;
    // A finger on a moving track takes it where it is headed.
    land();
    swallowClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startAt: Date.now(),
      dx: 0,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.swiping === undefined) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_SLOP) return;
      d.swiping = Math.abs(dx) > Math.abs(dy);
      if (!d.swiping) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!d.swiping) return;
    d.dx = dx;
    setDragPx(dx);
  };
  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointerId) return;
    drag.current = undefined;
    if (!d.swiping) return;
    swallowClick.current = true;
    const width = viewport?.clientWidth ?? 1;
    const speed = d.dx / Math.max(1, Date.now() - d.startAt);
    const far = Math.abs(d.dx) > width * TURN_SHARE || Math.abs(speed) > FLICK_SPEED;
    const step = cancelled || !far ? 0 : d.dx < 0 ? 1 : -1;
    turnTo(place + step);
  };

  const pages = loops ? [count - 1, ...items.map((_, i) => i), 0] : items.map((_, i) => i);
  const selected = loops ? (((place - 1) % count) + count) % count : 0;

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        ref={setViewport}
        style={{ overflow: 'hidden', width: '100%', height: '100%', touchAction: 'pan-y pinch-zoom' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a tap on a page.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
        }}
      >
        <div
          data-carousel-track=""
          style={{
            display: 'flex',
            height: '100%',
            transform: `translate3d(calc(${String(-place * 100)}% + ${String(dragPx ?? 0)}px), 0, 0)`,
            transition: snap || dragging ? 'none' : `transform ${String(transitionMs)}ms ease`,
          }}
          onTransitionEnd={(event) => {
            if (event.target === event.currentTarget) land();
          }}
        >
          {pages.map((index, slot) => {
            const copy = loops && (slot === 0 || slot === count + 1);
            const item = items[index];
            return copy ? (
              <div key={`copy-${String(slot)}`} aria-hidden style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}>
                {renderItem(item, index)}
              </div>
            ) : (
              <div
                key={index}
                role="button"
                aria-roledescription="slide"
                onClick={() => onTap?.(item, index)}
                style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
              >
                {renderItem(item, index)}
              </div>
            );
          })}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 10,
          display: 'flex',
          justifyContent: 'center',
          gap: 3,
          pointerEvents: 'none',
        }}
      >
        {items.map((_, index) => (
          <span
            key={index}
            data-active={index === selected}
            style={{
              width: 6,
              height: 6,
              borderRadius: 3,
              background: index === selected ? activeDotColor : dotColor,
            }}
          />
        ))}
      </div>
    </div>
  );
}
