import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImConversation, ImMessage, ImTextElem, ImUserFullInfo } from '../../../../im';
import { NavigationHost, pageTransitionMs, popToRoot, stackDepth } from '../../../../platform/navigation';
import { ChangeNotifier } from '../../../base_widgets/ChangeNotifier';
import { ChatThemeModel, defaultTheme } from '../../../base_widgets/ChatTheme';
import type { KitCallbackEvent } from '../../../base_widgets/KitCallbackEvent';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../../base_widgets/KitReporter';
import type { PuxChatSeparateViewModel } from '../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { PuxConversationViewModel } from '../../../business_logic/view_models/PuxConversationViewModel';
import { PuxSelfInfoViewModel } from '../../../business_logic/view_models/PuxSelfInfoViewModel';
import { CoreServicesImpl } from '../../../data_services/core/CoreServicesImpl';
import { setCatalogueLanguage } from '../../../i18n';
import { ConvType } from '../../constants/enums';
import {
  ForwardMessageScreen,
  getAbstractList,
  getMergerMessageTitle,
  openForwardMessageScreen,
} from './ForwardMessageScreen';
import { AZListViewContainer, ISuspensionBeanImpl } from './AZListViewContainer';

/**
 * Assigning the list alone tells nobody; a test that changes it must also call notifyListeners,
 * which comes from the base class.
 */
class FakeConversations extends ChangeNotifier {
  conversationList: ImConversation[] = [];
}

/**
 * Records sends instead of performing them. Both send functions resolve at once by default, so a
 * test that needs a slow or failing send replaces the implementation first.
 */
class FakeChatModel {
  multiSelectedMessageList: ImMessage[] = [];
  sendForwardMessage = vi.fn(async (_targets: readonly ImConversation[]) => undefined);
  sendMergerMessage = vi.fn(
    async (_abstracts: string[], _targets: readonly ImConversation[], _title: string) => undefined,
  );
  /**
   * Turning multi-select off also empties the selected messages, so a test can see the effect as
   * an empty list as well as the recorded call.
   */
  updateMultiSelectStatus = vi.fn((value: boolean) => {
    if (!value) this.multiSelectedMessageList = [];
  });
}

/**
 * The id goes into both fields: 'bo' becomes userID 'bo' and conversationID 'c2c_bo', the form the
 * assertions compare. Without a name, showName stays undefined.
 */
const conv = (id: string, name?: string) =>
  new ImConversation({ conversationID: `c2c_${id}`, userID: id, type: 1, showName: name });

let events: KitCallbackEvent[];
let conversations: FakeConversations;
let selfInfo: PuxSelfInfoViewModel;
let model: FakeChatModel;

beforeEach(() => {
  events = [];
  // This key and the reporter key below push into the same array, so an event is seen whichever of
  // the two it comes through.
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback: (e: KitCallbackEvent) => events.push(e) } as never);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback: (e: KitCallbackEvent) => events.push(e) } as never);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel(defaultTheme));
  conversations = new FakeConversations();
  // The third conversation has no name, so its row has empty text and must be reached by checkbox
  // position rather than by text.
  conversations.conversationList = [conv('anna', '安娜'), conv('bo', '博'), conv('cai')];
  ServiceRegistry.register(PuxConversationViewModel, conversations as never);
  selfInfo = new PuxSelfInfoViewModel();
  ServiceRegistry.register(PuxSelfInfoViewModel, selfInfo);
  model = new FakeChatModel();
  // The two messages cover both sender labels: the first has a nick name, the second an empty one
  // and must fall back to its sender id.
  model.multiSelectedMessageList = [
    new ImMessage({
      msgID: 'm1',
      elemType: 1,
      nickName: '小林',
      sender: 'lin',
      textElem: new ImTextElem({ text: '你好' }),
    }),
    new ImMessage({ msgID: 'm2', elemType: 3, nickName: '', sender: 'wu' }),
  ];
});

// Buttons, headers and titles are looked up by their Chinese text, so the language must be set
// before the first screen renders.
beforeAll(() => setCatalogueLanguage('zh-Hans'));

afterEach(async () => {
  // The page stack outlives a single test, so a page left open would add to the next test's
  // stackDepth.
  act(() => popToRoot());
  // closing pages stay drawn while they slide out
  await new Promise((resolve) => setTimeout(resolve, pageTransitionMs + 20));
  vi.restoreAllMocks();
});

