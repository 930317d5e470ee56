// Put into the built app before its own scripts: notes when each IM frame reaches the page and when
// the user's click or key comes in, and times rows and the input field to the paint by the same rules
// as the bench page. It changes nothing the app does.
import { FLOOR, floorSelector } from './api';
import { frameFloor, paintedInView, paintedOnceHolds } from './measure';

// The floors of a tap and of a key: the same tap or key on an element of the probe's own, beside the
// app's root and out of its way, whose only work is the change it paints. A tap comes into a frame
// the page starts for it, where a change made by the page at any moment lands in one already under
// way; only such a floor is like for like with the app's own tap and key.
let focusBeforeKeyFloor: Element | null = null;

let lit = false;

function addFloors(): void {
  const cell = document.createElement('div');
  cell.dataset.benchFloor = FLOOR.tap;
  cell.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;z-index:2147483647;background:#fff';
  // Pressing a cell that cannot take the focus would blur the app's field, work of the app's own.
  cell.addEventListener('mousedown', (event) => event.preventDefault());
  cell.addEventListener('click', (event) => {
    event.stopPropagation();
    if (watch?.event !== 'click' || watch.at === undefined) return;
    lit = !lit;
    cell.style.background = lit ? '#fefefe' : '#fff';
    watch.painted = paintedOnceHolds(() => true, 'the tap floor cell');
  });
  const input = document.createElement('input');
  input.dataset.benchFloor = FLOOR.key;
  // Never in the way of a tap: the runner focuses it as it does the app's field, without a pointer.
  input.style.cssText =
    'position:fixed;left:0;top:0;width:160px;height:20px;opacity:0.01;pointer-events:none;z-index:2147483647';
  input.addEventListener('focus', (event) => {
    focusBeforeKeyFloor = event.relatedTarget instanceof Element ? event.relatedTarget : null;
  });
  document.body.append(cell, input);
}
if (document.body) addFloors();
else addEventListener('DOMContentLoaded', addFloors, { once: true });

const arrivals = new Map<string, number>();
const MARK = /bench-mark-\d+/;

class WatchedSocket extends WebSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols);
    // Added before the app sets its own handler, so it runs first: the moment the frame reaches the page.
    this.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      const mark = MARK.exec(event.data)?.[0];
      if (mark && !arrivals.has(mark)) arrivals.set(mark, performance.now());
    });
  }
}
window.WebSocket = WatchedSocket;

// The probe looks on every change of the page, within the time it measures: it reads only the last
// few rows of each list, where a new message is drawn, so that its own work stays out of the figure.
const rowShowing = (mark: string) => () => {
  for (const list of document.querySelectorAll('[data-virtuoso-scroller]')) {
    const rows = list.querySelectorAll('[data-msgid]');
    for (let i = rows.length - 1; i >= Math.max(0, rows.length - 3); i--) {
      if (rows[i].textContent?.includes(mark)) return rows[i];
    }
  }
  return null;
};

interface Watch {
  event: 'click' | 'keydown';
  /** The event's time stamp, once it has come. */
  at?: number;
  /** When the change it brings was painted, once the change is in. */
  painted?: Promise<number>;
}

let watch: Watch | undefined;
let onInput: (() => void) | undefined;

// A tap or a key counts from the moment its event reaches the page, as an IM frame does and as the
// floor counts from its change: the event's time stamp lies a millisecond or so earlier, the input's
// way through the browser, which no baseline here has. Listening on the window's capture phase,
// added before the app's listeners, the probe sees each event first.
const noteEvent = (event: Event) => {
  if (watch?.event === event.type) watch.at ??= performance.now();
};
addEventListener('click', noteEvent, { capture: true });
addEventListener('keydown', noteEvent, { capture: true });
addEventListener('input', () => onInput?.(), { capture: true });

window.appProbe = {
  async rowPainted(mark) {
    const painted = await paintedInView(rowShowing(mark), `the row of ${mark}`);
    const arrived = arrivals.get(mark);
    if (arrived === undefined) throw new Error(`no IM frame carried ${mark}`);
    return painted - arrived;
  },
  watchOwnRow(mark) {
    onInput = undefined;
    watch = { event: 'click', painted: paintedInView(rowShowing(mark), `the own row of ${mark}`) };
  },
  watchTapFloor() {
    onInput = undefined;
    watch = { event: 'click' };
  },
  leaveKeyFloor() {
    const input = document.querySelector(floorSelector('key'));
    if (input instanceof HTMLElement) input.blur();
    // The app's field gets back the focus the floor took, before the app's own figure is timed.
    if (focusBeforeKeyFloor instanceof HTMLElement && focusBeforeKeyFloor.isConnected) {
      focusBeforeKeyFloor.focus({ preventScroll: true });
    }
    focusBeforeKeyFloor = null;
  },
  watchKey(value) {
    const field = document.activeElement;
    if (!(field instanceof HTMLInputElement)) throw new Error('no input field has the focus');
    const watching: Watch = { event: 'keydown' };
    // The field's value is no change the document sees: each frame after the key's input event is
    // looked at until one was painted with the value in it.
    onInput = () => {
      if (watching.at === undefined || field.value !== value) return;
      onInput = undefined;
      watching.painted = paintedOnceHolds(() => field.value === value, `the field holding ${value}`);
    };
    watch = watching;
  },
  async watched() {
    const watching = watch;
    watch = undefined;
    onInput = undefined;
    if (!watching) throw new Error('nothing is watched');
    // The runner asks once its click or key has been handled, so the event and its change are in.
    if (watching.at === undefined) throw new Error(`no ${watching.event} reached the page`);
    if (!watching.painted) throw new Error(`the ${watching.event} changed nothing`);
    return (await watching.painted) - watching.at;
  },
  frameFloor,
};
