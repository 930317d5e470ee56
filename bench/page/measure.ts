// Timing to the screen, without a frame clock of the bench's own: a page that has nothing to draw
// draws nothing, as a phone's would, and a change waits for the frame the page itself asks for.
//
// Once the change is in the document, each frame until it shows is looked at after its paint: the
// animation frame callbacks run before the frame's style, layout and paint, and a task posted from
// there at the highest priority runs once the frame has been painted, ahead of the page's own
// tasks queued meanwhile. Headless Chromium starts a frame at once after a quiet spell, as a
// phone's browser does, but has no display: a phone shows a painted frame at its display's next
// refresh. The refreshes fall on the frames' own time base (an animation frame's timestamp is the
// refresh its frame belongs to), every 1/60 s; the time a change reached the screen is the first
// refresh after the frame that shows it was painted.

/** The display's refresh interval the frames' timestamps step by. */
const REFRESH_MS = 1000 / 60;

interface PrioritisedScheduler {
  postTask(run: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/** Runs `run` in a task of its own, before the page's queued tasks where the browser can. */
function postTask(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: PrioritisedScheduler }).scheduler;
  if (scheduler) {
    void scheduler.postTask(run, { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** The time at which the next frame has been painted (a task posted from its animation frame callback). */
export function afterNextPaint(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => postTask(() => resolve(performance.now()))));
}

/**
 * Counts the frames the page draws from now until `stop` is called: for a figure given in frames.
 * Its callbacks keep frames coming while it runs, so it runs only around a change that draws
 * frames anyway.
 */
export function countFrames(): { stop(): number } {
  let count = 0;
  let running = true;
  const tick = () => {
    if (!running) return;
    count += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop() {
      running = false;
      return count;
    },
  };
}

/** Whether at least 99 % of `element`'s height is inside its list (if any) and the window. */
function wholyInView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const list = element.closest('[data-virtuoso-scroller]')?.getBoundingClientRect();
  const top = Math.max(box.top, list?.top ?? 0, 0);
  const bottom = Math.min(box.bottom, list?.bottom ?? innerHeight, innerHeight);
  return box.height > 0 && bottom - top >= box.height * 0.99;
}

/** The refresh that shows a frame of refresh time `refresh` painted by now. */
const onScreen = (refresh: number): number =>
  refresh + Math.ceil((performance.now() - refresh) / REFRESH_MS) * REFRESH_MS;

/** Resolves with the time at which the element `find` gives first reached the screen wholly in view. */
export function paintedInView(find: () => Element | null, what: string, timeoutMs = 60_000): Promise<number> {
  return new Promise((resolve, reject) => {
    let looking = false;
    let done = false;
    const stop = () => {
      done = true;
      clearTimeout(timer);
      mutations.disconnect();
    };
    const look = () =>
      requestAnimationFrame((refresh) =>
        postTask(() => {
          if (done) return;
          const element = find();
          if (!element || !wholyInView(element)) {
            look();
            return;
          }
          stop();
          resolve(onScreen(refresh));
        }),
      );
    const start = () => {
      if (looking || !find()) return;
      looking = true;
      look();
    };
    const mutations = new MutationObserver(start);
    mutations.observe(document.body, { childList: true, subtree: true });
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, timeoutMs);
    start();
  });
}

/**
 * Resolves with the time at which the first frame painted from now on after which `holds()` is
 * true reached the screen: for a change the document does not see, as an input's value.
 */
export function paintedOnceHolds(holds: () => boolean, what: string, timeoutMs = 60_000): Promise<number> {
  return new Promise((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      reject(new Error(`timed out waiting for ${what}`));
    }, timeoutMs);
    const look = () =>
      requestAnimationFrame((refresh) =>
        postTask(() => {
          if (done) return;
          if (!holds()) {
            look();
            return;
          }
          done = true;
          clearTimeout(timer);
          resolve(onScreen(refresh));
        }),
      );
    look();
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
