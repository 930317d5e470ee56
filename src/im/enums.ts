// The value sets that travel on the wire belong to the protocol; the kit takes them from here.
export { ImConversationType, ImElemType, ImImageType, ImMessageStatus } from './protocol';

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
