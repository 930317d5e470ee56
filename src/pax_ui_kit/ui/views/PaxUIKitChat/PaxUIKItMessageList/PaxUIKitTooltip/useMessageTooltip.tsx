import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import type { ImMessage } from '../../../../../../im';
import { ChatThemeModel } from '../../../../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../../../../base_widgets/ServiceRegistry';
import type { PuxChatSeparateViewModel } from '../../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { showOverlay, type OverlayHandle } from '../../../../../../platform/overlay';
import { translate } from '../../../../../i18n';
import { cssColor } from '../../../../widgets/useKitTheme';
import type { ToolTipsConfig } from '../../../../../business_logic/models/PaxUIKitChatConfig';
import { MessageReactionUtils } from '../../PaxUIKitMessageItem/PaxUIKitMessageReaction/MessageReactionUtils';
import { PaxUIKitMessageTooltip, menuWidth } from './PaxUIKitMessageTooltip';
import {
  ARROW_LENGTH,
  BALLOON_BORDER,
  balloonFrame,
  computeTooltipPlacement,
  isLongMessage,
  type Box,
  type TooltipPlacement,
} from './tooltipPlacement';
import { ImElemType } from '../../../../../../im';
import type { ReadonlyDeep } from '../../../../../../platform/ReadonlyDeep';

const LONG_PRESS_MS = 500;
const LONG_MESSAGE_OPEN_DELAY_MS = 500;
const MOVE_TOLERANCE_PX = 10;
const BARRIER = 'rgba(255, 255, 255, 0.196)';

export interface MessageTooltipOptions {
  message: ReadonlyDeep<ImMessage>;
  model: PuxChatSeparateViewModel;
  toolTipsConfig: ToolTipsConfig;
  onLongPressAvatar?: (userID: string, nickName: string) => void;
  onScrollToIndexBegin?: (message: ReadonlyDeep<ImMessage>) => void;
}

/** The bottom view inset: how much of the layout viewport the on-screen keyboard covers. */
function keyboardInset(): number {
  const visible = window.visualViewport?.height ?? window.innerHeight;
  return Math.max(0, Math.round(window.innerHeight - visible));
}

/**
 * Some touch browsers still click where the finger of a long press is lifted; that spot is the
 * tint of the menu just opened (or the element under a menu just closed), which must not take it.
 * The next touch starts a new gesture and ends the wait.
 */
function swallowReleaseClick(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', done, true);
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', done, true);
}

interface PressHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent<HTMLElement>): void;
}

/** The box of the row's horizontal layout: the row element inside its padding. */
function rowBoxOf(row: HTMLElement): Box | undefined {
  const rect = row.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return undefined;
  const style = getComputedStyle(row);
  const [padLeft, padRight, padTop, padBottom] = [
    style.paddingLeft,
    style.paddingRight,
    style.paddingTop,
    style.paddingBottom,
  ].map((v) => parseFloat(v) || 0);
  return {
    left: rect.left + padLeft,
    top: rect.top + padTop,
    width: rect.width - padLeft - padRight,
    height: rect.height - padTop - padBottom,
  };
}

/**
 * The balloon on the overlay's layer, whose empty area is the tint. The tint over the message
 * itself answers a long press as the message would, so a second long press closes the menu.
 */
function PopupBalloon({
  anchor,
  placement,
  press,
  onTapTint,
  children,
}: {
  anchor: DOMRect;
  placement: TooltipPlacement;
  press: PressHandlers;
  onTapTint: () => void;
  children: React.ReactNode;
}) {
  const white = cssColor(ServiceRegistry.get(ChatThemeModel).theme.white, '#FFFFFF');
  const width = menuWidth();
  const ref = useRef<HTMLDivElement>(null);
  // The balloon's height is known once it is laid out; it is placed before the first paint.
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const frame = balloonFrame({
    anchor,
    placement,
    width,
    height: height ?? 0,
    screenWidth: window.innerWidth,
    visibleHeight: window.innerHeight - keyboardInset(),
  });
  return (
    <>
      <div
        data-testid="tooltip-press-target"
        {...press}
        onClick={onTapTint}
        style={{
          position: 'absolute',
          left: anchor.left,
          top: anchor.top,
          width: anchor.width,
          height: anchor.height,
          WebkitTouchCallout: 'none',
        }}
      />
      <div
        ref={ref}
        data-testid="tooltip-balloon"
        data-below={placement.below}
        style={{
          position: 'absolute',
          left: frame.left,
          top: frame.top,
          width,
          visibility: height === undefined ? 'hidden' : undefined,
          background: white,
          border: `${BALLOON_BORDER}px solid ${white}`,
          borderRadius: 10,
          boxShadow: '0 0 10px 5px rgba(0, 0, 0, 0.26)',
          boxSizing: 'border-box',
        }}
      >
        {frame.showArrow && (
          <span
            aria-hidden
            style={{
              position: 'absolute',
              left: frame.arrowX - ARROW_LENGTH / 2,
              width: 0,
              height: 0,
              borderLeft: `${ARROW_LENGTH / 2}px solid transparent`,
              borderRight: `${ARROW_LENGTH / 2}px solid transparent`,
              ...(placement.below
                ? { top: -ARROW_LENGTH - BALLOON_BORDER, borderBottom: `${ARROW_LENGTH}px solid ${white}` }
                : { bottom: -ARROW_LENGTH - BALLOON_BORDER, borderTop: `${ARROW_LENGTH}px solid ${white}` }),
            }}
          />
        )}
        {children}
      </div>
    </>
  );
}

