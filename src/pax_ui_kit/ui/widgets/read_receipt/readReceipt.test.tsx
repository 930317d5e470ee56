/*
 * Tests the read-receipt screen and the choice of a member's shown name. A fake chat model hands
 * out queued pages for each filter, and a fake observer reports a watched row as visible at once,
 * so paging runs without real layout. Each screen test queues its answers first, then renders
 * through `show`, and checks the requests made and the rows drawn. The model, the tap record and
 * the observer's list are renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GetGroupMessageReadMemberListFilter,
  ImGroupMemberInfo,
  ImGroupMessageReadMemberList,
  ImMessage,
  ImTextElem,
  type ImValueCallback,
} from '../../../../im';
import { ChangeNotifier } from '../../../base_widgets/ChangeNotifier';
import { ChatThemeModel, defaultTheme } from '../../../base_widgets/ChatTheme';
import type { KitCallbackEvent } from '../../../base_widgets/KitCallbackEvent';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../../base_widgets/KitReporter';
import { PuxGroupListenerModel } from '../../../business_logic/listener_model/PuxGroupListenerModel';
import type { PuxChatSeparateViewModel } from '../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { PuxChatGlobalModel } from '../../../business_logic/view_models/PuxChatGlobalModel';
import { CoreServicesImpl } from '../../../data_services/core/CoreServicesImpl';
import { setCatalogueLanguage } from '../../../i18n';
import { PaxUIKitChatConfig } from '../../../business_logic/models/PaxUIKitChatConfig';
import { getShowName, MessageReadReceipt } from './MessageReadReceipt';

const { READ, UNREAD } = {
  READ: GetGroupMessageReadMemberListFilter.IM_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ,
  UNREAD: GetGroupMessageReadMemberListFilter.IM_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD,
};

type Page = ImValueCallback<ImGroupMessageReadMemberList>;
/**
 * A successful answer with one member for each name; only the user id is set, so that id is also
 * the text the row shows.
 */
const page = (names: string[], nextSeq: number, isFinished = false): Page => ({
  code: 0,
  desc: '',
  data: new ImGroupMessageReadMemberList({
    nextSeq,
    isFinished,
    memberInfoList: names.map((n) => new ImGroupMemberInfo({ userID: n })),
  }),
});
/**
 * `members('r', 3)` gives r0, r1, r2.
 */
const members = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

/**
 * Stands in for the chat's view model with what the screen reads: the member request, and
 * `chatConfig` for the read-only scope.
 */
class FakeChatModel extends ChangeNotifier {
  jumpMsgID = '';
  chatConfig = new PaxUIKitChatConfig();
  /**
   * Answers wait in a queue for each filter and are taken from the front. A filter with an empty
   * queue gets code 10010, a failed request that leaves its list empty.
   */
  answers: Record<number, Page[]> = { [READ]: [], [UNREAD]: [] };
  getGroupMessageReadMemberList = vi.fn(
    async (_msgID: string, filter: GetGroupMessageReadMemberListFilter, _nextSeq: number): Promise<Page> =>
      this.answers[filter].shift() ?? { code: 10010, desc: 'no groups' },
  );
}

// Rows report being in view as soon as they are watched, as on a tall screen.
class ShowAtOnce {
  /**
   * Keeps the report of each observed row, so a test can replay a row coming into view.
   */
  static watched: (() => void)[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    const show = () => this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never);
    ShowAtOnce.watched.push(show);
    // Runs inside `observe`, so a trigger row asks for its next page as soon as its effect runs.
    show();
  }
  /**
   * Does nothing, so a report kept in `watched` still reaches its callback after the row has
   * stopped watching.
   */
  disconnect() {}
}

let model: FakeChatModel;
let tapped: string[];

// The assertions compare Chinese texts, so the language is fixed first.
beforeAll(() => setCatalogueLanguage('zh-Hans'));

beforeEach(() => {
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback: (_e: KitCallbackEvent) => {} } as never);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback: (_e: KitCallbackEvent) => {} } as never);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel(defaultTheme));
  // Empty objects are enough here: `readOnlyChatScope` looks these models up while the screen is
  // first built.
  ServiceRegistry.register(PuxChatGlobalModel, {} as never);
  ServiceRegistry.register(PuxGroupListenerModel, {} as never);
  vi.stubGlobal('IntersectionObserver', ShowAtOnce);
  // The list is static and would otherwise carry rows over from the test before.
  ShowAtOnce.watched = [];
  model = new FakeChatModel();
  tapped = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const text = new ImMessage({
  msgID: 'g1',
  elemType: 1,
  nickName: '我',
  sender: 'me',
  timestamp: 1_700_000_000,
  textElem: new ImTextElem({ text: '请看 https://example.com' }),
});

/**
 * Renders the screen and waits for its first answers. Queue the pages before calling it, since
 * both requests start on mounting.
 */
