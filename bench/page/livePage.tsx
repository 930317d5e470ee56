// The chat screen over the app's SDK (WebSocket and IndexedDB) against a stand-in IM service that
// serves this page, as the app opens it after login.
import type { Root } from 'react-dom/client';
import { createImManager, setImManager } from '../../src/im';
import { ServiceRegistry } from '../../src/pax_ui_kit/base_widgets/ServiceRegistry';
import { PuxChatGlobalModel } from '../../src/pax_ui_kit/business_logic/view_models/PuxChatGlobalModel';
import { imServiceUrl } from '../../src/settings';
import type { LiveBench, PagingResult } from './api';
import { ChatScreen, startSession } from './chatScreen';
import { findScroller, paintedInView, rowOf, sleep } from './measure';

export interface LiveOptions {
  userID: string;
  userSig: string;
  peer: string;
  /** msgID of the conversation's newest message. */
  newest: string;
  /** Messages the conversation holds in the service. */
  total: number;
}

/**
 * The SDK must be installed before the session starts over it. Nothing is rendered here:
 * openChat() mounts the screen, and pageHistory() needs it mounted.
 */
export async function liveChat(root: Root, options: LiveOptions): Promise<LiveBench> {
  setImManager(createImManager({ url: imServiceUrl }));
  await startSession(options.userID, options.userSig);
  const store = ServiceRegistry.get(PuxChatGlobalModel);
  // Compares what the store holds with what was seeded, so standing at the true start of the
  // conversation does not count as a stall.
  const olderToCome = () => store.timeline(options.peer).length < options.total;

  return {
    async openChat() {
      const t0 = performance.now();
      root.render(<ChatScreen peer={options.peer} />);
      return (await paintedInView(rowOf(options.newest), 'the newest row')) - t0;
    },
    async pageHistory(screens, everyMs) {
      const scroller = findScroller();
      if (!scroller) throw new Error('the list is not shown');
      const result: PagingResult = { stalls: 0, stalledMs: 0, longTasks: 0, longestTaskMs: 0, loaded: 0 };
      // Entries are taken from observe() on, so long tasks of the opening are left out.
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          result.longTasks += 1;
          result.longestTaskMs = Math.max(result.longestTaskMs, entry.duration);
        }
      });
      tasks.observe({ type: 'longtask' });
      // Sampled every frame: what the user sees is the list standing at its top.
      let atTopSince: number | undefined;
      let paging = true;
      const sample = () => {
        const now = performance.now();
        // One pixel of slack, since scroll positions can be fractional.
        const stalled = scroller.scrollTop <= 1 && olderToCome();
        // A stall is counted once, on the first frame that sees it, and timed until the first
        // frame that does not. At the top in frames at 100, 117 and 133 ms and away from it at
        // 150, it adds 1 stall and 50 ms.
        if (stalled && atTopSince === undefined) {
          result.stalls += 1;
          atTopSince = now;
        } else if (!stalled && atTopSince !== undefined) {
          result.stalledMs += now - atTopSince;
          atTopSince = undefined;
        }
        if (paging) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      for (let i = 0; i < screens; i++) {
        // Jumps without animation, so each step is a full screen whatever the page's scroll style;
        // at the top it moves no further, but the step is still used up.
        scroller.scrollBy({ top: -scroller.clientHeight, behavior: 'instant' });
        await sleep(everyMs);
      }
      paging = false;
      // A stall still open when the scrolling ends is closed here, or its time would be missing
      // from the sum.
      if (atTopSince !== undefined) result.stalledMs += performance.now() - atTopSince;
      tasks.disconnect();
      result.loaded = store.timeline(options.peer).length;
      return result;
    },
  };
}
