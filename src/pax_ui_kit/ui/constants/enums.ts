// Numeric enums: `ConvType` is taken by index from the SDK's conversation type, and the others
// keep their declaration order as their value.

export enum ConvType {
  none,
  c2c,
  group,
}

export enum LoadDirection {
  previous,
  latest,
}

export enum HistoryMessagePosition {
  bottom,
  inTwoScreen,
  awayTwoScreen,
  notShowLatest,
}

export enum MessageListTongueType {
  none,
  showUnread,
  toLatest,
  showPrevious,
  atMe,
  atAll,
}

export enum LoadingPlace {
  none,
  top,
}

export enum ScrollType {
  toIndex,
  toIndexBegin,
}

export enum SelectEmojiPanelPosition {
  up,
  down,
}

export enum GroupReceiptAllowType {
  meeting,
  public,
  work,
}

export enum GroupReceptAllowType {
  work,
  public,
  meeting,
}

export enum UrlPreviewType {
  onlyHyperlink,
}

export enum ScreenType {
  Desktop,
  Tablet,
  Handset,
  Watch,
}

export enum ImImageTypesEnum {
  small,
  big,
  original,
}

export enum UpdateType {
  groupInfo,
  memberList,
}

/**
 * Element types kept for the dividers of the display list, never SDK messages: they lie outside
 * `ImElemType` so that a record of one is never taken for a message.
 */
export enum DisplayRowType {
  /** A time label before a message more than five minutes younger than the one before it. */
  timeDivider = 11,
  /** The "以下为未读消息" line below a jump's stretch (a row of its own; no record is made of it). */
  unreadDivider = 101,
}

const enumNames = new Map<object, string>([
  [ConvType, 'ConvType'],
  [LoadDirection, 'LoadDirection'],
  [HistoryMessagePosition, 'HistoryMessagePosition'],
  [MessageListTongueType, 'MessageListTongueType'],
  [LoadingPlace, 'LoadingPlace'],
  [ScrollType, 'ScrollType'],
  [SelectEmojiPanelPosition, 'SelectEmojiPanelPosition'],
  [GroupReceiptAllowType, 'GroupReceiptAllowType'],
  [GroupReceptAllowType, 'GroupReceptAllowType'],
  [UrlPreviewType, 'UrlPreviewType'],
  [ScreenType, 'ScreenType'],
  [ImImageTypesEnum, 'ImImageTypesEnum'],
  [UpdateType, 'UpdateType'],
]);

/** The textual form of a member: the enum's name, a point and the member's name ("ConvType.c2c"). */
export function enumText<E extends Record<string, string | number>>(enumObject: E, member: E[keyof E]): string {
  const name = enumNames.get(enumObject) ?? 'enum';
  const memberName = typeof member === 'number' ? (enumObject as Record<number, string>)[member] : String(member);
  return `${name}.${memberName}`;
}
