/** Element type of a message. 11 and 101 are display-only rows of the chat store, never SDK messages. */
export enum ImElemType {
  none = 0,
  text = 1,
  custom = 2,
  image = 3,
  sound = 4,
  video = 5,
  file = 6,
  location = 7,
  face = 8,
  groupTips = 9,
  merger = 10,
}

export enum ImMessageStatus {
  sending = 1,
  sent = 2,
  failed = 3,
  revoked = 6,
}

export enum ImConversationType {
  c2c = 1,
  group = 2,
}

/** Picture sizes of an image element, as `ImImage.type` and the `imageType` of a download. */
export enum ImImageType {
  original = 0,
  big = 1,
  small = 2,
}

/** Direction and source of a history page; the SDK receives the member's index. */
export enum HistoryMsgGetTypeEnum {
  IM_GET_CLOUD_OLDER_MSG = 0,
  IM_GET_CLOUD_NEWER_MSG = 1,
  IM_GET_LOCAL_OLDER_MSG = 2,
  IM_GET_LOCAL_NEWER_MSG = 3,
}

export enum GetGroupMessageReadMemberListFilter {
  IM_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ = 0,
  IM_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD = 1,
}
