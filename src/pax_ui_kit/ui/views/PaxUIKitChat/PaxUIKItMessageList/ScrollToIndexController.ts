import type { VirtuosoHandle } from 'react-virtuoso';
import { toKitScrollOffset, type KitScrollOffset } from './listGeometry';

/**
 * The message list's scroll controller: jump requests by row, the scroll offset counted
 * from the anchor, and scroll notifications for the jump badge.
 */
export class ScrollToIndexController {
  private handle: () => VirtuosoHandle | null = () => null;
  private scroller: HTMLElement | null = null;
  private readonly scrollListeners = new Set<() => void>();
  private receivedHeight: () => number = () => 0;
  private queue: Promise<void> = Promise.resolve();
  private measured: KitScrollOffset | undefined;
  private measuring = false;

  attach(handle: () => VirtuosoHandle | null, scroller: HTMLElement | null, receivedHeight: () => number): void {
    this.handle = handle;
    this.receivedHeight = receivedHeight;
    if (this.scroller === scroller) return;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller = scroller;
    this.measured = undefined;
    scroller?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  detach(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller = null;
    this.measured = undefined;
    this.handle = () => null;
  }

  /**
   * Scroll events of a frame are told once, in a task after its paint: the layout is fresh then,
   * so reading the position costs no layout of its own, however many events the frame had.
   */
  private readonly onScroll = () => {
    if (this.measuring) return;
    this.measuring = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.measuring = false;
        this.measured = this.measure();
        for (const listener of [...this.scrollListeners]) listener();
      }, 0),
    );
  };

  addScrollListener(listener: () => void): void {
    this.scrollListeners.add(listener);
  }

  removeScrollListener(listener: () => void): void {
    this.scrollListeners.delete(listener);
  }

  /** The position as last measured after a scroll; before any, as it stands now. */
  get position(): KitScrollOffset | undefined {
    return this.measured ?? this.measure();
  }

  private measure(): KitScrollOffset | undefined {
    const s = this.scroller;
    if (s === null) return undefined;
    return toKitScrollOffset({
      scrollTop: s.scrollTop,
      scrollHeight: s.scrollHeight,
      clientHeight: s.clientHeight,
      receivedHeight: this.receivedHeight(),
    });
  }

  /**
   * Scrolls a row (0-based, oldest first) to the middle; requests run one after another, 250 ms
   * each. A row given as a function is looked up when its request runs, as pages put in front
   * meanwhile move it; a negative index skips the request.
   */
  scrollToIndex(index: number | (() => number), align: 'center' | 'end' = 'center'): Promise<void> {
    this.queue = this.queue.then(
      () =>
        new Promise<void>((resolve) => {
          const at = typeof index === 'number' ? index : index();
          if (at >= 0) this.handle()?.scrollToIndex({ index: at, align, behavior: 'smooth' });
          setTimeout(() => void this.settled().then(resolve), 250);
        }),
    );
    return this.queue;
  }

  /**
   * Resolves once the view has stood still for a few frames: a smooth scroll over many pages
   * outlasts its 250 ms, and what follows a jump must see the row where it ends up.
   */
  private settled(): Promise<void> {
    return new Promise((resolve) => {
      const began = performance.now();
      let last = this.scroller?.scrollTop;
      let still = 0;
      const frame = () => {
        const now = this.scroller?.scrollTop;
        still = now === last ? still + 1 : 0;
        last = now;
        if (still >= 3 || performance.now() - began > 3000) resolve();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }

  /** Brings the newest row to the bottom of the view. */
  scrollToNewest(): void {
    this.handle()?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
  }
}
