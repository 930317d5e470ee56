// The message list with n synthetic messages, either the kit's (the chat screen over the chat store,
// fed through the SDK listener the kit registers) or a bare virtualised list of the same rows,
// the same row component and the same overscan, fed through React state.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { FakeImManager } from '../../test/fakes/FakeImManager';
import { ImMessage, ImMessageListResult, setImManager, type ImValueCallback } from '../../src/im';
import { ChatThemeModel } from '../../src/pax_ui_kit/base_widgets/ChatTheme';
import { ServiceRegistry } from '../../src/pax_ui_kit/base_widgets/ServiceRegistry';
import { PuxGroupListenerModel } from '../../src/pax_ui_kit/business_logic/listener_model/PuxGroupListenerModel';
import { PuxChatSeparateViewModel } from '../../src/pax_ui_kit/business_logic/separate_models/PuxChatSeparateViewModel';
import { PuxChatGlobalModel } from '../../src/pax_ui_kit/business_logic/view_models/PuxChatGlobalModel';
import { ConvType } from '../../src/pax_ui_kit/ui/constants/enums';
import { ChatScope } from '../../src/pax_ui_kit/ui/views/PaxUIKitChat/ChatScope';
import { defaultChatConfig } from '../../src/pax_ui_kit/business_logic/models/PaxUIKitChatConfig';
import { PaxUIKitHistoryMessageListItem } from '../../src/pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKItMessageList/PaxUIKitHistoryMessageListItem';
import { messageRowOf, rowKey } from '../../src/pax_ui_kit/business_logic/view_models/DisplayRows';
import type { ListBench } from './api';
import { ChatScreen, startSession } from './chatScreen';
import {
  afterNextPaint,
  arriveEvenly,
  domRows,
  findScroller,
  frameFloor,
  countFrames,
  paintedInView,
  paintedWhenSettled,
  rowOf,
} from './measure';
import { displayRows, history, incomingMessage, PEER } from './messages';

/** A short other conversation shown and closed first: the measured page then finds code and fonts warm. */
const WARM_UP = 'warmup';
/**
 * Only the warm-up uses this size. The measured list gets its own n, so what the warm-up costs
 * does not grow with n.
 */
const WARM_UP_SIZE = 20;
/**
 * The history comes newest first, so index 0 is the row at the bottom. The result is a finder for
 * paintedInView, not an element.
 */
const warmUpNewest = () => rowOf(history(WARM_UP_SIZE, WARM_UP)[0].msgID ?? '');

/** How one list gets its messages. */
interface ListTarget {
  /**
   * Shows the warm-up conversation, then mounts what stands before the first page; resolves once
   * the page is asked for.
   */
  prepare(): Promise<void>;
  /** Hands the first page over. */
  deliver(): void;
  receive(message: ImMessage): void;
}

const noop = () => {};

/**
 * Looks before it waits, so a condition that already holds costs no frame. There is no time limit:
 * a condition that never holds keeps this waiting.
 */
async function framesUntil(holds: () => boolean): Promise<void> {
  while (!holds()) await afterNextPaint();
}

/**
 * Both lists are timed by this one code and differ only in their target, so their figures can be
 * compared. `newestID` must be the newest message of the first page, as firstPage() ends on its
 * row.
 */
function listBench(target: ListTarget, n: number, newestID: string): ListBench {
  // Numbers go on where the history ends and are shared by all measurements. With n = 1000, the
  // first arrival is 1000 and a burst of three after it takes 1001 to 1003.
  let next = n;
  const nextMessage = () => incomingMessage(next++, n);
  const scroller = () => {
    const found = findScroller();
    if (!found) throw new Error('the list is not shown');
    return found;
  };
  return {
    listRect() {
      const r = scroller().getBoundingClientRect();
      return { top: r.top, height: r.height };
    },
    domRows,
    async firstPage() {
      await target.prepare();
      // Two paints pass before the clock starts, so that frames still due from preparing do not
      // count towards the first page.
      await afterNextPaint();
      await afterNextPaint();
      const t0 = performance.now();
      const frames = countFrames();
      target.deliver();
      const painted = await paintedInView(rowOf(newestID), 'the first page');
      return { ms: painted - t0, frames: frames.stop() };
    },
    async incoming() {
      // Built before the clock starts, so that making the message is not in the figure.
      const m = nextMessage();
      const t0 = performance.now();
      target.receive(m);
      return (await paintedInView(rowOf(m.msgID ?? ''), 'an incoming row')) - t0;
    },
    async burst(count, spreadMs) {
      // All messages are made up front, so that the burst spends its time on arrivals alone.
      // `count` must be at least 1, since the last message is read next.
      const messages = Array.from({ length: count }, nextMessage);
      const lastID = messages[count - 1].msgID ?? '';
      // This is the time the last message was due, not when it was handed over. For five messages
      // over 100 ms it is due at 100; if a busy main thread takes it only at 130, those 30 ms
      // count.
      const lastArrival = await arriveEvenly(count, spreadMs, (i) => target.receive(messages[i]));
      return (await paintedInView(rowOf(lastID), 'the last row of a burst')) - lastArrival;
    },
    async work() {
      const m = nextMessage();
      const t0 = performance.now();
      // flushSync makes React render and commit the updates made inside before it returns. Without
      // it they could run after the clock is read.
      flushSync(() => target.receive(m));
      const spent = performance.now() - t0;
      // Outside the figure: the next measurement must not start with this row still to be painted.
      await paintedInView(rowOf(m.msgID ?? ''), 'an incoming row');
      return spent;
    },
    async scrollStep() {
      const list = scroller();
      const t0 = performance.now();
      // The browser stops at 0. From 5000 with a height of 700 this goes to 4300; at the top
      // already, nothing moves and the first frame's paint is returned.
      list.scrollTop -= list.clientHeight;
      return (await paintedWhenSettled(list)) - t0;
    },
    frameFloor,
  };
}

