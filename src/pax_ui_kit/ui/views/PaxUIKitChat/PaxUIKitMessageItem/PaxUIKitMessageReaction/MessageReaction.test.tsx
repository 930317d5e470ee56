/*
 * Checks the toggling of reactions against a real chat store and a stubbed message service, then
 * renders the chip panel to check what a user sees. Each test starts with a new store opened on
 * the conversation 'adviser', the user 'me' logged in and a service that answers with success.
 * Tests put a message in with `keep` and read the stored record back through the function it
 * returns, because toggles change the store's record and not the one passed in. The retry tests
 * run on fake timers, which are undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImGroupMemberFullInfo, ImMessage, ImUserFullInfo } from '../../../../../../im';
import { ChatThemeModel } from '../../../../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../../../../base_widgets/ServiceRegistry';
import {
  PuxChatSeparateViewModel,
  type PuxChatSeparateViewModelDeps,
} from '../../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { CurrentConversation, PuxChatGlobalModel } from '../../../../../business_logic/view_models/PuxChatGlobalModel';
import { PuxSelfInfoViewModel } from '../../../../../business_logic/view_models/PuxSelfInfoViewModel';
import { MessageService } from '../../../../../data_services/message/MessageService';
import { setCatalogueLanguage } from '../../../../../i18n';
import { ConvType } from '../../../../constants/enums';
import { ChatScope, type ChatScopeValue } from '../../ChatScope';
import { MessageReactionUtils } from './MessageReactionUtils';
import { PaxUIKitMessageReactionShowPanel } from './PaxUIKitMessageReactionShowPanel';

/**
 * One stub serves both the registered service and the store's constructor, so a call through
 * either is counted here.
 */
const modifyMessage = vi.fn<(m: ImMessage) => Promise<{ code: number; desc: string }>>();
/**
 * Shared by all tests; the setup logs 'me' in again and registers it anew, which also undoes a
 * test that registered another instance.
 */
const selfInfo = new PuxSelfInfoViewModel();
let store: PuxChatGlobalModel;

/** Stores the message in the open chat; gives the record the store holds for it from then on. */
function keep(message: ImMessage): () => ImMessage {
  // The id must be that of the current conversation from the setup, since the toggles look the
  // message up there.
  store.setMessageList('adviser', [message]);
  // Looks the record up on each call, so an assertion after a toggle sees the new record and not
  // one captured before it.
  return () => store.findStoredMessage('adviser', message.msgID ?? '') as ImMessage;
}

beforeAll(() => setCatalogueLanguage('zh-Hans'));
beforeEach(() => {
  // The reset drops recorded calls and queued one-time answers, which would otherwise leak into
  // the next test's counts.
  modifyMessage.mockReset().mockResolvedValue({ code: 0, desc: '' });
  selfInfo.setLoginInfo(new ImUserFullInfo({ userID: 'me', nickName: 'Me' }));
  ServiceRegistry.register(PuxSelfInfoViewModel, selfInfo);
  ServiceRegistry.register(MessageService, { modifyMessage } as unknown as MessageService);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel());
  store = new PuxChatGlobalModel({
    messageService: { modifyMessage } as never,
    groupService: {} as never,
    coreService: {} as never,
  });
  // Without an open conversation the toggles would not find the message that `keep` stores under
  // 'adviser'.
  store.setCurrentConversation(new CurrentConversation('adviser', ConvType.c2c));
  ServiceRegistry.register(PuxChatGlobalModel, store);
});
// Runs after a failed test too, so fake timers cannot stall the waits of a later one.
afterEach(() => vi.useRealTimers());

/**
 * `messageReaction` is written after the spread of `extra`, so it wins over a key of that name and
 * stands last in the text.
 */
const withReactions = (reactions: unknown, extra: Record<string, unknown> = {}) =>
  new ImMessage({
    msgID: 'm1',
    elemType: 1,
    cloudCustomData: JSON.stringify({ ...extra, messageReaction: reactions }),
  });
/**
 * Parses the record's text afresh, so the result shows what is really written in
 * `cloudCustomData`.
 */
const reactionsOf = (m: ImMessage) => MessageReactionUtils.getCloudCustomData(m).messageReaction;

