/*
 * Draws the chat screen: the app bar, the message list, the caller's action row, and below them
 * the input bar or the multi-select panel. The outer component creates the view model, the input
 * controller and the scroll controller once per mount and hands them down through the kit's
 * provider scope, inside which the body is built. Typed text lives in the input controller, while
 * the quote and the re-edit request live in the view model, so the input bar can unmount and
 * return without losing them. Sending reads both, picks a reply or a plain text, and then empties
 * the field.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ImConversation, ImMessage } from '../../../im';
import { useSelect } from '../../../pax_ui_kit/base_widgets/useListen';
import { PuxChatSeparateViewModel } from '../../../pax_ui_kit/business_logic/separate_models/PuxChatSeparateViewModel';
import { ConvType, UpdateType } from '../../../pax_ui_kit/ui/constants/enums';
import { OptimizeUtils } from '../../../pax_ui_kit/ui/utils/OptimizeUtils';
import { useChatScope } from '../../../pax_ui_kit/ui/views/PaxUIKitChat/ChatScope';
import {
  defaultChatConfig,
  type PaxUIKitChatConfig,
} from '../../../pax_ui_kit/business_logic/models/PaxUIKitChatConfig';
import { PaxUIKitChatProviderScope } from '../../../pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKitChatProviderScope';
import type { MessageItemBuilder } from '../../../pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKItMessageList/MessageItemBuilder';
import { PaxUIKitHistoryMessageListContainer } from '../../../pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKItMessageList/PaxUIKitHistoryMessageListContainer';
import { ScrollToIndexController } from '../../../pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKItMessageList/ScrollToIndexController';
import { assetUrl } from '../../../assets/veskoData/assetUrl';
import { usePageLeaving } from '../../../platform/navigation';
import type { ReadonlyDeep } from '../../../platform/ReadonlyDeep';
import { AppBar, Page } from '../../widgets/AppBar';
import * as app from '../../widgets/appBindings';
import { PaxUIKitInputTextFieldController } from './PaxUIKitInputTextFieldController';
import { MultiSelectPanel } from '../../../pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKitMultiSelectPanel/MultiSelectPanel';
import { MessageRepliedData } from '../../../pax_ui_kit/business_logic/models/CloudCustomData';
import {
  PaxUIKitReplyQuote,
  PaxUIKitReplyQuoteText,
} from '../../../pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitReplyElem';
import { MessageUtils } from '../../../pax_ui_kit/ui/utils/MessageUtils';

export interface ZvBaseChatCCProps {
  /**
   * A `type` of 1 is a chat with one user; any other value is handled as a group throughout this
   * screen.
   */
  conversation: ImConversation;
  /**
   * Sits between the message list and the input area, and stays there while multi-select replaces
   * the input bar.
   */
  actionRow: ReactNode;
  /**
   * Runs only after the card's double-tap wait has passed, not at the moment of the click.
   */
  onTapCard: () => void;
  /**
   * Reaches the kit by two ways: as a prop of the message list and as a field set on the view
   * model.
   */
  onTapAvatar: (userID: string) => void;
  /** Laid over the app bar at the top right (the report text). */
  barAction?: ReactNode;
}

// The chat's blue, deep enough for the white title, report text and send label on it to read.
const CHAT_BLUE = '#236AFF';

/**
 * Both the longest gap between two clicks of a double tap and the delay that every single tap pays
 * before it acts.
 */
const CARD_DOUBLE_TAP_MS = 300;
/**
 * The limit is inclusive: a press held 499 ms is still a tap, one held 500 ms is dropped.
 */
const CARD_LONG_PRESS_MS = 500;

/**
 * The adviser card that stands for every custom message. It takes long presses and double taps
 * itself and does nothing with them, so the message's long-press menu never opens on it; a single
 * tap is told from the first half of a double tap by waiting out the double-tap time.
 */
