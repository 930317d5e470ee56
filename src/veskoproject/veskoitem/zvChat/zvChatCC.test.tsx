import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ComponentProps, type ReactElement } from 'react';
import type { Virtuoso } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImManager } from '../../../../test/fakes/FakeImManager';
import { ImFileElem, ImMessage, ImMessageListResult, ImTextElem, setImManager } from '../../../im';
import { ServiceRegistry } from '../../../pax_ui_kit/base_widgets/ServiceRegistry';
import type { DisplayRow } from '../../../pax_ui_kit/business_logic/view_models/DisplayRows';
import { PuxChatGlobalModel } from '../../../pax_ui_kit/business_logic/view_models/PuxChatGlobalModel';
import { PuxChatSeparateViewModel } from '../../../pax_ui_kit/business_logic/separate_models/PuxChatSeparateViewModel';
import { PaxUIKitCore } from '../../../pax_ui_kit/PaxUIKitCore';
import { setCatalogueLanguage } from '../../../pax_ui_kit/i18n';
import * as bindings from '../../widgets/appBindings';
import type { FakeApp } from '../../../../test/fakes/fakeAppBindings';
import { stackDepth } from '../../../platform/navigation';
import { quxiaoChengxuAddUser } from '../../quxiaoChengxuAddUser';
import { zvChatCC as ZvChatCC } from './zvChatCC';
import { veskoEnsureChatSessionZenthi } from './zvChatSession';

vi.mock('../../widgets/appBindings', async () =>
  (await import('../../../../test/fakes/fakeAppBindings')).createFakeApp(),
);
vi.mock('../../quxiaoChengxuAddUser', () => ({ quxiaoChengxuAddUser: vi.fn(() => Promise.resolve()) }));
vi.mock('./zvChatSession', () => ({ veskoEnsureChatSessionZenthi: vi.fn() }));

type ListProps = ComponentProps<typeof Virtuoso<DisplayRow, unknown>>;
const list = vi.hoisted(() => ({
  props: undefined as unknown,
  builds: 0,
  pageRenders: 0,
  rowRenders: new Map<string, number>(),
}));
// jsdom lays nothing out, so the virtualiser would draw no row: every row is drawn, and its paging
// callbacks are kept for the test to call. Builds of the list and renders of each row are counted.
vi.mock('react-virtuoso', () => ({
  Virtuoso: (props: ListProps) => {
    list.props = props;
    list.builds++;
    const counted = (id: string) => list.rowRenders.set(id, (list.rowRenders.get(id) ?? 0) + 1);
    return (
      <div data-testid="rows">
        {props.data?.map((row, i) => (
          <Profiler
            key={i}
            id={(row.kind === 'message' ? row.message.msgID : undefined) ?? String(i)}
            onRender={counted}
          >
            <div>{props.itemContent?.(i, row, undefined)}</div>
          </Profiler>
        ))}
      </div>
    );
  },
}));
const listProps = () => list.props as ListProps;

/**
 * The mock above makes this import the fake, so the cast only exposes its test helpers.
 */
const app = bindings as unknown as FakeApp;
let fake: FakeImManager;
/**
 * Not reset between tests: each opened page gets a new adviser id, so state kept under an earlier
 * one does not match it.
 */
let adviser = 0;

/**
 * A successful history reply. With finished set to false the page is told that older messages
 * remain.
 */
const page = (messages: ImMessage[], finished: boolean) => ({
  code: 0,
  desc: '',
  data: new ImMessageListResult({ isFinished: finished, messageList: messages }),
});
/**
 * The timestamp grows with n, so m3 is newer than m1; replies list messages newest first.
 */
const message = (n: number) =>
  new ImMessage({
    msgID: `m${n}`,
    elemType: 1,
    timestamp: 1_700_000_000 + n,
    sender: 'adviser',
    textElem: new ImTextElem({ text: `line ${n}` }),
  });

