// Timing to the paint. The animation frame's callbacks run before the frame's style, layout and
// paint, so a time taken there is too early; a task posted from that callback runs once the frame
// has been painted, which is what a user sees.
//
// A phone draws at the display's pace, so a change waits for the next frame. Headless Chromium
// draws an idle page on demand instead, at once; the frame clock below keeps frames coming at the
// display's pace the whole time, so that every change, trivial or not, waits as it would there.

function postTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

interface Frame {
  /** When the frame's animation frame callbacks ran. */
  start: number;
  /** When the frame had been painted. */
  painted?: number;
}

const frames: Frame[] = [];
const onPainted = new Set<() => void>();
let clockRunning = false;

function tick(): void {
  const frame: Frame = { start: performance.now() };
  frames.push(frame);
  if (frames.length > 600) frames.splice(0, 300);
  postTask(() => {
    frame.painted = performance.now();
    for (const wake of [...onPainted]) wake();
  });
  requestAnimationFrame(tick);
}

/** Frames begun at or after `from` and painted by `to`: how many frames a change took to show. */
export function framesBetween(from: number, to: number): number {
  return frames.filter((f) => f.start >= from && f.painted !== undefined && f.painted <= to).length;
}

/** Starts the frame clock (once per page). */
export function startFrameClock(): void {
  if (clockRunning) return;
  clockRunning = true;
  requestAnimationFrame(tick);
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** The time at which the next frame has been painted. */
export function afterNextPaint(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => postTask(() => resolve(performance.now()))));
}

/**
 * Resolves with the time at which the element `find` gives was first painted wholly in view.
 * The frame that shows it is told by an intersection observer, whose observations are taken after
 * the frame's layout (and after the list's own resize handling, which often scrolls it into view),
 * where a check in the animation frame callback would still see the frame before.
 */
export function paintedInView(find: () => Element | null, what: string, timeoutMs = 60_000): Promise<number> {
  startFrameClock();
  return new Promise((resolve, reject) => {
    let shownAt: number | undefined;
    let watched: Element | null = null;
    const stop = () => {
      clearTimeout(timer);
      onPainted.delete(settle);
      observer.disconnect();
      mutations.disconnect();
    };
    function settle(): void {
      if (shownAt === undefined) return;
      const at = shownAt;
      const frame = frames.findLast((f) => f.start <= at);
      if (frame?.painted === undefined) return;
      stop();
      resolve(frame.painted);
    }
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.isIntersecting && e.intersectionRatio >= 0.99) shownAt ??= e.time;
        settle();
      },
      { threshold: [0.99] },
    );
    const watch = () => {
      const element = find();
      if (element === watched) return;
      if (watched) observer.unobserve(watched);
      watched = element;
      if (element) observer.observe(element);
    };
    const mutations = new MutationObserver(watch);
    mutations.observe(document.body, { childList: true, subtree: true });
    onPainted.add(settle);
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, timeoutMs);
    watch();
  });
}

/** The row of `msgID` in the message list. */
export const rowOf = (msgID: string) => () =>
  document.querySelector(`[data-virtuoso-scroller] [data-msgid="${CSS.escape(msgID)}"]`);

/**
 * Resolves with the time at which the last change under `root` was painted, once `quietFrames`
 * frames in a row have brought none. Virtualised lists settle over several frames (new rows are
 * drawn, measured, then moved), and the step is over only when they have.
 */
export async function paintedWhenSettled(root: Node, quietFrames = 3, maxFrames = 120): Promise<number> {
  let lastChange = -1;
  const observer = new MutationObserver(() => {
    lastChange = performance.now();
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  const paints: number[] = [];
  let quiet = 0;
  let seen = -1;
  try {
    for (let frame = 0; frame < maxFrames && quiet < quietFrames; frame++) {
      await nextFrame();
      const painted = new Promise<number>((resolve) => postTask(() => resolve(performance.now())));
      paints.push(await painted);
      if (lastChange !== seen) {
        seen = lastChange;
        quiet = 0;
      } else {
        quiet += 1;
      }
    }
  } finally {
    observer.disconnect();
  }
  return paints.find((p) => p > lastChange) ?? paints[paints.length - 1];
}

/** The list's scroll area (the one holding message rows when the page has several). */
export function findScroller(): HTMLElement | null {
  const row = document.querySelector('[data-virtuoso-scroller] [data-msgid]');
  return (
    row?.closest<HTMLElement>('[data-virtuoso-scroller]') ??
    document.querySelector<HTMLElement>('[data-virtuoso-scroller]')
  );
}

/** Rows the list keeps in the DOM (virtualised items, dividers included). */
export function domRows(): number {
  return findScroller()?.querySelectorAll('[data-index]').length ?? 0;
}

/** The cost of the smallest change in this page: a tiny element outside the list, to its paint. */
export async function frameFloor(): Promise<number> {
  const cell = document.createElement('div');
  cell.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0.01;pointer-events:none';
  const painted = paintedInView(() => (cell.isConnected ? cell : null), 'the floor cell');
  const t0 = performance.now();
  document.body.append(cell);
  const t1 = await painted;
  cell.remove();
  return t1 - t0;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `emit(i)` for i < count, each as its own task at its time of arrival, evenly over `spreadMs`. */
export function arriveEvenly(count: number, spreadMs: number, emit: (i: number) => void): Promise<number> {
  const start = performance.now();
  const due = (i: number) => start + (count > 1 ? (i * spreadMs) / (count - 1) : 0);
  let next = 0;
  return new Promise((resolve) => {
    const pump = () => {
      // One message per task, as socket frames come: a busy main thread lets them queue up.
      if (performance.now() >= due(next)) emit(next++);
      if (next < count) postTask(pump);
      else resolve(due(count - 1));
    };
    pump();
  });
}