export function AdviserCard({ onTap }: { onTap: () => void }) {
  // The tap is delivered by a timer, so the parent may have rendered a new callback by then; the
  // ref makes the timer call the newest one.
  const latestOnTap = useRef(onTap);
  latestOnTap.current = onTap;
  const pressedAt = useRef<number | undefined>(undefined);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a tap still waiting when the card unmounts, so the callback does not run for a card that
  // has left the list.
  useEffect(() => () => clearTimeout(pendingTap.current), []);
  return (
    <div
      role="button"
      data-testid="adviser-card"
      onPointerDown={(e) => {
        // Keeps the press from the React handlers of the message row around the card, which would
        // otherwise see it start.
        e.stopPropagation();
        pressedAt.current = Date.now();
      }}
      onClick={(e) => {
        e.stopPropagation();
        // A click that came without a pointer press, such as one made by script, has no start time
        // and counts as held for 0 ms, that is, as a tap.
        const heldMs = pressedAt.current === undefined ? 0 : Date.now() - pressedAt.current;
        // Forgotten after each click, so a later click without a press is not measured from this
        // old one.
        pressedAt.current = undefined;
        // Some touch browsers end a long press with a click.
        if (heldMs >= CARD_LONG_PRESS_MS) return;
        // A timer still pending means this click is the second of a pair. Clicks at 0 and 200 ms
        // cancel each other and nothing runs; clicks at 0 and 400 ms are two single taps, acting
        // at 300 and 700 ms.
        if (pendingTap.current !== undefined) {
          clearTimeout(pendingTap.current);
          pendingTap.current = undefined;
          return;
        }
        pendingTap.current = setTimeout(() => {
          // Cleared before the callback, so the next click starts a new wait instead of being
          // taken for a second half.
          pendingTap.current = undefined;
          latestOnTap.current();
        }, CARD_DOUBLE_TAP_MS);
      }}
      onDoubleClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => {
        // Suppresses the browser's own menu on a long press or right click; stopping the event as
        // well keeps it from the handlers around the card.
        e.preventDefault();
        e.stopPropagation();
      }}
      style={{
        width: 220,
        background: '#FFFFFF',
        borderRadius: 10,
        padding: '12px 14px 8px',
        boxSizing: 'border-box',
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, paddingBottom: 10 }}>
        <img src={assetUrl('veskoData/wxlogos.png')} alt="" style={{ width: 40, height: 40 }} />
        <div>
          <div style={{ fontSize: 16, color: '#222222', fontWeight: 500 }}>点击添加</div>
          <div style={{ fontSize: 13, color: '#767676', marginTop: 2 }}>法务老师微信</div>
        </div>
      </div>
      <div style={{ height: 0.5, background: '#E5E5E5' }} />
      <div style={{ fontSize: 11, color: '#999999', paddingTop: 6 }}>法务名片</div>
    </div>
  );
}

/** The message chosen with "引用", as the reply to it will quote it, with a way to let it go. */
function QuoteBar({ quoted, onCancel }: { quoted: ReadonlyDeep<ImMessage>; onCancel: () => void }) {
  return (
    <div
      data-testid="quote-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '0 12px 6px',
        padding: '6px 6px 6px 10px',
        background: '#FFFFFF',
        borderRadius: 12,
      }}
    >
      <PaxUIKitReplyQuote sender={MessageRepliedData.of(quoted).messageSender} style={{ flex: 1, minWidth: 0 }}>
        <PaxUIKitReplyQuoteText text={MessageUtils.getAbstractMessageAsync(quoted)} oneLine />
      </PaxUIKitReplyQuote>
      <button
        type="button"
        aria-label="取消引用"
        onClick={onCancel}
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 28,
          height: 28,
          border: 0,
          padding: 0,
          borderRadius: 14,
          background: '#F4F5F7',
        }}
      >
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M2 2l8 8M10 2l-8 8" stroke="#767676" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * The text field and the send button, under the quote chosen for the next text. A revoked text
 * handed over for re-editing replaces what the field holds.
 */
function InputBar({
  controller,
  viewModel,
  onSend,
}: {
  controller: PaxUIKitInputTextFieldController;
  viewModel: PuxChatSeparateViewModel;
  onSend: () => void;
}) {
  // This subscription closes the loop of the controlled field: a keystroke writes to the
  // controller, the controller notifies, and the new text comes back down to the input.
  const text = useSelect(controller, (c) => c.text);
  const quoted = useSelect(viewModel, (model) => model.repliedMessage);
  const edit = useSelect(viewModel, (model) => model.revokedMsgEdit);
  // Taken once, when it is handed over: the bar coming back after multi-select keeps what was typed.
  const takenEdit = useRef(edit);
  useEffect(() => {
    // Compared by identity, and the ref starts with the value present at mount, so a remount takes
    // nothing. A new object is taken even when its text equals the previous one, and a reset to
    // undefined only updates the ref.
    if (edit === takenEdit.current) return;
    takenEdit.current = edit;
    if (edit !== undefined) controller.text = edit.text;
  }, [edit, controller]);
  return (
    <>
      {quoted !== undefined && (
        <QuoteBar
          quoted={quoted}
          onCancel={() => {
            // Lets go of the quote only; the text already typed stays and will go out as a plain
            // message.
            viewModel.repliedMessage = undefined;
          }}
        />
      )}
      <InputForm controller={controller} text={text} onSend={onSend} />
    </>
  );
}

/**
 * Offers two ways to send: submitting the form with the keyboard, and the button. The button has
 * type "button", so a click does not also submit the form and send twice.
 */
