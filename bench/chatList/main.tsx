// Bench-only page: the message list with N synthetic messages, either through the chat store
// and the kit's list ("kit") or as a bare virtualised list of the same rows ("bare").
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { ImMessage, setImManager } from '../../src/im';
import { FakeImManager } from '../../test/fakes/FakeImManager';
import { PaxUIKitCore } from '../../src/pax_ui_kit/data_services/core/PaxUIKitCore';
import { ServiceRegistry } from '../../src/pax_ui_kit/base_widgets/ServiceRegistry';
import { ChatThemeModel } from '../../src/pax_ui_kit/base_widgets/ChatTheme';
import { PuxChatGlobalModel } from '../../src/pax_ui_kit/business_logic/view_models/PuxChatGlobalModel';
import { PuxGroupListenerModel } from '../../src/pax_ui_kit/business_logic/listener_model/PuxGroupListenerModel';
import { PuxChatSeparateViewModel } from '../../src/pax_ui_kit/business_logic/separate_models/PuxChatSeparateViewModel';
import { ConvType } from '../../src/pax_ui_kit/ui/constants/enums';
import { ChatScope } from '../../src/pax_ui_kit/ui/views/PaxUIKitChat/ChatScope';
import { PaxUIKitChatConfig } from '../../src/pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKitChatConfig';
import { PaxUIKitHistoryMessageListContainer } from '../../src/pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKItMessageList/PaxUIKitHistoryMessageListContainer';
import { PaxUIKitHistoryMessageListItem } from '../../src/pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKItMessageList/PaxUIKitHistoryMessageListItem';
import { rowKey } from '../../src/pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKItMessageList/listGeometry';
import { ScrollToIndexController } from '../../src/pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKItMessageList/ScrollToIndexController';

declare global {
  interface Window {
    bench: { start(): Promise<number>; addMessage(): Promise<number>; scrollScreens(n: number): Promise<number> };
  }
}

/**
 * The bench script picks size and mode through the query string; a page opened without one shows
 * the kit's list with 10,000 messages.
 */
const params = new URLSearchParams(location.search);
const n = Number(params.get('n') ?? 10000);
const mode = params.get('mode') ?? 'kit';
const peer = 'adviser';
const now = Math.floor(Date.now() / 1000);

/**
 * Index of the next message to add. It moves to `n` once the opening list has used 0 to n - 1, so
 * added messages never repeat a msgID.
 */
let seq = 0;
/**
 * Everything varies with the index alone. Messages lie a minute apart: with n = 10,000, index
 * 9,999 is dated 60 s before `now` and the first added one, index 10,000, exactly `now`. Indexes
 * 0, 3, 6 and so on are the user's own, and `sender` and `isSelf` must agree on that.
 */
const message = (i: number): ImMessage =>
  ImMessage.fromJson({
    msgID: `m${i}`,
    id: `m${i}`,
    seq: String(i),
    timestamp: now - (n - i) * 60,
    userID: peer,
    sender: i % 3 === 0 ? 'me' : peer,
    isSelf: i % 3 === 0,
    isPeerRead: true,
    status: 2,
    elemType: 1,
    textElem: { text: `消息 ${i} https://example.com/${i} 请问离婚后孩子的抚养权怎么判？` },
  });

// The fake manager goes in before the kit's core and models are created, so that they are set up
// with it in place.
setImManager(new FakeImManager());
PaxUIKitCore.getInstance();
const store = ServiceRegistry.get(PuxChatGlobalModel);
const viewModel = new PuxChatSeparateViewModel();
viewModel.conversationID = peer;
viewModel.conversationType = ConvType.c2c;
/**
 * `chatStore` is the same registry instance that `window.bench` writes to; with another instance
 * the list on screen would not see those messages.
 */
const scope = {
  viewModel,
  chatStore: store,
  themeModel: ServiceRegistry.get(ChatThemeModel),
  groupListenerModel: ServiceRegistry.get(PuxGroupListenerModel),
  chatConfig: new PaxUIKitChatConfig(),
  extras: {},
};
const noop = () => {};
/**
 * The chat store takes its lists newest first: n = 3 gives m2, m1, m0.
 */