function pageAnswer(messageList: ImMessage[]): ImValueCallback<ImMessageListResult> {
  return { code: 0, desc: '', data: new ImMessageListResult({ isFinished: true, messageList }) };
}

/** The chat screen over the chat store; the SDK answers its first page with all n messages. */
export async function kitList(root: Root, n: number): Promise<ListBench> {
  const fake = new FakeImManager();
  setImManager(fake);
  const newestFirst = history(n);
  // Set once the measured chat asks for its first page, so it is both the way to answer and the
  // sign that the request is in.
  let release: (() => void) | undefined;
  // The order of the cases matters: the warm-up's first page is answered at once, any request for
  // older messages gets an empty page, and only the measured chat's first page is held back.
  fake.respond('getHistoryMessageListV2', (options) => {
    if (options.userID === WARM_UP && !options.lastMsgID) return pageAnswer(history(WARM_UP_SIZE, WARM_UP));
    if (options.lastMsgID) return pageAnswer([]);
    return new Promise((resolve) => {
      release = () => resolve(pageAnswer(newestFirst));
    });
  });
  await startSession('me', 'bench');
  // Arrivals reach the kit only through these listeners, so they must be registered before
  // anything is received.
  await framesUntil(() => fake.advancedListeners.size > 0);
  const target: ListTarget = {
    async prepare() {
      root.render(<ChatScreen key={WARM_UP} peer={WARM_UP} />);
      await paintedInView(warmUpNewest(), 'the warm-up conversation');
      // The new key makes React unmount the warm-up screen and mount a fresh one, so no component
      // state carries over.
      root.render(<ChatScreen key={PEER} peer={PEER} />);
      // Before the request is in, deliver() would do nothing and firstPage() would wait until it
      // times out.
      await framesUntil(() => release !== undefined);
    },
    deliver: () => release?.(),
    receive: (m) => fake.fireAdvanced('onRecvNewMessage', m),
  };
  return listBench(target, n, newestFirst[0].msgID ?? '');
}

/** The bare list's rows; an arrival is appended in place, as a list that owns its rows would. */
let bareRows: ImMessage[] = [];
let setBareCount: ((count: number) => void) | undefined;

function BareList({ initial }: { initial: ImMessage[] }) {
  // Runs once per mount. The copy keeps later arrivals out of the caller's array.
  const [count, setCount] = useState(() => {
    bareRows = initial.slice();
    return bareRows.length;
  });
  // Lets code outside React announce an arrival to the list mounted last.
  setBareCount = setCount;
  // Opens at the newest row and follows new ones only while at the bottom. An arrival after
  // scrolling up is not brought into view, so timing one needs the list at its end.
  return (
    <Virtuoso
      style={{ height: '100%' }}
      totalCount={count}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      computeItemKey={(index) => rowKey(bareRows[index])}
      increaseViewportBy={1500}
      skipAnimationFrameInResizeObserver
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      itemContent={(index) => (
        <PaxUIKitHistoryMessageListItem
          row={messageRowOf(bareRows[index])}
          onScrollToIndex={noop}
          onScrollToIndexBegin={noop}
        />
      )}
    />
  );
}

/** A bare list of the same rows in the place the kit's list takes (`top`, `height`). */
export async function bareList(root: Root, n: number, top: number, height: number): Promise<ListBench> {
  setImManager(new FakeImManager());
  await startSession('me', 'bench');
  const viewModel = new PuxChatSeparateViewModel();
  viewModel.conversationID = PEER;
  viewModel.conversationType = ConvType.c2c;
  // Made once and reused by every frame() call, so a render does not give the rows' context a new
  // value.
  const scope = {
    viewModel,
    chatStore: ServiceRegistry.get(PuxChatGlobalModel),
    themeModel: ServiceRegistry.get(ChatThemeModel),
    groupListenerModel: ServiceRegistry.get(PuxGroupListenerModel),
    chatConfig: defaultChatConfig,
    extras: {},
  };
  const newestFirst = history(n);
  // Copied first because reverse() works in place, and `newestFirst[0]` must still be the newest
  // message below.
  const rows = displayRows(newestFirst.slice().reverse());
  const frame = (list: ImMessage[] | undefined, key = PEER) => (
    <ChatScope.Provider value={scope}>
      <div style={{ position: 'absolute', top, left: 0, right: 0, height }}>
        {list && <BareList key={key} initial={list} />}
      </div>
    </ChatScope.Provider>
  );
  const target: ListTarget = {
    async prepare() {
      root.render(frame(displayRows(history(WARM_UP_SIZE, WARM_UP).reverse()), WARM_UP));
      await paintedInView(warmUpNewest(), 'the warm-up conversation');
      // Takes the warm-up list away and leaves the empty box, so deliver() mounts a new list.
      root.render(frame(undefined));
      await afterNextPaint();
    },
    deliver: () => root.render(frame(rows)),
    receive: (m) => {
      // React does not see the push; the new count is what brings a render. Going from 1000 to
      // 1001 adds the row at index 1000.
      bareRows.push(m);
      setBareCount?.(bareRows.length);
    },
  };
  return listBench(target, n, newestFirst[0].msgID ?? '');
}
