/*
 * Tests what a single list row shows and how it answers taps, by drawing it in a chat opened from
 * the shared fixture. The clock is fixed before each test, so ages such as 119 or 120 seconds are
 * exact. Changes then come in through the store, the view model, a fired receipt event or a
 * replaced record, and the tests read the resulting text, roles and view-model state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessage, ImMessageReceipt, ImTextElem } from '../../../../../im';
import { setCatalogueLanguage } from '../../../../i18n';
import { ConvType } from '../../../constants/enums';
import { openMessageReadReceipt } from '../../../widgets/read_receipt/MessageReadReceipt';
import { openChat, textMessage, type OpenChat } from '../../../../../../test/fakes/chatFixture';
import { messageRowOf, type DisplayRow } from '../../../../business_logic/view_models/DisplayRows';
import { PaxUIKitHistoryMessageListItem } from './PaxUIKitHistoryMessageListItem';

// Replaced so that a tap on the badge is merely recorded and opens nothing; it still returns a
// promise, in case the caller waits on it.
vi.mock('../../../widgets/read_receipt/MessageReadReceipt', () => ({
  openMessageReadReceipt: vi.fn(() => Promise.resolve()),
}));

const now = 1_700_000_000_000;
/**
 * Message timestamps are in seconds, while the faked clock takes milliseconds.
 */
const nowSec = now / 1000;
const noop = () => {};

beforeAll(() => setCatalogueLanguage('zh-Hans'));
beforeEach(() => {
  // Only Date is faked: real timers keep running, so anything in the set-up that waits on one is
  // not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
  // Drops the recorded calls; otherwise one tap that opened the receipt view would make later
  // badge cases report opens as true.
  vi.clearAllMocks();
});

/**
 * Draws one row, wrapping a plain message as a message row and taking a divider row as it is. With
 * custom set, the chat supplies its own builder for custom messages.
 */
function row(chat: OpenChat, shown: ImMessage | DisplayRow, extra: { custom?: boolean } = {}) {
  return chat.show(
    <PaxUIKitHistoryMessageListItem
      row={shown instanceof ImMessage ? messageRowOf(shown) : shown}
      onScrollToIndex={noop}
      onScrollToIndexBegin={noop}
      messageItemBuilder={extra.custom ? { customMessageItemBuilder: () => <b>adviser card</b> } : undefined}
    />,
  );
}

describe('row kinds', () => {
  // Fields with a kind are a complete divider row, and the others override a text message. The
  // pair at 119 and 120 seconds pins the limit: 120 is already too late to re-edit. The custom
  // builder is present in each case, so the location and unknown types also show that it is not
  // used for them.
  it.each([
    [
      'time divider',
      { kind: 'time', key: 't', timestamp: new Date(2020, 2, 5, 14, 7).getTime() / 1000 },
      '2020-03-05 下午 02:07',
    ],
    ['unread divider', { kind: 'unread', key: 'u' }, '以下为未读消息'],
    ['own text revoked 119 s ago', { isSelf: true, status: 6, timestamp: nowSec - 119 }, '您撤回了一条消息，重新编辑'],
    ['own text revoked 120 s ago', { isSelf: true, status: 6, timestamp: nowSec - 120 }, '您撤回了一条消息'],
    ['own custom revoked at once', { isSelf: true, status: 6, elemType: 2, timestamp: nowSec }, '您撤回了一条消息'],
    ['adviser revoked, with a nickname', { status: 6, nickName: '李老师' }, '李老师撤回了一条消息'],
    ['adviser revoked, no nickname', { status: 6, sender: 'u-77' }, 'u-77撤回了一条消息'],
    ['text without a text element', { textElem: undefined }, '[未知消息]'],
    ['text with an empty text', { textElem: new ImTextElem({ text: '' }) }, '[未知消息]'],
    ['location', { elemType: 7 }, '[位置]'],
    ['type without a view', { elemType: 42 }, '[未知消息]'],
    ['custom with the chat builder', { elemType: 2 }, 'adviser card'],
  ])('%s', async (_name, fields, text) => {
    const chat = await openChat();
    const shown = 'kind' in fields ? (fields as DisplayRow) : textMessage('m1', fields as Partial<ImMessage>);
    const { container } = row(chat, shown, { custom: true });
    // Compares the whole text, so a leftover re-edit offer or an extra label fails the case.
    expect(container.textContent).toBe(text);
  });

  it('重新编辑 hands the revoked text to the view model, also on a row built before the limit passed', async () => {
    const chat = await openChat();
    row(chat, textMessage('m1', { isSelf: true, status: 6, timestamp: nowSec - 100 }));
    // The message is now 160 seconds old, but moving the clock renders nothing, so the offer drawn
    // at 100 seconds is still there to be tapped.
    vi.setSystemTime(now + 60_000);
    fireEvent.click(screen.getByText('重新编辑'));
    expect(chat.viewModel.revokedMsgEdit).toEqual({ text: 'text of m1' });
  });
});