function open(isMergerForward = false, conversationType = ConvType.c2c) {
  render(<NavigationHost root={<div />} />);
  act(() => {
    // The returned promise is deliberately not awaited: the test has to go on and tap while the
    // page is still open.
    void openForwardMessageScreen({
      isMergerForward,
      conversationType,
      model: model as unknown as PuxChatSeparateViewModel,
    });
  });
}

const row = (name: string) => screen.getByText(name);
/**
 * An empty async act lets resolved promises run their follow-up code and flushes the state updates
 * that result, such as closing after a send.
 */
const settle = () => act(async () => {});

describe('forward screen', () => {
  it('in single mode sends to exactly the tapped conversation, leaves multi-select and closes', async () => {
    open();
    // The query form returns an empty array when nothing matches, where the get form would throw.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    fireEvent.click(row('博'));
    await settle();
    expect(model.sendForwardMessage).toHaveBeenCalledTimes(1);
    expect(model.sendForwardMessage.mock.calls[0][0].map((c) => c.conversationID)).toEqual(['c2c_bo']);
    expect(model.updateMultiSelectStatus).toHaveBeenCalledWith(false);
    // Depth counts pages above the root, so the open screen is 1 and a closed one is 0.
    expect(stackDepth()).toBe(0);
  });

  it('sends once when a second row is tapped while the first send is still going', async () => {
    let finish: () => void = () => {};
    // The send stays pending until finish is called; the promise body runs during the first tap
    // and swaps in the real resolver.
    model.sendForwardMessage.mockImplementation(() => new Promise((resolve) => (finish = () => resolve(undefined))));
    open();
    fireEvent.click(row('博'));
    fireEvent.click(row('安娜'));
    await act(async () => finish());
    expect(model.sendForwardMessage).toHaveBeenCalledTimes(1);
  });

  it('in multi-select mode sends to the ticked conversations in the order they were ticked', async () => {
    open();
    fireEvent.click(screen.getByText('多选'));
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(3);
    // Index 2 is the unnamed 'cai'. Ticking it first, then 'anna', with 'bo' ticked and unticked,
    // must send cai, anna: tick order, not list order.
    fireEvent.click(boxes[2]);
    fireEvent.click(row('安娜'));
    fireEvent.click(row('博'));
    fireEvent.click(row('博')); // untick again
    // Checkboxes are read in list order (anna, bo, cai), hence true, false, true.
    expect(screen.getAllByRole('checkbox').map((b) => b.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'true',
    ]);
    expect(model.sendForwardMessage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('完成'));
    await settle();
    expect(model.sendForwardMessage.mock.calls[0][0].map((c) => c.conversationID)).toEqual(['c2c_cai', 'c2c_anna']);
    expect(stackDepth()).toBe(0);
  });

  it('"完成" with nothing ticked closes after an empty send', async () => {
    open();
    fireEvent.click(screen.getByText('多选'));
    fireEvent.click(screen.getByText('完成'));
    await settle();
    expect(model.sendForwardMessage).toHaveBeenCalledWith([]);
    expect(model.updateMultiSelectStatus).toHaveBeenCalledWith(false);
    expect(stackDepth()).toBe(0);
  });

  it('"取消" leaves multi-select mode with the ticks cleared and keeps the page; again it closes', async () => {
    open();
    fireEvent.click(screen.getByText('多选'));
    fireEvent.click(row('安娜'));
    fireEvent.click(screen.getByText('取消'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(stackDepth()).toBe(1);
    fireEvent.click(screen.getByText('多选'));
    expect(screen.getAllByRole('checkbox').every((b) => b.getAttribute('aria-checked') === 'false')).toBe(true);
    // The first tap only leaves multi-select mode; the second, now in single mode, closes the
    // page.
    fireEvent.click(screen.getByText('取消'));
    fireEvent.click(screen.getByText('取消'));
    expect(model.updateMultiSelectStatus).toHaveBeenCalledWith(false);
    expect(model.multiSelectedMessageList).toEqual([]);
    expect(model.sendForwardMessage).not.toHaveBeenCalled();
    expect(stackDepth()).toBe(0);
  });

  it('merged forward sends the title and one abstract line per message', async () => {
    selfInfo.setLoginInfo(new ImUserFullInfo({ userID: 'me', nickName: '我' }));
    open(true);
    fireEvent.click(row('安娜'));
    await settle();
    expect(model.sendMergerMessage).toHaveBeenCalledTimes(1);
    const [abstracts, targets, title] = model.sendMergerMessage.mock.calls[0];
    // Each line is the sender label, a colon and the content; a picture message has no text, so a
    // bracketed type label takes its place.
    expect(abstracts).toEqual(['小林: 你好', 'wu: [图片]']);
    expect(targets.map((c) => c.conversationID)).toEqual(['c2c_anna']);
    expect(title).toBe('我的聊天记录');
    expect(model.sendForwardMessage).not.toHaveBeenCalled();
  });

  it('stays open when the send throws, and reports it', async () => {
    model.sendForwardMessage.mockRejectedValue(new Error('boom'));
    open();
    fireEvent.click(row('博'));
    await settle();
    // A failed send must leave both the page and the message selection in place.
    expect(stackDepth()).toBe(1);
    expect(model.updateMultiSelectStatus).not.toHaveBeenCalled();
    expect(events.map((e) => e.type)).toContain('frameworkError');
  });

  it('shows the "最近联系人" header above the first row only and follows conversation changes', () => {
    // Rendered without a navigation host, since nothing here opens or closes a page.
    render(
      <ForwardMessageScreen
        isMergerForward={false}
        conversationType={ConvType.c2c}
        model={model as unknown as PuxChatSeparateViewModel}
      />,
    );
    expect(screen.getAllByText('最近联系人')).toHaveLength(1);
    const rows = screen.getAllByTestId('forward-row');
    expect(rows.map((r) => r.textContent)).toEqual(['安娜', '博', '']);
    act(() => {
      // Prepending moves the old first row down, so the header count checked afterwards shows that
      // it did not keep a second header.
      conversations.conversationList = [conv('dai', '戴'), ...conversations.conversationList];
      conversations.notifyListeners();
    });
    expect(screen.getAllByTestId('forward-row')[0].textContent).toBe('戴');
    expect(screen.getAllByText('最近联系人')).toHaveLength(1);
  });
});

describe('merged title', () => {
  it.each([
    ['c2c with a nick name', ConvType.c2c, { userID: 'me', nickName: '我' }, '我的聊天记录'],
    ['c2c with an empty nick name', ConvType.c2c, { userID: 'me', nickName: '' }, 'me的聊天记录'],
    ['c2c before the profile is known', ConvType.c2c, undefined, '的聊天记录'],
    ['group, whatever the names', ConvType.group, { userID: 'me', nickName: '我' }, '群聊的聊天记录'],
  ])('%s', (_name, type, login, title) => {
    // Without a login the view model stays as newly built, and the title is then just the suffix
    // with no name before it.
    if (login) selfInfo.setLoginInfo(new ImUserFullInfo(login));
    expect(getMergerMessageTitle(type, selfInfo)).toBe(title);
  });

  it('starts an abstract line with the sender when the nick name is missing', () => {
    const message = new ImMessage({ elemType: 7, sender: 'u9' });
    expect(getAbstractList([message])).toEqual(['u9: [位置]']);
  });
});

describe('grouped list', () => {
  it('marks only the first entry, and shows an empty box for an entry without data', () => {
    // Both entries share a tag and both ask for a header, yet one header is expected. The second
    // has no data, and its builder must still run, giving '1:none'.
    const list = [
      new ISuspensionBeanImpl<string>({ tagIndex: '#', data: 'a', isShowSuspension: true }),
      new ISuspensionBeanImpl<string>({ tagIndex: '#', isShowSuspension: true }),
    ];
    render(
      <AZListViewContainer
        memberList={list}
        itemBuilder={(i, entry) => <div data-testid="item">{`${i}:${entry.data ?? 'none'}`}</div>}
        susItemBuilder={() => <div data-testid="header">#</div>}
      />,
    );
    expect(screen.getAllByTestId('header')).toHaveLength(1);
    const container = screen.getByTestId('az-list');
    expect(
      within(container)
        .getAllByTestId('item')
        .map((n) => n.textContent),
    ).toEqual(['0:a', '1:none']);
    // The entry passed in keeps its flag: the list may not suppress the second header by changing
    // the caller's objects.
    expect(list[1].isShowSuspension).toBe(true);
  });
});
