// Put into the built app before its own scripts: notes when each IM frame reaches the page, and
// times rows to the paint by the same rules as the bench page. It changes nothing the app does.
import './api';
import { frameFloor, paintedInView, startFrameClock } from './measure';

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
startFrameClock();

const rowShowing = (mark: string) => () =>
  [...document.querySelectorAll('[data-virtuoso-scroller] [data-msgid]')].find((row) =>
    row.textContent?.includes(mark),
  ) ?? null;

window.appProbe = {
  async rowPainted(mark) {
    const painted = await paintedInView(rowShowing(mark), `the row of ${mark}`);
    const arrived = arrivals.get(mark);
    if (arrived === undefined) throw new Error(`no IM frame carried ${mark}`);
    return painted - arrived;
  },
  frameFloor,
};