describe('the re-edit offer past the limit', () => {
  it.each([
    ['a change of the store', (chat: OpenChat) => chat.store.setMessageList('elsewhere', [])],
    ['a change of the view model', (chat: OpenChat) => (chat.viewModel.jumpMsgID = '')],
  ])('is gone from the row once %s builds it again past the limit, its message unchanged', async (_name, change) => {
    const chat = await openChat();
    const message = textMessage('m1', { isSelf: true, status: 6, timestamp: nowSec - 100 });
    row(chat, message);
    expect(screen.queryByText('重新编辑')).not.toBeNull();
    // 100 + 30 makes the message 130 seconds old, past the limit. The offer goes only when the
    // change below makes the row decide again.
    vi.setSystemTime(now + 30_000);
    // One case changes the message list of another conversation and the other a view-model field,
    // so a notification from either source has to be enough.
    act(() => change(chat));
    expect(screen.queryByText('重新编辑')).toBeNull();
    expect(screen.getByText('您撤回了一条消息')).toBeTruthy();
  });
});

describe('status item of a message line', () => {
  // Reports all four signs together, so each case also proves that the other three are absent.
  const statusOf = (container: HTMLElement) => ({
    read: within(container).queryByText('已读') !== null,
    unread: within(container).queryByText('未读') !== null,
    spinner: within(container).queryByRole('progressbar') !== null,
    failed: within(container).queryByTestId('send-failed') !== null,
  });
  const none = { read: false, unread: false, spinner: false, failed: false };
  it.each([
    ['own, sent, not read', { isSelf: true, status: 2 }, { ...none, unread: true }],
    ['own, sent, read', { isSelf: true, status: 2, isPeerRead: true }, { ...none, read: true }],
    ['own, sending', { isSelf: true, status: 1 }, { ...none, spinner: true }],
    ['own, failed', { isSelf: true, status: 3 }, { ...none, failed: true }],
    ['received, read', { isSelf: false, status: 2, isPeerRead: true }, none],
    ['received, failed', { isSelf: false, status: 3 }, none],
  ])('%s', async (_name, fields, expected) => {
    const chat = await openChat();
    const { container } = row(chat, textMessage('m1', fields));
    expect(statusOf(container)).toEqual(expected);
  });
});

describe('group read-receipt badge', () => {
  // Draws an own group message, optionally delivers a receipt, then describes the badge and taps
  // it.
  async function badge(receipt: Partial<ImMessageReceipt> | undefined) {
    const chat = await openChat(ConvType.group);
    const { container } = row(chat, textMessage('g1', { isSelf: true, status: 2, groupID: 'grp' }));
    if (receipt) {
      const sent = new ImMessageReceipt({ msgID: 'g1', ...receipt });
      // The receipt arrives after the row is drawn, so the badge has to follow the event and not
      // just the first render.
      act(() => chat.fake.fireAdvanced('onRecvMessageReadReceipts', [sent]));
    }
    // The plain unread text belongs to one-to-one chats and must not show in a group, whatever the
    // receipt says.
    expect(within(container).queryByText('未读')).toBeNull();
    const ring = within(container).queryByTestId('receipt-ring');
    const allRead = within(container).queryByTestId('receipt-all-read');
    const look = ring ? `ring ${ring.textContent}` : allRead ? 'all-read' : 'none';
    // Without a badge the tap lands on the container, which must open nothing.
    fireEvent.click(ring ?? allRead ?? container);
    return { look, opens: vi.mocked(openMessageReadReceipt).mock.calls.length > 0 };
  }

  // A ring with nobody having read is empty, hence the look with a trailing space, and a tap on it
  // opens nothing. With 2 read and 5 unread the ring holds the 2 and does open.
  it.each([
    ['no receipt yet', undefined, 'none', false],
    ['0 read, 0 unread', { readCount: 0, unreadCount: 0 }, 'none', false],
    ['2 read, 5 unread', { readCount: 2, unreadCount: 5 }, 'ring 2', true],
    ['0 read, 5 unread', { readCount: 0, unreadCount: 5 }, 'ring ', false],
    ['read count missing', { unreadCount: 5 }, 'ring ', false],
  ])('%s', async (_name, receipt, look, opens) => {
    expect(await badge(receipt)).toEqual({ look, opens });
  });

  it('3 read, 0 unread shows the check icon, and a tap opens who read it', async () => {
    expect(await badge({ readCount: 3, unreadCount: 0 })).toEqual({ look: 'all-read', opens: true });
  });
});

