import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import type { Virtuoso } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImManager } from '../../../../test/fakes/FakeImManager';
import { ImMessage, ImMessageListResult, ImTextElem, setImManager } from '../../../im';
import { PuxChatSeparateViewModel } from '../../../pax_ui_kit/business_logic/separate_models/PuxChatSeparateViewModel';
import { PaxUIKitCore } from '../../../pax_ui_kit/data_services/core/PaxUIKitCore';
import { setCatalogueLanguage } from '../../../pax_ui_kit/i18n';
import * as bindings from '../../widgets/appBindings';
import type { FakeApp } from '../../../../test/fakes/fakeAppBindings';
import { stackDepth } from '../../../platform/navigation';
import { quxiaoChengxuAddUser } from '../../quxiaoChengxuAddUser';
import { zvChatCC as ZvChatCC } from './zvChatCC';

vi.mock('../../widgets/appBindings', async () =>
  (await import('../../../../test/fakes/fakeAppBindings')).createFakeApp(),
);
vi.mock('../../quxiaoChengxuAddUser', () => ({ quxiaoChengxuAddUser: vi.fn(() => Promise.resolve()) }));

type ListProps = ComponentProps<typeof Virtuoso<ImMessage, unknown>>;
const list = vi.hoisted(() => ({ props: undefined as unknown }));
// jsdom lays nothing out, so the virtualiser would draw no row: every row is drawn, and its paging
// callbacks are kept for the test to call.
vi.mock('react-virtuoso', () => ({
  Virtuoso: (props: ListProps) => {
    list.props = props;
    return (
      <div data-testid="rows">
        {props.data?.map((m, i) => (
          <div key={i}>{props.itemContent?.(i, m, undefined)}</div>
        ))}
      </div>
    );
  },
}));
const listProps = () => list.props as ListProps;

const app = bindings as unknown as FakeApp;
let fake: FakeImManager;
let adviser = 0;

const page = (messages: ImMessage[], finished: boolean) => ({
  code: 0,
  desc: '',
  data: new ImMessageListResult({ isFinished: finished, messageList: messages }),
});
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
  list.props = undefined;
  fake = new FakeImManager();
  setImManager(fake);
  PaxUIKitCore.getInstance();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function openPage() {
  const serviceImId = `adviser-${++adviser}`;
  const init = vi.spyOn(PuxChatSeparateViewModel.prototype, 'initForEachConversation');
  const element = <ZvChatCC serviceImId={serviceImId} onDispose={() => {}} orderInfo={{ mobile: '1' }} />;
  const view = render(element);
  await act(async () => {});
  const viewModel = init.mock.contexts[0] as PuxChatSeparateViewModel;
  return { serviceImId, view, viewModel, element };
}

describe('opening the chat', () => {
  it('reports the entry and loads the newest 20 once, however often the page is built again', async () => {
    const { serviceImId, view, element } = await openPage();
    view.rerender(element);
    view.rerender(<ZvChatCC serviceImId={serviceImId} onDispose={() => {}} orderInfo={{ mobile: '1' }} />);
    await act(async () => {});
    expect(app.requestsTo('qmv/im_chat/enterChat').map((r) => r.body.service_id)).toEqual([serviceImId]);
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
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('an empty conversation shows no list, no row and no badge', async () => {
    await openPage();
    expect(list.props).toBeUndefined();
    expect(screen.queryByText(/回到最新位置|条新消息|条未读消息/)).toBeNull();
  });

  it('pages older history from the oldest message of the list, 20 at a time', async () => {
    fake.respondOnce('getHistoryMessageListV2', (o) =>
      page(
        [3, 2, 1].map((n) => Object.assign(message(n), { userID: o.userID })),
        false,
      ),
    );
    await openPage();
    await screen.findByText('line 1');
    fake.clearCalls();
    vi.useFakeTimers();
    try {
      listProps().startReached?.(0);
      listProps().startReached?.(0);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
      });
    } finally {
      vi.useRealTimers();
    }
    expect(fake.callsOf('getHistoryMessageListV2').map(([o]) => [o.count, o.lastMsgID])).toEqual([[20, 'm1']]);
  });
});

describe('the input bar', () => {
  const field = () => screen.getByPlaceholderText('描述您的问题') as HTMLInputElement;
  const sentTexts = () => fake.callsOf('createTextMessage').map(([text]) => text);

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
    expect(field().value).toBe('');
    await act(async () => {});
    expect(sentTexts()).toEqual(sent);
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
    expect(field().value).toBe('还没写完');
  });
});

describe('the adviser card', () => {
  const openWithCard = async () => {
    fake.respondOnce('getHistoryMessageListV2', (o) =>
      page([new ImMessage({ msgID: 'c1', elemType: 2, timestamp: 1_700_000_001, userID: o.userID })], true),
    );
    await openPage();
    const card = await screen.findByTestId('adviser-card');
    vi.useFakeTimers();
    return card;
  };
  afterEach(() => vi.useRealTimers());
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
    act(() => void vi.advanceTimersByTime(300));
    expect(handOffs()).toBe(1);
  });

  it('takes long presses and double taps and does nothing with them: no menu, no hand-off', async () => {
    const card = await openWithCard();
    // Some touch browsers end a long press with a click, others with a context menu.
    tap(card, 600);
    fireEvent.contextMenu(card);
    act(() => void vi.advanceTimersByTime(600));
    tap(card);
    act(() => void vi.advanceTimersByTime(100));
    tap(card);
    act(() => void vi.advanceTimersByTime(600));
    expect(stackDepth()).toBe(0);
    expect(handOffs()).toBe(0);
  });
});
