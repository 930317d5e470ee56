import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImCustomElem, ImMessage, ImTextElem } from '../../../../../../im';
import { ChatThemeModel } from '../../../../../base_widgets/ChatTheme';
import { KitCallbackType, type KitCallbackEvent } from '../../../../../base_widgets/KitCallbackEvent';
import { ServiceRegistry } from '../../../../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../../../../base_widgets/KitReporter';
import type { PuxChatSeparateViewModel } from '../../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { CoreServicesImpl } from '../../../../../data_services/core/CoreServicesImpl';
import { setCatalogueLanguage } from '../../../../../i18n';
import { setClipboard } from '../../../../../../platform/clipboard';
import { ToolTipsConfig } from '../../../../../business_logic/models/PaxUIKitChatConfig';
import { openForwardScreen } from '../../PaxUIKitMultiSelectPanel/openForwardScreen';
import { PaxUIKitMessageTooltip, runTooltipAction, tooltipEntries } from './PaxUIKitMessageTooltip';
import { SelectEmojiPanelPosition, balloonFrame, computeTooltipPlacement } from './tooltipPlacement';

// Vitest hoists this call above the imports, so the code under test gets the stub and no real
// forward screen opens.
vi.mock('../../PaxUIKitMultiSelectPanel/openForwardScreen', () => ({ openForwardScreen: vi.fn() }));

const callOnCallback = vi.fn<(e: KitCallbackEvent) => void>();
beforeAll(() => setCatalogueLanguage('zh-Hans'));
beforeEach(() => {
  callOnCallback.mockReset();
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback } as unknown as CoreServicesImpl);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback } as unknown as CoreServicesImpl);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel());
});

/**
 * The clock is fixed in milliseconds, while message timestamps are in seconds, hence the division
 * by 1000 for nowS. Passing now explicitly keeps the revoke limit independent of the real time.
 */
const now = 1_700_000_000_000;
const nowS = now / 1000;
const ids = (m: ImMessage) => tooltipEntries(m, new ToolTipsConfig(), now).map((e) => e.id);

describe('tooltipEntries', () => {
  // The first two rows pin the revoke limit: an age of 119 seconds is still inside and 120 is
  // already out. The other two show that a fresh message is not enough when it failed to send or
  // belongs to someone else.
  it.each([
    ['own text sent 119 s ago', { elemType: 1, isSelf: true, status: 2, timestamp: nowS - 119 }, true],
    ['own text sent 120 s ago', { elemType: 1, isSelf: true, status: 2, timestamp: nowS - 120 }, false],
    ['own failed text', { elemType: 1, isSelf: true, status: 3, timestamp: nowS }, false],
    ["another user's text", { elemType: 1, isSelf: false, status: 2, timestamp: nowS }, false],
  ])('offers revoke for an %s: %s', (_name, init, revoke) => {
    const entries = ids(new ImMessage(init));
    // The first six entries must be the same, in this order, in all four cases. Only the presence
    // of revoke varies, so it is checked separately.
    expect(entries.slice(0, 6)).toEqual([
      'copyMessage',
      'forwardMessage',
      'multiSelect',
      'replyMessage',
      'delete',
      'translate',
    ]);
    expect(entries.includes('revoke')).toBe(revoke);
  });

  it('offers neither copy nor translate for custom messages, and no forward or reply for call signalling', () => {
    // The two payloads differ only in businessID. With 1 the message counts as call signalling and
    // loses forward and reply; with 2 it keeps them.
    const custom = (data: string) => new ImMessage({ elemType: 2, customElem: new ImCustomElem({ data }) });
    expect(ids(custom('{"businessID":2}'))).toEqual(['forwardMessage', 'multiSelect', 'replyMessage', 'delete']);
    expect(ids(custom('{"businessID":1}'))).toEqual(['multiSelect', 'delete']);
  });

  it('follows the switches', () => {
    const m = new ImMessage({ elemType: 3 });
    // Three switches are off and this message type offers neither copy nor translate, so delete
    // alone is left.
    const config = new ToolTipsConfig({ showForwardMessage: false, showMultiSelect: false, showReplyMessage: false });
    expect(tooltipEntries(m, config).map((e) => e.id)).toEqual(['delete']);
  });
});