describe('clickOnSticker', () => {
  it('adds the own id first, then withdraws it leaving an empty list, keeping the reply quote', async () => {
    const reply = { messageID: 'r', messageAbstract: 'a' };
    const m = withReactions({ '128077': ['other'] }, { messageReply: reply });
    const shown = m.cloudCustomData;
    const stored = keep(m);
    await MessageReactionUtils.clickOnSticker(m, 128077);
    expect(reactionsOf(stored()).get('128077')).toEqual(['me', 'other']);
    expect(modifyMessage).toHaveBeenCalledWith(stored());
    // The store holds the change; the record a view was given is never written into.
    expect(m.cloudCustomData).toBe(shown);
    // `m` still carries the old text without 'me', yet this tap withdraws the reaction: the
    // direction comes from the stored record.
    await MessageReactionUtils.clickOnSticker(m, 128077);
    expect(reactionsOf(stored()).get('128077')).toEqual(['other']);
    // One tap with the stored record and one with the stale `m` add and then remove 'me' for
    // 10084, which leaves the empty list expected below.
    await MessageReactionUtils.clickOnSticker(stored(), 10084);
    await MessageReactionUtils.clickOnSticker(m, 10084);
    expect(JSON.parse(stored().cloudCustomData ?? '')).toEqual({
      messageReply: reply,
      messageReaction: { '128077': ['other'], '10084': [] },
    });
  });

  it('asks the service with the changed record of a message the store does not hold', async () => {
    // `keep` is left out on purpose here, so the lookup finds nothing and the toggle falls back to
    // the record given.
    const m = withReactions({});
    await MessageReactionUtils.clickOnSticker(m, 128077);
    const asked = modifyMessage.mock.calls[0][0];
    expect(reactionsOf(asked).get('128077')).toEqual(['me']);
    expect(reactionsOf(m).entries).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['a reaction entry that is not a list', JSON.stringify({ messageReaction: { '128077': 'x' } })],
  ])('starts from an empty entry when the custom data is %s', async (_name, data) => {
    // In the third case the entry is the text 'x', which counts as no users, so all three cases
    // end with 'me' alone.
    const m = new ImMessage({ msgID: 'm1', cloudCustomData: data });
    const stored = keep(m);
    await MessageReactionUtils.clickOnSticker(m, 128077);
    expect(reactionsOf(stored()).entries).toEqual([['128077', ['me']]]);
  });

  it('writes nothing while no user is logged in', async () => {
    // A fresh model has no login info, so the own id reads as empty and the toggle returns before
    // it touches store or service.
    ServiceRegistry.register(PuxSelfInfoViewModel, new PuxSelfInfoViewModel());
    const m = withReactions({});
    const stored = keep(m);
    const result = await MessageReactionUtils.clickOnSticker(m, 128077);
    expect(result.code).not.toBe(0);
    expect(modifyMessage).not.toHaveBeenCalled();
    expect(reactionsOf(stored()).entries).toEqual([]);
  });
});

describe('map order', () => {
  // Code point keys are integer-like: a plain object would list them in numeric order instead.
  const stored = '{"messageReaction":{"128077":["a"],"10084":["b"],"128514":["c"]}}';

  it('toggles an entry where it stands and puts a new entry last', async () => {
    const m = new ImMessage({ msgID: 'm1', cloudCustomData: stored });
    const record = keep(m);
    await MessageReactionUtils.clickOnSticker(m, 10084);
    // Compared as text, because the order of the keys is the point: 10084 keeps its middle place
    // although it is the smallest number.
    expect(record().cloudCustomData).toBe('{"messageReaction":{"128077":["a"],"10084":["me","b"],"128514":["c"]}}');
    await MessageReactionUtils.clickOnSticker(m, 9994);
    expect(record().cloudCustomData).toBe(
      '{"messageReaction":{"128077":["a"],"10084":["me","b"],"128514":["c"],"9994":["me"]}}',
    );
  });

  it('lists the shown code points, which the chips and the detail tabs follow, in the stored order', () => {
    const m = new ImMessage({ msgID: 'm1', cloudCustomData: stored });
    expect(MessageReactionUtils.shownCodePoints(reactionsOf(m))).toEqual([128077, 10084, 128514]);
    renderPanel(m);
    // The digits in the pattern leave out the emoji inside each chip, whose test id
    // 'reaction-chip-emoji' has the same start.
    const chips = screen.getAllByTestId(/^reaction-chip-\d+$/).map((chip) => chip.dataset.testid);
    expect(chips).toEqual(['reaction-chip-128077', 'reaction-chip-10084', 'reaction-chip-128514']);
  });
});