beforeAll(() => setCatalogueLanguage('zh-Hans'));
beforeEach(() => {
  app.reset();
  vi.mocked(veskoEnsureChatSessionZenthi).mockClear();
  list.props = undefined;
  list.builds = 0;
  list.rowRenders.clear();
  fake = new FakeImManager();
  setImManager(fake);
  PaxUIKitCore.getInstance();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The page with its renders counted. */
const counted = (page: ReactElement) => (
  <Profiler id="page" onRender={() => list.pageRenders++}>
    {page}
  </Profiler>
);

/**
 * Mounts the page and lets its first effects and replies settle. The page creates its view model
 * privately, so the spy, which still runs the real method, is used to catch the instance.
 */
async function openPage() {
  const serviceImId = `adviser-${++adviser}`;
  const init = vi.spyOn(PuxChatSeparateViewModel.prototype, 'initForEachConversation');
  const element = <ZvChatCC serviceImId={serviceImId} onDispose={() => {}} orderInfo={{ mobile: '1' }} />;
  const view = render(counted(element));
  await act(async () => {});
  // The "this" of the first recorded call is the view model of the page just mounted.
  const viewModel = init.mock.contexts[0] as PuxChatSeparateViewModel;
  return { serviceImId, view, viewModel, element };
}

describe('opening the chat', () => {
  it('reports the entry and loads the newest 20 once, however often the page is built again', async () => {
    const { serviceImId, view, element } = await openPage();
    view.rerender(counted(element));
    view.rerender(counted(<ZvChatCC serviceImId={serviceImId} onDispose={() => {}} orderInfo={{ mobile: '1' }} />));
    await act(async () => {});
    expect(app.requestsTo('qmv/im_chat/enterChat').map((r) => r.body.service_id)).toEqual([serviceImId]);
    // Opening the chat makes sure its IM session is there.
    expect(veskoEnsureChatSessionZenthi).toHaveBeenCalledTimes(1);
    const loads = fake.callsOf('getHistoryMessageListV2');
    expect(loads.map(([o]) => [o.userID, o.count, o.lastMsgID])).toEqual([[serviceImId, 20, undefined]]);
  });

  it('runs onDispose once, when the page goes, however often the page is built with a new callback', async () => {
    const [first, second] = [vi.fn(), vi.fn()];
    const view = render(<ZvChatCC serviceImId="adviser-d" onDispose={first} orderInfo={{}} />);
    view.rerender(<ZvChatCC serviceImId="adviser-d" onDispose={second} orderInfo={{}} />);
    await act(async () => {});
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 0]);
    view.unmount();
    // The callback of the latest build runs and the replaced one does not, which shows the cleanup
    // reads it at unmount.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('an empty conversation shows no list, no row and no badge', async () => {
    await openPage();
    // Undefined props prove the virtualised list was not drawn even once.
    expect(list.props).toBeUndefined();
    expect(screen.queryByText(/回到最新位置|条新消息|条未读消息/)).toBeNull();
  });

  it('pages older history from the oldest message of the list, 20 at a time', async () => {
    // The adviser id is chosen later, in openPage, so the messages take their userID from the
    // request.
    fake.respondOnce('getHistoryMessageListV2', (o) =>
      page(
        [3, 2, 1].map((n) => Object.assign(message(n), { userID: o.userID })),
        false,
      ),
    );
    await openPage();
    await screen.findByText('line 1');
    // Drops the opening load, leaving only the paging request to be compared.
    fake.clearCalls();
    vi.useFakeTimers();
    try {
      // The top is reported twice in a row, yet one request is expected, continuing from m1, the
      // oldest message.
      listProps().startReached?.(0);
      listProps().startReached?.(0);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
      });
    } finally {
      // Real timers come back even if the steps above throw, so later tests are not left waiting
      // on a stopped clock.
      vi.useRealTimers();
    }
    expect(fake.callsOf('getHistoryMessageListV2').map(([o]) => [o.count, o.lastMsgID])).toEqual([[20, 'm1']]);
  });
});