function InputForm({
  controller,
  text,
  onSend,
}: {
  controller: PaxUIKitInputTextFieldController;
  text: string;
  onSend: () => void;
}) {
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would carry out the form submission itself and reload the page.
        e.preventDefault();
        onSend();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        margin: '0 12px calc(10px + env(safe-area-inset-bottom))',
        padding: '6px 6px 6px 16px',
        background: '#FFFFFF',
        borderRadius: 24,
      }}
    >
      <input
        value={text}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
        placeholder="描述您的问题"
        enterKeyHint="send"
        style={{ width: 'calc(100vw - 180px)', border: 0, outline: 'none', fontSize: 15, background: 'transparent' }}
      />
      <button
        type="button"
        onClick={() => {
          // Reads the controller at the moment of the click rather than the rendered `text`; an
          // empty field makes the click do nothing.
          if (controller.text.length > 0) onSend();
        }}
        style={{
          border: 0,
          borderRadius: 18,
          padding: '8px 18px',
          background: CHAT_BLUE,
          color: '#FFFFFF',
          fontSize: 15,
        }}
      >
        发送
      </button>
    </form>
  );
}

/**
 * A list shorter than its area is not dragged. The heights are read when the browser reports a
 * change of size, after its layout, so no build of the page makes it lay out early.
 */
function useCanScroll(areaRef: RefObject<HTMLDivElement | null>, listRef: RefObject<HTMLDivElement | null>): boolean {
  // Starts as scrollable and stays so where ResizeObserver does not exist, so the list is never
  // locked for want of a measurement.
  const [canScroll, setCanScroll] = useState(true);
  useEffect(() => {
    const area = areaRef.current;
    const list = listRef.current;
    if (area === null || list === null || typeof ResizeObserver === 'undefined') return;
    // The comparison is strict: equal heights still count as scrollable.
    const observer = new ResizeObserver(() => setCanScroll(!(area.clientHeight > list.scrollHeight)));
    observer.observe(area);
    observer.observe(list);
    return () => observer.disconnect();
  }, [areaRef, listRef]);
  return canScroll;
}

