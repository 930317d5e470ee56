export enum SelectEmojiPanelPosition {
  up,
  down,
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TooltipPlacement {
  emojiPanelPosition: SelectEmojiPanelPosition;
  /** The popup stands below the bubble (else above). */
  below: boolean;
  /** Distance of the popup's left edge from the screen's left (others' messages). */
  left?: number;
  /** Distance of the popup's right edge from the screen's right (own messages). */
  right?: number;
  /** Distance from the bubble's centre to the arrow tip, towards the popup. */
  arrowDistance: number;
}

export const ARROW_LENGTH = 10;
/** The balloon's border, inside the menu's width. */
export const BALLOON_BORDER = 1;
/** The least distance between the balloon and the edges of the visible area. */
const SCREEN_MARGIN = 8;

/** A row this much shorter than the screen still counts as short enough to open the menu at once. */
export function isLongMessage(rowHeight: number, screenHeight: number): boolean {
  return rowHeight + 180 > screenHeight;
}

export function computeTooltipPlacement({
  rowBox,
  bubbleHeight,
  screenWidth,
  keyboardHeight,
  isSelf,
  isLong,
}: {
  rowBox: Box | undefined;
  bubbleHeight: number;
  screenWidth: number;
  keyboardHeight: number;
  isSelf: boolean;
  isLong: boolean;
}): TooltipPlacement {
  const half = Math.round(bubbleHeight / 2);
  const arrowDistance = isLong ? half - 120 : half + ARROW_LENGTH;
  if (!rowBox) return { emojiPanelPosition: SelectEmojiPanelPosition.down, below: false, arrowDistance };
  const inset = isSelf ? { right: screenWidth - rowBox.left - rowBox.width } : { left: rowBox.left };
  const top = rowBox.top;
  let below: boolean;
  if (top < 300 && !isLong && keyboardHeight === 0) below = true;
  else if (keyboardHeight === 0 || top >= 220) below = false;
  else below = true;
  return {
    ...inset,
    below,
    emojiPanelPosition: below ? SelectEmojiPanelPosition.up : SelectEmojiPanelPosition.down,
    arrowDistance,
  };
}

export interface BalloonFrame {
  left: number;
  top: number;
  /** The arrow's centre, from the balloon's left edge. */
  arrowX: number;
  /** False when keeping the balloon on screen took it away from the bubble the arrow would show. */
  showArrow: boolean;
}

/**
 * Where the balloon stands: next to the bubble as the placement asks, then moved as little as
 * needed to stand inside the visible area (a bubble taller than the screen has no edge on it).
 */
export function balloonFrame({
  anchor,
  placement,
  width,
  height,
  screenWidth,
  visibleHeight,
}: {
  anchor: Box;
  placement: TooltipPlacement;
  width: number;
  height: number;
  screenWidth: number;
  visibleHeight: number;
}): BalloonFrame {
  const centreX = anchor.left + anchor.width / 2;
  const centreY = anchor.top + anchor.height / 2;
  const wantedLeft =
    placement.left ?? (placement.right !== undefined ? screenWidth - placement.right - width : centreX - width / 2);
  const left = Math.min(Math.max(wantedLeft, 0), Math.max(screenWidth - width, 0));
  const tipY = placement.below ? centreY + placement.arrowDistance : centreY - placement.arrowDistance;
  const wantedTop = placement.below ? tipY + ARROW_LENGTH : tipY - ARROW_LENGTH - height;
  const top = Math.max(Math.min(wantedTop, visibleHeight - SCREEN_MARGIN - height), SCREEN_MARGIN);
  const arrowTipY = placement.below ? top - ARROW_LENGTH : top + height + ARROW_LENGTH;
  return {
    left,
    top,
    arrowX: Math.min(Math.max(centreX - left, 14), width - 14),
    showArrow: arrowTipY >= anchor.top - 2 * ARROW_LENGTH && arrowTipY <= anchor.top + anchor.height + 2 * ARROW_LENGTH,
  };
}