describe('older history asked for ahead of the top', () => {
  // Opens on 20 messages, 60 - i for i from 0 to 19, that is m60 down to m41; m41 is therefore
  // where older history continues. Returns the index the list gives its first row.
  const openScrolled = async () => {
    fake.respondOnce('getHistoryMessageListV2', (o) =>
      page(
        Array.from({ length: 20 }, (_, i) => Object.assign(message(60 - i), { userID: o.userID })),
        false,
      ),
    );
    await openPage();
    await screen.findByText('line 41');
    fake.clearCalls();
    const first = listProps().firstItemIndex ?? 0;
    vi.useFakeTimers();
    return first;
  };
  afterEach(() => vi.useRealTimers());
  // The list counts rows from firstItemIndex, so positions are shifted by it: with first 1000 and
  // fromStart 12 the range is 1012 to 1018.
  const shownFrom = async (first: number, fromStart: number) => {
    listProps().rangeChanged?.({ startIndex: first + fromStart, endIndex: first + fromStart + 6 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
  };
  const asked = () => fake.callsOf('getHistoryMessageListV2').map(([o]) => [o.count, o.lastMsgID]);

  it('asks for the page of 20 before the oldest row while rows near the start are shown, once', async () => {
    const first = await openScrolled();
    // Position 40 is too far from the start to ask for anything.
    await shownFrom(first, 40);
    expect(asked()).toEqual([]);
    // Position 12 is close enough to trigger the request, and moving on to 10 must not add a
    // second one.
    await shownFrom(first, 12);
    await shownFrom(first, 10);
    expect(asked()).toEqual([[20, 'm41']]);
  });
});

describe('the input bar', () => {
  // Looked up anew on each use, because the input leaves the page while the multi-select panel is
  // shown.
  const field = () => screen.getByPlaceholderText('描述您的问题') as HTMLInputElement;
  const sentTexts = () => fake.callsOf('createTextMessage').map(([text]) => text);

  // Columns are the case name, typed text, way of sending and texts expected to go out. Blanks
  // count as text, while an empty field sends nothing by either route.
  it.each([
    ['an empty field by the button', '', 'button', []],
    ['an empty field from the keyboard', '', 'submit', []],
    ['blanks by the button', '  ', 'button', ['  ']],
    ['text by the button', '离婚财产怎么分', 'button', ['离婚财产怎么分']],
    ['text from the keyboard', '你好', 'submit', ['你好']],
  ])('%s', async (_name, text, how, sent) => {
    const { serviceImId } = await openPage();
    fireEvent.change(field(), { target: { value: text } });
    if (how === 'button') fireEvent.click(screen.getByRole('button', { name: '发送' }));
    else fireEvent.submit(field());
    // Checked before pending work is flushed: the field empties at once and does not wait for the
    // send.
    expect(field().value).toBe('');
    await act(async () => {});
    expect(sentTexts()).toEqual(sent);
    // One send per expected text, addressed to the adviser and to no group; an empty expectation
    // requires no send at all.
    expect(fake.callsOf('sendMessage').map(([o]) => [o.receiver, o.groupID ?? ''])).toEqual(
      sent.map(() => [serviceImId, '']),
    );
  });

  it('gives way to the multi-select panel, and comes back with the typed text', async () => {
    const { viewModel } = await openPage();
    fireEvent.change(field(), { target: { value: '还没写完' } });
    act(() => viewModel.updateMultiSelectStatus(true));
    expect(screen.queryByPlaceholderText('描述您的问题')).toBeNull();
    expect(screen.getByText('删除')).toBeTruthy();
    act(() => viewModel.updateMultiSelectStatus(false));
    expect(screen.queryByText('删除')).toBeNull();
    // The input was unmounted in between, so the text can only have come back from the controller
    // that outlives it.
    expect(field().value).toBe('还没写完');
  });
});

describe('a quote and a re-edit in the input bar', () => {
  const field = () => screen.getByPlaceholderText('描述您的问题') as HTMLInputElement;
  const quoteBar = () => screen.queryByTestId('quote-bar');
  const send = (text: string) => {
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
  };
  const quoting = (viewModel: PuxChatSeparateViewModel, quoted: ImMessage) =>
    act(() => {
      viewModel.repliedMessage = quoted;
    });

  it.each([
    ['a text, by its sender', Object.assign(message(7), { nickName: '李老师' }), '李老师:line 7'],
    [
      'a file, by the sender id when the nickname is empty',
      Object.assign(message(8), { nickName: '', elemType: 6, fileElem: new ImFileElem({ fileName: 'a.pdf' }) }),
      'adviser:[文件] a.pdf',
    ],
  ])(
    'shows %s above the input bar; the next text goes as a reply to it and the bar goes',
    async (_name, quoted, shown) => {
      const { viewModel } = await openPage();
      quoting(viewModel, quoted);
      expect(quoteBar()?.textContent).toBe(shown);
      send('这一条我有疑问');
      expect(quoteBar()).toBeNull();
      await act(async () => {});
      expect(fake.callsOf('sendReplyMessage').map(([o]) => o.repliedMessage.msgID)).toEqual([quoted.msgID]);
      expect(fake.callsOf('sendMessage')).toEqual([]);
      expect(viewModel.repliedMessage).toBeUndefined();
    },
  );

  it('cancelled, sends the next text plain; an empty send keeps the quote', async () => {
    const { viewModel } = await openPage();
    quoting(viewModel, message(7));
    fireEvent.submit(field());
    expect(quoteBar()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消引用' }));
    expect(quoteBar()).toBeNull();
    send('换个问题');
    await act(async () => {});
    expect(fake.callsOf('sendReplyMessage')).toEqual([]);
    expect(fake.callsOf('sendMessage')).toHaveLength(1);
  });

  it('重新编辑 puts the revoked text into the input bar', async () => {
    fake.respondOnce('getHistoryMessageListV2', (o) =>
      page(
        [
          Object.assign(message(1), {
            userID: o.userID,
            isSelf: true,
            status: 6,
            timestamp: Math.ceil(Date.now() / 1000) - 10,
          }),
        ],
        true,
      ),
    );
    await openPage();
    fireEvent.change(field(), { target: { value: '草稿' } });
    fireEvent.click(await screen.findByText('重新编辑'));
    expect(field().value).toBe('line 1');
  });
});

describe('the adviser card', () => {
  // An elemType 2 message is drawn through the custom message builder and so appears as the card.
  const openWithCard = async () => {
    fake.respondOnce('getHistoryMessageListV2', (o) =>
      page([new ImMessage({ msgID: 'c1', elemType: 2, timestamp: 1_700_000_001, userID: o.userID })], true),
    );
    await openPage();
    const card = await screen.findByTestId('adviser-card');
    // The fake clock covers Date.now as well as timeouts, so the card's measured hold time follows
    // the advanced time.
    vi.useFakeTimers();
    return card;
  };
  afterEach(() => vi.useRealTimers());
  // Default hold of 50 ms stays well under the card's 500 ms limit for a long press.
  const tap = (card: HTMLElement, holdMs = 50) => {
    fireEvent.pointerDown(card, { pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(holdMs));
    fireEvent.pointerUp(card, { pointerType: 'touch' });
    fireEvent.click(card);
  };
  const handOffs = () => vi.mocked(quxiaoChengxuAddUser).mock.calls.length;

  it('hands the user to the adviser on a tap', async () => {
    const card = await openWithCard();
    tap(card);
    // The hand-off waits out the 300 ms double-tap time, and advancing by exactly 300 is enough to
    // fire it.
    act(() => void vi.advanceTimersByTime(300));
    expect(handOffs()).toBe(1);
  });

  it('takes long presses and double taps and does nothing with them: no menu, no hand-off', async () => {
    const card = await openWithCard();
    // Some touch browsers end a long press with a click, others with a context menu.
    tap(card, 600);
    fireEvent.contextMenu(card);
    // Runs past the 300 ms wait, so a timer wrongly started by the long press would show up as a
    // hand-off.
    act(() => void vi.advanceTimersByTime(600));
    tap(card);
    // 100 ms here plus the next tap's 50 ms hold puts the second click 150 ms after the first,
    // inside the double-tap time.
    act(() => void vi.advanceTimersByTime(100));
    tap(card);
    act(() => void vi.advanceTimersByTime(600));
    // A depth of 0 means no menu was opened on the navigation stack.
    expect(stackDepth()).toBe(0);
    expect(handOffs()).toBe(0);
  });
});

describe('what a change of the store builds again', () => {
  const fileMessage = (msgID: string, n: number) =>
    new ImMessage({
      msgID,
      elemType: 6,
      timestamp: 1_700_000_000 + n,
      sender: 'adviser',
      fileElem: new ImFileElem({ fileName: `${msgID}.pdf`, fileSize: 2048 }),
    });
  // Shows two file rows and one text row, then zeroes the counters once loading has settled, so
  // later counts come only from the change under test.
  const openWithRows = async () => {
    fake.respondOnce('getHistoryMessageListV2', (o) =>
      page(
        [fileMessage('f2', 3), fileMessage('f1', 2), message(1)].map((m) => Object.assign(m, { userID: o.userID })),
        true,
      ),
    );
    const opened = await openPage();
    await screen.findByText('line 1');
    await act(async () => {});
    list.builds = 0;
    list.pageRenders = 0;
    list.rowRenders.clear();
    // The registry holds the store the page itself listens to, so tests can change it directly.
    return { ...opened, store: ServiceRegistry.get(PuxChatGlobalModel) };
  };

  it('a typing notice renders nothing of the page, neither the list nor any row', async () => {
    const { serviceImId, store } = await openWithRows();
    act(() => store.setC2cMessageEditStatus(serviceImId, 1));
    act(() => store.setC2cMessageEditStatus(serviceImId, 0));
    expect(list.pageRenders).toBe(0);
    expect(list.builds).toBe(0);
    // Spreading the map lists the offending row ids and counts if this ever fails.
    expect([...list.rowRenders]).toEqual([]);
  });

  it("a download's progress renders its own row and no other", async () => {
    const { store } = await openWithRows();
    act(() => store.setMessageProgress('f1', 40));
    act(() => store.setMessageProgress('f1', 70));
    expect(list.builds).toBe(0);
    // f2 is a file row like f1 and serves as the control: it must stay untouched while f1 updates
    // without a build of the list.
    expect([...list.rowRenders.keys()]).toEqual(['f1']);
  });
});