function ChatBody({
  props,
  inputController,
  autoController,
  messageItemBuilder,
  sendCustomMessage,
  convID,
}: {
  props: ZvBaseChatCCProps;
  inputController: PaxUIKitInputTextFieldController;
  autoController: ScrollToIndexController;
  messageItemBuilder: MessageItemBuilder;
  sendCustomMessage: () => void;
  convID: string;
}) {
  // Taken from the scope, so this component has to be rendered by the builder of
  // PaxUIKitChatProviderScope.
  const { viewModel, groupListenerModel } = useChatScope();
  // The list takes the store's changes itself: the body is built again only for what it shows.
  const needUpdate = useSelect(groupListenerModel, (model) => model.needUpdate);
  // Turning this on unmounts the input bar; the typed text survives because its controller belongs
  // to the outer component.
  const isMultiSelect = useSelect(viewModel, (model) => model.isMultiSelect);
  const listAreaRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const canScroll = useCanScroll(listAreaRef, listRef);

  useEffect(() => {
    // Read from the model rather than from the selected value, which serves to re-run the effect
    // when a notice arrives.
    const notice = groupListenerModel.needUpdate;
    // A notice for another group is left in place, not consumed.
    if (notice === undefined || notice.groupID !== convID) return;
    // Taken off before the loading starts, so the same notice is not handled twice; a run caused
    // by this reset finds undefined and returns.
    groupListenerModel.needUpdate = undefined;
    // A change of group info reloads just that. Other kinds of update load the member list first
    // and the group info only after it has finished.
    if (notice.updateType === UpdateType.groupInfo) void viewModel.loadGroupInfo(convID);
    else void viewModel.loadGroupMemberList(convID).then(() => viewModel.loadGroupInfo(convID));
  }, [needUpdate, groupListenerModel, convID, viewModel]);

  // Pointer moves arrive in quick succession while the list is dragged. The memo keeps one
  // throttled function across renders; a fresh one per render would lose track of its last call.
  const throttledHide = useMemo(
    () => OptimizeUtils.throttle(() => inputController.hideAllPanel(), 60),
    [inputController],
  );
  const isC2C = props.conversation.type === 1;

  return (
    <Page background="#F4F5F7">
      <AppBar
        title="离婚法律助手"
        onBack={app.popPage}
        backColor="#FFFFFF"
        background={CHAT_BLUE}
        titleStyle={{ color: '#FFFFFF' }}
        action={props.barAction}
      />
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        onClick={(e) => {
          // Clicks on children bubble up to here too, so only a click on the container itself
          // takes the focus, and with it the on-screen keyboard, away from the field.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <div ref={listAreaRef} style={{ flex: 1, minHeight: 0 }} onPointerMove={() => throttledHide(undefined)}>
          <div ref={listRef} style={{ height: '100%' }}>
            <PaxUIKitHistoryMessageListContainer
              scrollController={autoController}
              onLongPressAvatar={
                isC2C ? undefined : (userID, nickName) => inputController.longPressToAt(userID, nickName)
              }
              messageItemBuilder={messageItemBuilder}
              onTapAvatar={props.onTapAvatar}
              canScroll={canScroll}
              conversation={props.conversation}
            />
          </div>
        </div>
        {props.actionRow}
        {isMultiSelect ? (
          <MultiSelectPanel conversationType={isC2C ? ConvType.c2c : ConvType.group} />
        ) : (
          <InputBar controller={inputController} viewModel={viewModel} onSend={sendCustomMessage} />
        )}
      </div>
    </Page>
  );
}

/** The chat screen around the kit's message list. */
function ZvBaseChatCC(props: ZvBaseChatCCProps) {
  // The initialiser form creates each of these objects once per mounted page; renders reuse them,
  // so text, quote and scroll state persist.
  const [viewModel] = useState(() => new PuxChatSeparateViewModel());
  const [inputController] = useState(() => new PaxUIKitInputTextFieldController());
  const [autoController] = useState(() => new ScrollToIndexController());
  const scopeBuilt = useRef(false);
  // False on the first render and true on later ones: the ref is read before it is set just below.
  const isBuild = scopeBuilt.current;
  scopeBuilt.current = true;

  const { conversation, onTapAvatar, onTapCard } = props;
  // The user ID for a one-to-one chat, the group ID otherwise, and an empty text when that ID is
  // absent. Group notices are matched against this value.
  const convID = (conversation.type === 1 ? conversation.userID : conversation.groupID) ?? '';
  const convType = conversation.type === 1 ? ConvType.c2c : ConvType.group;

  useEffect(() => {
    // Set in an effect, so the view model follows when the parent passes a new callback.
    viewModel.onTapAvatar = onTapAvatar;
  }, [viewModel, onTapAvatar]);
  // The chat stops being the open conversation as soon as its page starts to slide out: a message
  // that arrives then is not shown to anyone, so it must not be marked read.
  usePageLeaving(() => viewModel.dispose());
  // Covers an unmount that no page slide announced. After a normal leave both calls happen, so
  // `dispose` has to tolerate running twice.
  useEffect(() => () => viewModel.dispose(), [viewModel]);

  const sendCustomMessage = useCallback(() => {
    const text = inputController.text;
    const convID = conversation.conversationID ?? '';
    // A reply needs both a quote and some text; with an empty field the quote is kept for a later
    // message.
    if (viewModel.repliedMessage !== undefined && text !== '') {
      void viewModel.sendReplyMessage(convID, ConvType.c2c, text);
      // The reply has taken its quote; the bar goes at once, not when the service answers.
      viewModel.repliedMessage = undefined;
    } else {
      void viewModel.sendTextMessage(convID, ConvType.c2c, text);
    }
    // Emptied without waiting for the send, which already holds its own copy in `text`; a failed
    // send does not bring the text back here.
    inputController.text = '';
  }, [viewModel, conversation.conversationID, inputController]);

  const onTapCardRef = useRef(onTapCard);
  onTapCardRef.current = onTapCard;
  // The ref lets this object stay the same for the life of the page while still reaching the
  // current `onTapCard`; otherwise each render would hand the message list a new builder.
  const messageItemBuilder = useMemo<MessageItemBuilder>(
    () => ({ customMessageItemBuilder: () => <AdviserCard onTap={() => onTapCardRef.current()} /> }),
    [],
  );
  // Gives the scope a way to put text into the field; writing through the controller notifies the
  // input bar, which then shows it.
  const onInputTextRestore = useCallback(
    (text: string) => {
      inputController.text = text;
    },
    [inputController],
  );
  // Memoised so that the scope gets the same object on each render.
  const providers = useMemo(() => ({ chatConfig: defaultChatConfig as PaxUIKitChatConfig | undefined }), []);

  return (
    <PaxUIKitChatProviderScope
      conversationID={convID}
      conversationType={convType}
      isBuild={isBuild}
      model={viewModel}
      providers={providers}
      onInputTextRestore={onInputTextRestore}
      builder={() => (
        <ChatBody
          props={props}
          inputController={inputController}
          autoController={autoController}
          messageItemBuilder={messageItemBuilder}
          sendCustomMessage={sendCustomMessage}
          convID={convID}
        />
      )}
    />
  );
}

/**
 * JSX reads a tag that starts with a lower-case letter as an HTML element, so a module that wants
 * to write this as a tag has to give it a capitalised name first.
 */
export const zvBaseChatCC = ZvBaseChatCC;