/**
 * A row's long-press menu: spread `bind` on the bubble column. A long press opens the menu next
 * to it, a second one closes it; a message taller than the screen allows first has its end
 * scrolled into view and gets its menu half a second later.
 */
export function useMessageTooltip(options: MessageTooltipOptions) {
  const latest = useRef(options);
  latest.current = options;
  const popup = useRef<OverlayHandle | undefined>(undefined);
  const pendingOpen = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  const openedByPress = useRef(false);

  const closePopup = () => popup.current?.close();

  /** Opens the menu at the bubble column, placed from where the row and the bubble stand now. */
  const show = (bubble: HTMLElement, isLong: boolean) => {
    const { message, model, toolTipsConfig, onLongPressAvatar } = latest.current;
    const anchor = bubble.getBoundingClientRect();
    const placement = computeTooltipPlacement({
      rowBox: rowBoxOf(bubble.closest<HTMLElement>('[data-msgid]') ?? bubble),
      bubbleHeight: anchor.height,
      screenWidth: window.innerWidth,
      keyboardHeight: keyboardInset(),
      isSelf: message.isSelf === true,
      isLong,
    });
    popup.current = showOverlay(
      () => (
        <PopupBalloon anchor={anchor} placement={placement} press={pressHandlers(() => bubble)} onTapTint={closePopup}>
          <PaxUIKitMessageTooltip
            toolTipsConfig={toolTipsConfig}
            message={message}
            onLongPressForOthersHeadPortrait={onLongPressAvatar}
            isShowMoreSticker={message.elemType !== ImElemType.custom}
            selectEmojiPanelPosition={placement.emojiPanelPosition}
            onSelectSticker={(codePoint) => {
              closePopup();
              void MessageReactionUtils.clickOnStickerWithRetry(latest.current.message, codePoint);
            }}
            onCloseTooltip={closePopup}
            model={model}
          />
        </PopupBalloon>
      ),
      { placement: 'fill', barrierColor: BARRIER, label: translate('消息操作') },
    );
  };

  const onLongPress = (bubble: HTMLElement) => {
    if (popup.current?.isOpen) {
      closePopup();
      return;
    }
    // A second press while a long message waits for its scroll cancels the opening.
    if (pendingOpen.current !== undefined) {
      clearTimeout(pendingOpen.current);
      pendingOpen.current = undefined;
      return;
    }
    popup.current = undefined;
    const row = bubble.closest<HTMLElement>('[data-msgid]') ?? bubble;
    if (!isLongMessage(row.getBoundingClientRect().height, window.innerHeight)) {
      show(bubble, false);
      return;
    }
    // The end of the message is brought into view first; the menu is placed once it stands there.
    latest.current.onScrollToIndexBegin?.(latest.current.message);
    pendingOpen.current = setTimeout(() => {
      pendingOpen.current = undefined;
      if (bubble.isConnected) show(bubble, true);
    }, LONG_MESSAGE_OPEN_DELAY_MS);
  };

  useEffect(
    () => () => {
      if (pendingOpen.current !== undefined) clearTimeout(pendingOpen.current);
      if (press.current) clearTimeout(press.current.timer);
      popup.current?.close();
    },
    [],
  );

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };

  /** Long-press handling for the bubble column, or for the tint over it while the menu is open. */
  const pressHandlers = (bubbleOf: (e: { currentTarget: HTMLElement }) => HTMLElement): PressHandlers => ({
    onPointerDown(e) {
      // Mice open the menu through the context menu instead.
      if (e.pointerType === 'mouse') return;
      cancelPress();
      openedByPress.current = false;
      const bubble = bubbleOf(e);
      press.current = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          press.current = undefined;
          openedByPress.current = true;
          swallowReleaseClick();
          onLongPress(bubble);
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove(e) {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_TOLERANCE_PX) cancelPress();
    },
    onPointerUp: cancelPress,
    onPointerCancel: cancelPress,
    onContextMenu(e) {
      e.preventDefault();
      // Touch browsers also send a context menu for the press that already opened the menu.
      if (openedByPress.current) {
        openedByPress.current = false;
        return;
      }
      cancelPress();
      onLongPress(bubbleOf(e));
    },
  });

  const bind = pressHandlers((e) => e.currentTarget);

  return { bind, onLongPress, close: closePopup };
}