async function show(message = text, readCount = 3, unreadCount = 0) {
  render(
    <MessageReadReceipt
      message={message}
      readCount={readCount}
      unreadCount={unreadCount}
      onTapAvatar={(id) => tapped.push(id)}
      model={model as unknown as PuxChatSeparateViewModel}
    />,
  );
  // An empty async `act` lets the resolved answers, the state updates and the effects they cause
  // run through before the assertions.
  await act(async () => {});
}

const calls = () => model.getGroupMessageReadMemberList.mock.calls.map(([id, filter, seq]) => [id, filter, seq]);
/**
 * `hidden: true` is needed because the panel of the unchosen tab is `aria-hidden` and a role query
 * would skip it.
 */
const panel = (index: number) => screen.getAllByRole('tabpanel', { hidden: true })[index];

describe('read-receipt screen', () => {
  // No pages are queued, so both requests fail and the labels 3 and 0 can come only from the
  // props.
  it('shows the counts on the tabs, chooses the read tab, and the message as plain text', async () => {
    await show(text, 3, 0);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['3人已读', '0人未读']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('消息详情')).toBeTruthy();
    expect(screen.getByText('请看 https://example.com').tagName).toBe('DIV');
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('我')).toBeTruthy();
  });

  it('shows a group-tips message as "未知消息"', async () => {
    await show(new ImMessage({ msgID: 'g2', elemType: 9, sender: 'me' }));
    expect(screen.getByText('未知消息')).toBeTruthy();
  });

  // Neither page is marked finished, yet no second request follows: with 2 rows, no index plus 5
  // equals 2, so no row is watched.
  it('asks for both first pages and never again when a list holds fewer than five', async () => {
    model.answers[READ].push(page(['r0', 'r1'], 7));
    model.answers[UNREAD].push(page(['u0'], 9));
    await show();
    expect(calls()).toEqual([
      ['g1', READ, 0],
      ['g1', UNREAD, 0],
    ]);
    expect(panel(0).textContent).toBe('r0r1');
    expect(panel(1).textContent).toBe('u0');
  });

  // With 100 rows the trigger is index 95, which sends cursor 100. The 3 rows of the finished
  // second page make 103. The unread queue is empty, so that list asks once and stays empty.
  it('asks for the next page with the cursor once the row five from the end is built, until finished', async () => {
    model.answers[READ].push(page(members('r', 100), 100), page(members('s', 3), 0, true));
    await show();
    expect(calls()).toEqual([
      ['g1', READ, 0],
      ['g1', UNREAD, 0],
      ['g1', READ, 100],
    ]);
    expect(panel(0).querySelectorAll('[data-testid="member-row"]')).toHaveLength(103);
  });

  // Five rows make index 0 the trigger, so the second request goes out during `show` and fails
  // with 6017. The list stays at 5 rows.
  it('keeps a list, its cursor and flag as they were after a failed page, and asks again', async () => {
    model.answers[READ].push(page(members('r', 5), 40), { code: 6017, desc: 'bad' }, page(['late'], 0, true));
    await show();
    expect(panel(0).querySelectorAll('[data-testid="member-row"]')).toHaveLength(5);
    expect(calls().filter(([, f]) => f === READ)).toHaveLength(2);
    // the trigger row scrolls out and back into view
    await act(async () => ShowAtOnce.watched.at(-1)?.());
    // The replayed report sends cursor 40 again, because the failed answer didn't move it.
    expect(calls().filter(([, f]) => f === READ)).toEqual([
      ['g1', READ, 0],
      ['g1', READ, 40],
      ['g1', READ, 40],
    ]);
    expect(panel(0).textContent).toBe('r0r1r2r3r4late');
  });

  it('switches tabs by a tap, keeping both lists built, and hands a tapped member on', async () => {
    model.answers[READ].push(page(['r0'], 0, true));
    model.answers[UNREAD].push(page(['u0', 'u1'], 0, true));
    await show(text, 1, 2);
    fireEvent.click(screen.getAllByRole('tab')[1]);
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');
    // Visibility is checked on both panels because switching hides a list and doesn't unmount it;
    // r0 must still be there.
    expect(panel(1).style.visibility).toBe('visible');
    expect(panel(0).style.visibility).toBe('hidden');
    expect(panel(0).textContent).toBe('r0');
    fireEvent.click(screen.getByText('u1'));
    expect(tapped).toEqual(['u1']);
  });
});

// Runs the order remark, nick name, user id, with empty strings and unset fields as separate cases
// since both must fall through.
describe('member name', () => {
  it.each([
    ['remark wins over the nick name', { userID: 'u', friendRemark: '老王', nickName: '王' }, '老王'],
    ['nick name without a remark', { userID: 'u', friendRemark: '', nickName: '王' }, '王'],
    ['user id when both are empty', { userID: 'u', friendRemark: '', nickName: '' }, 'u'],
    ['user id when both are unset', { userID: 'u' }, 'u'],
  ])('%s', (_name, member, shown) => {
    expect(getShowName(new ImGroupMemberInfo(member))).toBe(shown);
  });
});
