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

/** Revocable while the whole seconds since the timestamp stay below the limit. */
export function isRevokableAt(timestamp: number, limitSeconds: number, nowMs = Date.now()): boolean {
  return Math.ceil(nowMs / 1000) - timestamp < limitSeconds;
}