describe('clickOnStickerWithRetry', () => {
  it('re-applies the wanted reaction on each retry and stops at the first success', async () => {
    // Must come before the toggle starts, or its first wait would run on the real clock.
    vi.useFakeTimers();
    modifyMessage
      .mockResolvedValueOnce({ code: 1, desc: '' })
      .mockResolvedValueOnce({ code: 1, desc: '' })
      .mockResolvedValue({ code: 0, desc: '' });
    const m = withReactions({});
    const stored = keep(m);
    const done = MessageReactionUtils.clickOnStickerWithRetry(m, 128077);
    // The first attempt follows a 50 ms wait, so at 49 ms the service has not been asked yet.
    await vi.advanceTimersByTimeAsync(49);
    expect(modifyMessage).not.toHaveBeenCalled();
    // Brings the clock to 549 ms. Attempts fall at 50, 100 and 150 ms; five would be done by 250
    // ms, so a count of three proves the stop at success.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(modifyMessage).toHaveBeenCalledTimes(3);
    // Each attempt takes the own id out before putting it first, so three writes still leave a
    // single 'me'.
    expect(reactionsOf(stored()).get('128077')).toEqual(['me']);
  });

  it('gives up after five failures and puts the old custom data back', async () => {
    vi.useFakeTimers();
    modifyMessage.mockResolvedValue({ code: 1, desc: '' });
    const m = withReactions({ '128077': ['other'] });
    const before = m.cloudCustomData;
    const stored = keep(m);
    const done = MessageReactionUtils.clickOnStickerWithRetry(m, 128077);
    // Five waits of 50 ms take 250 ms; the rest of the second would reveal a sixth attempt.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(modifyMessage).toHaveBeenCalledTimes(5);
    // The stored text is still the one the last attempt wrote, which is the condition for putting
    // the old text back.
    expect(stored().cloudCustomData).toBe(before);
  });
});

/**
 * Empty objects stand in for the dependencies, so these tests set the fields they need directly on
 * the view model instead of loading them.
 */
function makeViewModel(): PuxChatSeparateViewModel {
  return new PuxChatSeparateViewModel({
    friendshipService: {},
    groupService: {},
    messageService: {},
    chatStore: {},
    tools: {},
  } as unknown as PuxChatSeparateViewModelDeps);
}

/**
 * The cast allows a scope with `viewModel` alone, the one field the chips take from it.
 */
function scope(viewModel: PuxChatSeparateViewModel): ChatScopeValue {
  return { viewModel } as unknown as ChatScopeValue;
}

/**
 * Gives the panel a fixed width of 300, so the default derived from the window does not come into
 * play.
 */
function renderPanel(message: ImMessage, viewModel = makeViewModel()) {
  return render(
    <ChatScope.Provider value={scope(viewModel)}>
      <PaxUIKitMessageReactionShowPanel message={message} availableWidth={300} />
    </ChatScope.Provider>,
  );
}

describe('PaxUIKitMessageReactionShowPanel', () => {
  it('shows nothing when every entry is empty or unreadable', () => {
    // Three ways to be left out: an empty list, a value that is not a list, and a key that is not
    // all digits.
    const { container } = renderPanel(withReactions({ '128077': [], '10084': 'x', nope: ['a'] }));
    expect(container.innerHTML).toBe('');
  });

  it('names the partner by the conversation id until the partner record loads', () => {
    const viewModel = makeViewModel();
    // With no partner record yet, the member list is built with this id, and the chip falls back
    // to showing it.
    viewModel.conversationID = 'adviser';
    viewModel.conversationType = ConvType.c2c;
    renderPanel(withReactions({ '128077': ['adviser', 'me'] }), viewModel);
    expect(screen.getByText('adviser')).toBeTruthy();
    expect(screen.getByText('Me')).toBeTruthy();
    // `act` lets React finish the re-render set off by the view model before the next lookup.
    act(() => {
      viewModel.currentChatUserInfo = new ImGroupMemberFullInfo({ userID: 'adviser', nickName: 'Lawyer Wu' });
    });
    expect(screen.getByText('Lawyer Wu')).toBeTruthy();
  });

  it('uses the group member list with remark before name card and nick name, and taps other users only', () => {
    const viewModel = makeViewModel();
    viewModel.conversationType = ConvType.group;
    // 'a' has all three names and shows the remark, 'b' has an empty name card and falls through
    // to the nick name, and 'c' is missing from the list, so its id is shown.
    viewModel.groupMemberList = [
      new ImGroupMemberFullInfo({ userID: 'a', nickName: 'nick', nameCard: 'card', friendRemark: 'remark' }),
      new ImGroupMemberFullInfo({ userID: 'b', nickName: 'nickB', nameCard: '' }),
      new ImGroupMemberFullInfo({ userID: 'me', nickName: 'Me' }),
    ];
    const onTapAvatar = vi.fn();
    viewModel.onTapAvatar = onTapAvatar;
    renderPanel(withReactions({ '128077': ['a', 'b', 'c', 'me'] }), viewModel);
    expect(screen.getByTestId('reaction-chip-128077').textContent).toMatch(/remark.*nickB.*c.*Me/);
    fireEvent.click(screen.getByText('Me'));
    fireEvent.click(screen.getByText('c'));
    // The tap on 'Me' leaves no call, as the own id is filtered out; 'c' is passed on although it
    // is no listed member.
    expect(onTapAvatar.mock.calls).toEqual([['c']]);
  });
});