describe('computeTooltipPlacement', () => {
  const box = (top: number) => ({ left: 0, top, width: 390, height: 80 });
  // Only the row's top, the keyboard height and the length flag vary here. The row spans the full
  // screen width of 390, and the bubble height stays 61.
  const place = (top: number, keyboardHeight: number, isLong = false) =>
    computeTooltipPlacement({
      rowBox: box(top),
      bubbleHeight: 61,
      screenWidth: 390,
      keyboardHeight,
      isSelf: false,
      isLong,
    });

  // Without a keyboard a row at 100 opens below and one at 350 above. With a keyboard of 300, the
  // change falls between 200 and 250. A long message opens above even at 100. The emoji panel is
  // expected up when the menu is below, and down when it is above.
  it.each([
    [100, 0, false, true],
    [100, 0, true, false],
    [350, 0, false, false],
    [200, 300, false, true],
    [250, 300, false, false],
  ])('row top %i, keyboard %i, long %s: below %s', (top, keyboard, isLong, below) => {
    const p = place(top, keyboard, isLong);
    expect(p.below).toBe(below);
    expect(p.emojiPanelPosition).toBe(below ? SelectEmojiPanelPosition.up : SelectEmojiPanelPosition.down);
  });

  it('puts the arrow tip 10 beyond the bubble, or 120 inside it for a long message, and keeps the row edge', () => {
    // Half of the bubble height 61 is 30.5, which is expected as 31. The distances are therefore
    // 41 for a normal message and -89 for a long one, where the negative value puts the tip back
    // inside the bubble.
    expect(place(100, 0).arrowDistance).toBe(31 + 10);
    expect(place(100, 0, true).arrowDistance).toBe(31 - 120);
    const own = computeTooltipPlacement({
      rowBox: { left: 20, top: 400, width: 300, height: 50 },
      bubbleHeight: 40,
      screenWidth: 390,
      keyboardHeight: 0,
      isSelf: true,
      isLong: false,
    });
    // An own message is tied to its right edge: 390 - (20 + 300) = 70. Only one of left and right
    // is set, and the other stays undefined.
    expect([own.left, own.right]).toEqual([undefined, 70]);
    expect([place(100, 0).left, place(100, 0).right]).toEqual([0, undefined]);
  });

  it('opens above with the panel at the bottom when the row is not laid out', () => {
    const p = computeTooltipPlacement({
      rowBox: undefined,
      bubbleHeight: 40,
      screenWidth: 390,
      keyboardHeight: 0,
      isSelf: true,
      isLong: false,
    });
    expect(p).toMatchObject({ below: false, emojiPanelPosition: SelectEmojiPanelPosition.down });
  });
});

describe('balloonFrame', () => {
  // Positions count from the bubble's middle. Below: 100 + 30 + 40 + 10 = 180. Above also
  // subtracts the balloon's height of 160: 600 + 30 - 40 - 10 - 160 = 420. In the third row 780 +
  // 160 would pass the visible 844, so the top becomes 844 - 160 - 8 = 676. In the last one the
  // result would be -1550, so it is held at 8, which still lies on the bubble and keeps the arrow.
  it.each([
    ['below a bubble, as asked', { top: 100, height: 60 }, true, 40, 100 + 30 + 40 + 10, true],
    ['above a bubble, as asked', { top: 600, height: 60 }, false, 40, 600 + 30 - 40 - 10 - 160, true],
    ['below a bubble near the bottom: moved up, without the arrow', { top: 700, height: 60 }, true, 40, 676, false],
    ['above a tall bubble whose top is off screen: moved onto it', { top: -1500, height: 2200 }, false, 980, 8, true],
  ])('%s', (_name, anchor, below, arrowDistance, top, showArrow) => {
    const f = balloonFrame({
      anchor: { left: 64, width: 200, ...anchor },
      placement: { below, emojiPanelPosition: SelectEmojiPanelPosition.up, left: 12, arrowDistance },
      width: 273,
      height: 160,
      screenWidth: 390,
      visibleHeight: 844,
    });
    expect([f.left, f.top, f.showArrow]).toEqual([12, top, showArrow]);
  });
});

/**
 * Holds just the members the actions touch. The async ones resolve at once, and repliedMessage is
 * a plain field because the reply action assigns it instead of calling a method.
 */
function fakeModel() {
  return {
    deleteMsg: vi.fn(() => Promise.resolve()),
    revokeMsg: vi.fn(() => Promise.resolve({ code: 0 })),
    translateText: vi.fn(() => Promise.resolve()),
    updateMultiSelectStatus: vi.fn(),
    addToMultiSelectedMessageList: vi.fn(),
    repliedMessage: undefined as ImMessage | undefined,
  };
}

