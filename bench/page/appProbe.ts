// Put into the built app before its own scripts: notes when each IM frame reaches the page, and
// times rows to the paint by the same rules as the bench page. It changes nothing the app does.
import './api';
import { frameFloor, paintedInView } from './measure';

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

window.appProbe = {
  async rowPainted(mark) {
    const painted = await paintedInView(rowShowing(mark), `the row of ${mark}`);
    const arrived = arrivals.get(mark);
    if (arrived === undefined) throw new Error(`no IM frame carried ${mark}`);
    return painted - arrived;
  },
  frameFloor,
};