describe('multi-select', () => {
  it('leads the line with a check box, and taps on the bubble toggle the selection', async () => {
    const chat = await openChat();
    const message = textMessage('m1', { isSelf: true, status: 2 });
    row(chat, message);
    expect(screen.queryByRole('checkbox')).toBeNull();
    act(() => chat.viewModel.updateMultiSelectStatus(true));
    const box = screen.getByRole('checkbox');
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByText('text of m1'));
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(chat.viewModel.multiSelectedMessageList).toEqual([message]);
    fireEvent.click(screen.getByText('text of m1'));
    expect(chat.viewModel.multiSelectedMessageList).toEqual([]);
    // The selection is empty again here, so the tap on the box itself must add the message back.
    fireEvent.click(box);
    expect(chat.viewModel.multiSelectedMessageList).toEqual([message]);
  });

  it('keeps the message ticked when the store replaces its record, and a tap then unticks it', async () => {
    const chat = await openChat();
    // Set to the state setter when Row renders, so the test can swap the message from outside the
    // component.
    let replaceRecord!: (message: ImMessage) => void;
    function Row({ initial }: { initial: ImMessage }) {
      const [message, setMessage] = useState(initial);
      replaceRecord = setMessage;
      return (
        <PaxUIKitHistoryMessageListItem
          row={messageRowOf(message)}
          onScrollToIndex={noop}
          onScrollToIndexBegin={noop}
        />
      );
    }
    const sent = textMessage('m1', { isSelf: true, status: 2 });
    chat.show(<Row initial={sent} />);
    act(() => chat.viewModel.updateMultiSelectStatus(true));
    fireEvent.click(screen.getByText('text of m1'));
    // A different object with the same msgID: the tick must not depend on object identity.
    act(() => replaceRecord(new ImMessage({ ...sent, isPeerRead: true })));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByText('text of m1'));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(chat.viewModel.multiSelectedMessageList).toEqual([]);
  });

  it('keeps taps away from the element views', async () => {
    const chat = await openChat();
    const onTapCard = vi.fn();
    chat.show(
      <PaxUIKitHistoryMessageListItem
        row={messageRowOf(textMessage('c1', { elemType: 2 }))}
        onScrollToIndex={noop}
        onScrollToIndexBegin={noop}
        messageItemBuilder={{ customMessageItemBuilder: () => <button onClick={onTapCard}>card</button> }}
      />,
    );
    act(() => chat.viewModel.updateMultiSelectStatus(true));
    const card = screen.getByText('card');
    // Checks the style and not a click, because fireEvent dispatches straight to its target
    // without regard to pointer-events.
    expect(getComputedStyle(card.parentElement as HTMLElement).pointerEvents).toBe('none');
  });
});

describe('translation line', () => {
  // Empty and malformed local data must both leave the line out, and the malformed text must not
  // make the row throw.
  it.each([
    ['a translation', JSON.stringify({ translatedText: 'hello there' }), true],
    ['no local data', '', false],
    ['unreadable local data', '{not json', false],
  ])('with %s', async (_name, localCustomData, shown) => {
    const chat = await openChat();
    row(chat, textMessage('m1', { localCustomData }));
    expect(screen.queryByText('hello there') !== null).toBe(shown);
    expect(screen.queryByText('翻译完成') !== null).toBe(shown);
  });
});
