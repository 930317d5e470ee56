// The IM wire protocol in one place: the client (src/im/client) and the IM service (server/im)
// are both built from these names and numbers, and a test holds docs/im-protocol.md to them. It
// imports nothing, so the service takes it by its path and the app's bundle gains no dependency.

/** Requests a client sends as `{id, action, data}`; every one gets exactly one answer. */
export const IM_ACTIONS = [
  'ping',
  'login',
  'logout',
  'requestUpload',
  'sendMessage',
  'getHistoryMessageList',
  'revokeMessage',
  'modifyMessage',
  'deleteMessages',
  'markC2CMessageAsRead',
  'sendMessageReadReceipts',
  'getMessageReadReceipts',
  'findMessages',
  'downloadMergerMessage',
  'getMessageOnlineUrl',
  'getConversationList',
  'getConversation',
  'getTotalUnreadMessageCount',
  'getUsersInfo',
  'getUserStatus',
  'translateText',
  'getFriendList',
  'getBlackList',
  'getFriendsInfo',
  'getFriendApplicationList',
  'getJoinedGroupList',
  'getGroupApplicationList',
  'getGroupsInfo',
  'getGroupMemberList',
  'markGroupMessageAsRead',
  'getGroupMessageReadMemberList',
] as const;

export type ImAction = (typeof IM_ACTIONS)[number];

/** Which way `getHistoryMessageList` reads from its anchor. */
export type HistoryDirection = 'older' | 'newer';

/** What the service sends unasked, as `{push, data}`. */
export const IM_PUSHES = [
  'newMessage',
  'messageModified',
  'messageRevoked',
  'c2cReadReceipt',
  'messageReadReceipts',
  'newConversation',
  'conversationChanged',
  'totalUnreadChanged',
  'userStatusChanged',
  'kickedOffline',
  'userSigExpired',
] as const;

export type ImPush = (typeof IM_PUSHES)[number];

const pushNames: ReadonlySet<string> = new Set(IM_PUSHES);

export function isImPush(name: string): name is ImPush {
  return pushNames.has(name);
}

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

/** The element field of each element type the service carries; location and group tips never travel. */
export const elemFieldOf = {
  [ImElemType.text]: 'textElem',
  [ImElemType.custom]: 'customElem',
  [ImElemType.image]: 'imageElem',
  [ImElemType.sound]: 'soundElem',
  [ImElemType.video]: 'videoElem',
  [ImElemType.file]: 'fileElem',
  [ImElemType.face]: 'faceElem',
  [ImElemType.merger]: 'mergerElem',
} as const satisfies Partial<Record<ImElemType, string>>;

export type WireElemType = keyof typeof elemFieldOf;

export function isWireElemType(elemType: number): elemType is WireElemType {
  return Object.hasOwn(elemFieldOf, elemType);
}

/** Status of a message: the service stores sent and revoked ones; sending and failed stay on the device. */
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

/** Codes the service answers with; docs/im-protocol.md gives each one's meaning. */
export const ImServiceCode = {
  ok: 0,
  notLoggedIn: 6014,
  otherUserLoggedIn: 6016,
  invalidParameters: 6017,
  unknownAction: 6020,
  malformedFrame: 6021,
  uploadQuota: 6022,
  tooManyRequests: 6023,
  storageQuota: 6024,
  internalError: 6500,
  notGroupMember: 10007,
  groupNotFound: 10010,
  groupReadMarkRefused: 10015,
  messageNotFound: 20001,
  notSender: 20004,
  messageRevoked: 20005,
  receiverNotFound: 20006,
  mediaNotFound: 20007,
  translationUnavailable: 30010,
  translationFailed: 30011,
  sigExpired: 70001,
  sigInvalid: 70003,
  contentRefused: 80001,
  tooLong: 80002,
} as const;

/** Codes the client gives itself, for what never reached the service or never came back from it. */
export const ImClientCode = {
  fileNotFound: -5,
  networkUnavailable: 9501,
  requestTimeout: 9502,
  uploadFailed: 9503,
  downloadFailed: 9504,
} as const;

/** Every result code; 0 is success. The client also answers some service codes itself (6014 while offline). */
export const ImCode = { ...ImServiceCode, ...ImClientCode } as const;

/** Close codes of the socket that tell the client why the service closed it. */
export const ImCloseCode = {
  goingAway: 1001,
  /** The socket broke a rule of the protocol (did not log in in time, did not read its answers). */
  policy: 1008,
  tooBig: 1009,
  tryAgainLater: 1013,
  sigExpired: 4001,
  kicked: 4002,
} as const;