describe('runTooltipAction', () => {
  // The default parameter builds a new fake model for each run, so calls from one action cannot
  // show up in the checks of another.
  const run = async (id: string, message: ImMessage, model = fakeModel()) => {
    const onCloseTooltip = vi.fn();
    const onLongPress = vi.fn();
    await runTooltipAction(
      id,
      {
        message,
        model: model as unknown as PuxChatSeparateViewModel,
        onCloseTooltip,
        onLongPressForOthersHeadPortrait: onLongPress,
      },
      callOnCallback,
    );
    // Checked inside the helper, so every action run through it, including a failing copy and an
    // unknown id, must close the menu exactly once.
    expect(onCloseTooltip).toHaveBeenCalledOnce();
    return { model, onLongPress };
  };
  // Gives one item per callback: its text for an info event, false for any other type. Comparing
  // the whole array therefore also catches unexpected events.
  const infoTexts = () =>
    callOnCallback.mock.calls.map(([e]) => e.type === KitCallbackType.info && e.infoRecommendText);

  it('copies the text (empty when the element is absent) and reports "已复制"', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    setClipboard({ writeText });
    await run('copyMessage', new ImMessage({ elemType: 1, textElem: new ImTextElem({ text: 'hello' }) }));
    await run('copyMessage', new ImMessage({ elemType: 1 }));
    expect(writeText.mock.calls).toEqual([['hello'], ['']]);
    expect(infoTexts()).toEqual(['已复制', '已复制']);
  });

  it('still closes without a notice when the clipboard refuses', async () => {
    // The refusal is expected to be logged. The spy keeps that out of the test output, lets the
    // call be counted, and is restored at the end so later tests log normally.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setClipboard({ writeText: () => Promise.reject(new Error('denied')) });
    await run('copyMessage', new ImMessage({ elemType: 1, textElem: new ImTextElem({ text: 'x' }) }));
    expect(callOnCallback).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it('sets the reply, asking the chat page only for another user', async () => {
    const own = new ImMessage({ elemType: 1, isSelf: true, sender: 'me' });
    const first = await run('replyMessage', own);
    // toBe compares identity, so the view model must hold the very message object and not a copy.
    expect(first.model.repliedMessage).toBe(own);
    expect(first.onLongPress).not.toHaveBeenCalled();
    const other = new ImMessage({ elemType: 1, isSelf: false, sender: 'a', nickName: 'A' });
    expect((await run('replyMessage', other)).onLongPress).toHaveBeenCalledWith('a', 'A');
  });

  it('enters multi-select with the message, and forwards without entering it', async () => {
    const m = new ImMessage({ msgID: 'm', elemType: 1 });
    const { model } = await run('multiSelect', m);
    expect(model.updateMultiSelectStatus).toHaveBeenCalledWith(true);
    expect(model.addToMultiSelectedMessageList).toHaveBeenCalledWith(m);
    // Forwarding also puts the message into the selection, yet the multi-select mode must stay off
    // so that the list does not switch to checkboxes.
    const forward = await run('forwardMessage', m);
    expect(forward.model.updateMultiSelectStatus).not.toHaveBeenCalled();
    expect(forward.model.addToMultiSelectedMessageList).toHaveBeenCalledWith(m);
    expect(openForwardScreen).toHaveBeenCalledWith(
      expect.objectContaining({ isMergerForward: false, model: forward.model }),
    );
  });

  it('deletes, revokes and translates through the view model; an unknown id reports "暂未实现"', async () => {
    const m = new ImMessage({ msgID: 'm', elemType: 1 });
    expect((await run('delete', m)).model.deleteMsg).toHaveBeenCalledWith('m');
    expect((await run('revoke', m)).model.revokeMsg).toHaveBeenCalledWith('m', undefined);
    expect((await run('translate', m)).model.translateText).toHaveBeenCalledWith(m);
    await run('pin', m);
    // Four actions ran before this line and just one notice is expected, so delete, revoke and
    // translate must not have reported anything themselves.
    expect(infoTexts()).toEqual(['暂未实现']);
  });
});

describe('PaxUIKitMessageTooltip', () => {
  it('hides the entries while the emoji panel is expanded and passes the tapped emoji on', () => {
    const onSelectSticker = vi.fn();
    render(
      <PaxUIKitMessageTooltip
        toolTipsConfig={new ToolTipsConfig()}
        message={new ImMessage({ elemType: 1 })}
        isShowMoreSticker
        selectEmojiPanelPosition={SelectEmojiPanelPosition.up}
        onSelectSticker={onSelectSticker}
        onCloseTooltip={vi.fn()}
        model={fakeModel() as unknown as PuxChatSeparateViewModel}
      />,
    );
    // The entries are visible although isShowMoreSticker is set: that prop makes the panel
    // available, and the first tap on the toggle expands it. The second tap must bring the entries
    // back.
    expect(screen.getByText('复制')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('emoji-panel-toggle')));
    expect(screen.queryByText('复制')).toBeNull();
    act(() => fireEvent.click(screen.getByTestId('emoji-panel-toggle')));
    expect(screen.getByText('复制')).toBeTruthy();
    // The emoji is found through its data attribute, which is a string in the DOM, while the
    // callback is expected to receive the number.
    fireEvent.click(document.querySelector('[data-emoji="128077"]') as Element);
    expect(onSelectSticker).toHaveBeenCalledWith(128077);
  });
});