const newestFirst = Array.from({ length: n }, (_, i) => message(n - 1 - i));
seq = n;

/** Resolves with the time from `change` until the row with `msgID` has been painted. */
function timeToPaint(msgID: string, change: () => void): Promise<number> {
  // The clock starts before the change and stops in the first animation frame after the row is
  // found in the DOM, so the figure includes the wait for that frame. The promise settles only if
  // a row with this msgID turns up.
  return new Promise((resolve) => {
    const t0 = performance.now();
    const done = () => requestAnimationFrame(() => resolve(performance.now() - t0));
    const observer = new MutationObserver(() => {
      if (document.querySelector(`[data-msgid="${msgID}"]`)) {
        observer.disconnect();
        done();
      }
    });
    // Observing starts before the change is made, so a row inserted synchronously is still
    // noticed. Only added and removed nodes wake the observer, at any depth under the body.
    observer.observe(document.body, { childList: true, subtree: true });
    change();
  });
}

/**
 * Gives code outside React a way to set the bare list's state. It does nothing until `Bare` has
 * rendered and put its own setter here.
 */
let setBare: (list: ImMessage[]) => void = noop;
function Bare() {
  const [list, setList] = useState<ImMessage[]>([]);
  setBare = setList;
  return (
    <Virtuoso
      style={{ height: '100%' }}
      data={list}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      computeItemKey={(_, m) => rowKey(m)}
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      itemContent={(_, m) => (
        <PaxUIKitHistoryMessageListItem message={m} onScrollToIndex={noop} onScrollToIndexBegin={noop} />
      )}
    />
  );
}

/**
 * Holds what the bare list currently shows, because the state inside `Bare` cannot be read from
 * out here; `addMessage` builds the next list from it.
 */
let bareList: ImMessage[] = [];
const root = createRoot(document.getElementById('root')!);
root.render(
  <ChatScope.Provider value={scope}>
    <div style={{ height: '100vh' }}>
      {mode === 'bare' ? (
        <Bare />
      ) : (
        <PaxUIKitHistoryMessageListContainer
          scrollController={new ScrollToIndexController()}
          canScroll
          conversation={{ conversationID: peer, userID: peer, type: 1 } as never}
        />
      )}
    </div>
  </ChatScope.Provider>,
);

let longest = 0;
// Browsers report a long task only from 50 ms upwards, so a result of 0 means that no task reached
// that length, not that no work was done.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: false });

window.bench = {
  start: () =>
    timeToPaint(newestFirst[0].msgID ?? '', () => {
      // The bare list is drawn from top to bottom and needs the oldest message first, the reverse
      // of the store's order. `slice` keeps `newestFirst` itself unchanged.
      if (mode === 'bare') setBare((bareList = newestFirst.slice().reverse()));
      else store.setMessageList(peer, newestFirst);
    }),
  // Both modes get a new array with the message at its newest end: last for the bare list, first
  // for the store. React skips an update that hands it the same array again.
  addMessage: () => {
    const m = message(seq++);
    return timeToPaint(m.msgID ?? '', () => {
      if (mode === 'bare') setBare((bareList = [...bareList, m]));
      else store.setMessageList(peer, [m, ...(store.messageListMap.get(peer) ?? [])]);
    });
  },
  async scrollScreens(count) {
    const scroller = document.querySelector('[data-virtuoso-scroller]') as HTMLElement;
    // Clears what the first page and the added messages left behind, so that the result covers the
    // scrolling alone.
    longest = 0;
    for (let i = 0; i < count; i++) {
      scroller.scrollTop -= scroller.clientHeight;
      // Waits for a frame and then 16 ms more, so that each screen's rows can be rendered before
      // the next step. Without the wait the steps would run together in one task.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16)));
    }
    return longest;
  },
};
