// Records of the IM client SDK layer. Each one is plain data with a JSON form, so that copies
// are made through toJson/fromJson and the local store keeps exactly what the socket carries.
import { readFields, writeFields, type DataOf, type FieldSpec, type JsonObject, type JsonValue } from './json';

/** Text element. */
export class ImTextElem {
  /**
   * The fields of a record are optional, so undefined means the field was absent or was dropped on
   * reading; an empty string is a value of its own and is kept.
   */
  text?: string;
  constructor(init: DataOf<ImTextElem> = {}) {
    // Shallow copy: the fields are assigned as they come, without the kind checks of fromJson, and
    // nested records or arrays stay shared with init. The other constructors here work the same
    // way.
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    // Writes the fields named in the spec and skips undefined ones. For an independent copy, pass
    // the result to fromJson, which builds new nested records as well.
    return writeFields(this, SPEC_ImTextElem);
  }
  static fromJson(json: unknown): ImTextElem {
    // readFields drops what does not fit the spec and gives an empty object for input that is not
    // an object, so null or an array yields an empty record rather than an error. The cast is not
    // checked against the spec, so the kinds there must agree with the declared fields.
    return new ImTextElem(readFields(json, SPEC_ImTextElem) as DataOf<ImTextElem>);
  }
}
/**
 * The spec decides what survives toJson and fromJson: a field declared in the class but not listed
 * here is lost on copying. It can stand below the class because the methods read it when called,
 * after the module has been evaluated. For kind 's' a finite number becomes text, so 5 is read as
 * "5".
 */
const SPEC_ImTextElem: FieldSpec = { text: 's' };

/** Custom element: free data text with a description and an extension. */
export class ImCustomElem {
  /**
   * Opaque to this layer: text that holds JSON is kept as it stands, not parsed. Data arriving as
   * an object instead of text is dropped, since kind 's' accepts strings and finite numbers.
   */
  data?: string;
  desc?: string;
  extension?: string;
  constructor(init: DataOf<ImCustomElem> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImCustomElem);
  }
  static fromJson(json: unknown): ImCustomElem {
    return new ImCustomElem(readFields(json, SPEC_ImCustomElem) as DataOf<ImCustomElem>);
  }
}
const SPEC_ImCustomElem: FieldSpec = { data: 's', desc: 's', extension: 's' };

/** One size of a picture: type 0 original, 1 big, 2 small. */
export class ImImage {
  /**
   * 0 is a real value here (original), so test for undefined rather than truthiness. mediaSlot and
   * messagePayload compare it exactly.
   */
  type?: number;
  uuid?: string;
  url?: string;
  width?: number;
  height?: number;
  size?: number;
  localUrl?: string;
  constructor(init: DataOf<ImImage> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImImage);
  }
  static fromJson(json: unknown): ImImage {
    return new ImImage(readFields(json, SPEC_ImImage) as DataOf<ImImage>);
  }
}
/**
 * Kind 'n' also accepts numeric text, so a type of "0" is read as 0 and still matches
 * ImImageType.original; blank text, NaN and true are dropped.
 */
const SPEC_ImImage: FieldSpec = { type: 'n', uuid: 's', url: 's', width: 'n', height: 'n', size: 'n', localUrl: 's' };

/** Image element: the sender's local path and the sizes the service keeps. */
export class ImImageElem {
  /**
   * Local to the sender's device: messagePayload sends the uuid of an entry in imageList and
   * leaves this path out.
   */
  path?: string;
  /**
   * May be missing or empty, and the order matters to messagePayload, which falls back to the
   * first entry when no original is listed.
   */
  imageList?: ImImage[];
  constructor(init: DataOf<ImImageElem> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImImageElem);
  }
  static fromJson(json: unknown): ImImageElem {
    return new ImImageElem(readFields(json, SPEC_ImImageElem) as DataOf<ImImageElem>);
  }
}
/**
 * ImImage has to be declared above this line, because the spec reads the class while the module
 * loads. On reading, entries that are not objects are removed, so a list of one picture and one
 * null comes back with length 1.
 */
const SPEC_ImImageElem: FieldSpec = { path: 's', imageList: { list: ImImage } };

/** Voice element; duration in seconds. */
export class ImSoundElem {
  path?: string;
  /**
   * Needed for sending: messagePayload returns undefined while this is missing or empty.
   */
  UUID?: string;
  dataSize?: number;
  duration?: number;
  url?: string;
  localUrl?: string;
  constructor(init: DataOf<ImSoundElem> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImSoundElem);
  }
  static fromJson(json: unknown): ImSoundElem {
    return new ImSoundElem(readFields(json, SPEC_ImSoundElem) as DataOf<ImSoundElem>);
  }
}
const SPEC_ImSoundElem: FieldSpec = { path: 's', UUID: 's', dataSize: 'n', duration: 'n', url: 's', localUrl: 's' };

/** Video element with its snapshot picture. */
export class ImVideoElem {
  videoPath?: string;
  /**
   * Identifies the video itself; snapshotUUID below identifies its picture. messagePayload
   * requires this one and treats the snapshot as optional.
   */
  UUID?: string;
  videoSize?: number;
  duration?: number;
  /**
   * Falls back to 'mp4' in messagePayload when undefined; an empty string is sent as it is, since
   * ?? replaces only null and undefined.
   */
  videoType?: string;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotWidth?: number;
  snapshotHeight?: number;
  /**
   * The four addresses form two pairs for mediaSlot: videoUrl with localVideoUrl, and snapshotUrl
   * with localSnapshotUrl when isSnapshot is set.
   */
  videoUrl?: string;
  snapshotUrl?: string;
  localVideoUrl?: string;
  localSnapshotUrl?: string;
  constructor(init: DataOf<ImVideoElem> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImVideoElem);
  }
  static fromJson(json: unknown): ImVideoElem {
    return new ImVideoElem(readFields(json, SPEC_ImVideoElem) as DataOf<ImVideoElem>);
  }
}
const SPEC_ImVideoElem: FieldSpec = {
  videoPath: 's',
  UUID: 's',
  videoSize: 'n',
  duration: 'n',
  videoType: 's',
  snapshotPath: 's',
  snapshotUUID: 's',
  snapshotSize: 'n',
  snapshotWidth: 'n',
  snapshotHeight: 'n',
  videoUrl: 's',
  snapshotUrl: 's',
  localVideoUrl: 's',
  localSnapshotUrl: 's',
};

/** File element; fileSize in bytes. */
export class ImFileElem {
  path?: string;
  fileName?: string;
  UUID?: string;
  url?: string;
  fileSize?: number;
  localUrl?: string;
  constructor(init: DataOf<ImFileElem> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImFileElem);
  }
  static fromJson(json: unknown): ImFileElem {
    return new ImFileElem(readFields(json, SPEC_ImFileElem) as DataOf<ImFileElem>);
  }
}
const SPEC_ImFileElem: FieldSpec = { path: 's', fileName: 's', UUID: 's', url: 's', fileSize: 'n', localUrl: 's' };

/** Location element. */
export class ImLocationElem {
  desc?: string;
  /**
   * 0 is a valid coordinate and is kept in both directions, and nothing here checks the range. A
   * location can be read and stored, but messagePayload has no case for it and returns undefined.
   */
  longitude?: number;
  latitude?: number;
  constructor(init: DataOf<ImLocationElem> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImLocationElem);
  }
  static fromJson(json: unknown): ImLocationElem {
    return new ImLocationElem(readFields(json, SPEC_ImLocationElem) as DataOf<ImLocationElem>);
  }
}
const SPEC_ImLocationElem: FieldSpec = { desc: 's', longitude: 'n', latitude: 'n' };

/** Face (sticker) element. */
export class ImFaceElem {
  index?: number;
  data?: string;
  constructor(init: DataOf<ImFaceElem> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImFaceElem);
  }
  static fromJson(json: unknown): ImFaceElem {
    return new ImFaceElem(readFields(json, SPEC_ImFaceElem) as DataOf<ImFaceElem>);
  }
}
const SPEC_ImFaceElem: FieldSpec = { index: 'n', data: 's' };

/** Merged-forward element; the inner messages come from downloadMergerMessage. */
export class ImMergerElem {
  /**
   * Not part of the outgoing frame: messagePayload builds a merger from the other four fields.
   */
  isLayersOverLimit?: boolean;
  title?: string;
  abstractList?: string[];
  compatibleText?: string;
  /**
   * Holds ids and not records, which keeps ImMessage from containing itself through this element.
   */
  msgIDList?: string[];
  constructor(init: DataOf<ImMergerElem> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImMergerElem);
  }
  static fromJson(json: unknown): ImMergerElem {
    return new ImMergerElem(readFields(json, SPEC_ImMergerElem) as DataOf<ImMergerElem>);
  }
}
/**
 * Kind 'S' filters the two lists down to their strings: ['a', 3, 'b'] is read as ['a', 'b'],
 * without turning 3 into text as kind 's' would. Positions can therefore shift on reading.
 */
const SPEC_ImMergerElem: FieldSpec = {
  isLayersOverLimit: 'b',
  title: 's',
  abstractList: 'S',
  compatibleText: 's',
  msgIDList: 'S',
};

/** A member as a group tip or a receipt list names it. */
export class ImGroupMemberInfo {
  userID?: string;
  /**
   * The name fields are kept separately and none is filled from another; which one to show is left
   * to the caller.
   */
  nickName?: string;
  nameCard?: string;
  friendRemark?: string;
  faceUrl?: string;
  constructor(init: DataOf<ImGroupMemberInfo> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupMemberInfo);
  }
  static fromJson(json: unknown): ImGroupMemberInfo {
    return new ImGroupMemberInfo(readFields(json, SPEC_ImGroupMemberInfo) as DataOf<ImGroupMemberInfo>);
  }
}
const SPEC_ImGroupMemberInfo: FieldSpec = {
  userID: 's',
  nickName: 's',
  nameCard: 's',
  friendRemark: 's',
  faceUrl: 's',
};

/** One changed group property of a group tip. */
export class ImGroupChangeInfo {
  /**
   * Nothing here ties type to value, boolValue or intValue, so a reader has to allow for each of
   * them being undefined.
   */
  type?: number;
  value?: string;
  key?: string;
  boolValue?: boolean;
  intValue?: number;
  constructor(init: DataOf<ImGroupChangeInfo> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupChangeInfo);
  }
  static fromJson(json: unknown): ImGroupChangeInfo {
    return new ImGroupChangeInfo(readFields(json, SPEC_ImGroupChangeInfo) as DataOf<ImGroupChangeInfo>);
  }
}
/**
 * Kind 'b' accepts only true and false: 1 or "true" is dropped, leaving undefined, so a missing
 * flag is not the same as false.
 */
const SPEC_ImGroupChangeInfo: FieldSpec = { type: 'n', value: 's', key: 's', boolValue: 'b', intValue: 'n' };

/** One changed member property of a group tip (mute time in seconds). */
export class ImGroupMemberChangeInfo {
  userID?: string;
  muteTime?: number;
  constructor(init: DataOf<ImGroupMemberChangeInfo> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupMemberChangeInfo);
  }
  static fromJson(json: unknown): ImGroupMemberChangeInfo {
    return new ImGroupMemberChangeInfo(
      readFields(json, SPEC_ImGroupMemberChangeInfo) as DataOf<ImGroupMemberChangeInfo>,
    );
  }
}
const SPEC_ImGroupMemberChangeInfo: FieldSpec = { userID: 's', muteTime: 'n' };

/** Group tips element. */
export class ImGroupTipsElem {
  groupID?: string;
  type?: number;
  /**
   * One nested record, unlike the lists below. If the incoming value is not an object the field
   * stays undefined, while the rest of the tip is still read.
   */
  opMember?: ImGroupMemberInfo;
  memberList?: ImGroupMemberInfo[];
  groupChangeInfoList?: ImGroupChangeInfo[];
  memberChangeInfoList?: ImGroupMemberChangeInfo[];
  memberCount?: number;
  constructor(init: DataOf<ImGroupTipsElem> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupTipsElem);
  }
  static fromJson(json: unknown): ImGroupTipsElem {
    return new ImGroupTipsElem(readFields(json, SPEC_ImGroupTipsElem) as DataOf<ImGroupTipsElem>);
  }
}
/**
 * Nested kinds call toJson on the way out and fromJson on the way in. A plain object put in place
 * of a record has no toJson and is left out of the JSON, so assign instances of the classes.
 */
const SPEC_ImGroupTipsElem: FieldSpec = {
  groupID: 's',
  type: 'n',
  opMember: { rec: ImGroupMemberInfo },
  memberList: { list: ImGroupMemberInfo },
  groupChangeInfoList: { list: ImGroupChangeInfo },
  memberChangeInfoList: { list: ImGroupMemberChangeInfo },
  memberCount: 'n',
};

/** What a push notification of a sent message shows. */
export class OfflinePushInfo {
  title?: string;
  desc?: string;
  disablePush?: boolean;
  ext?: string;
  iOSSound?: string;
  androidSound?: string;
  ignoreIOSBadge?: boolean;
  androidOPPOChannelID?: string;
  constructor(init: DataOf<OfflinePushInfo> = {}) {
    Object.assign(this, init);
  }
  /**
   * Gives the map form that offlinePushInfo of SendMessageOptions and SendReplyMessageOptions
   * takes.
   */
  toJson(): JsonObject {
    return writeFields(this, SPEC_OfflinePushInfo);
  }
  static fromJson(json: unknown): OfflinePushInfo {
    return new OfflinePushInfo(readFields(json, SPEC_OfflinePushInfo) as DataOf<OfflinePushInfo>);
  }
}
const SPEC_OfflinePushInfo: FieldSpec = {
  title: 's',
  desc: 's',
  disablePush: 'b',
  ext: 's',
  iOSSound: 's',
  androidSound: 's',
  ignoreIOSBadge: 'b',
  androidOPPOChannelID: 's',
};

/** A message. `timestamp` is in seconds; `seq` is the decimal sequence number within its conversation; `id` is the temporary id of a created, not yet answered message; `localCustomData` and `localCustomInt` stay on the device. */
export class ImMessage {
  msgID?: string;
  id?: string;
  /**
   * Multiply by 1000 before building a Date, which counts in milliseconds.
   */
  timestamp?: number;
  progress?: number;
  sender?: string;
  nickName?: string;
  friendRemark?: string;
  nameCard?: string;
  faceUrl?: string;
  groupID?: string;
  userID?: string;
  status?: number;
  /**
   * Decides which of the element fields below counts; messagePayload switches on it and ignores
   * the others. No range check is made on reading, so a value outside ImElemType is kept.
   */
  elemType?: number;
  textElem?: ImTextElem;
  customElem?: ImCustomElem;
  imageElem?: ImImageElem;
  soundElem?: ImSoundElem;
  videoElem?: ImVideoElem;
  fileElem?: ImFileElem;
  locationElem?: ImLocationElem;
  faceElem?: ImFaceElem;
  groupTipsElem?: ImGroupTipsElem;
  mergerElem?: ImMergerElem;
  /**
   * toJson writes this and localCustomInt too, so the JSON form suits the local store; the element
   * part of a frame is picked field by field in messagePayload instead.
   */
  localCustomData?: string;
  localCustomInt?: number;
  /**
   * Shared between uses: a reply stores its quote here, and modifyMessage replaces the value, so a
   * change has to start from the current text and keep the parts it does not own.
   */
  cloudCustomData?: string;
  isSelf?: boolean;
  isRead?: boolean;
  isPeerRead?: boolean;
  needReadReceipt?: boolean;
  priority?: number;
  offlinePushInfo?: OfflinePushInfo;
  /**
   * Text, so compare by number: as strings "10" sorts before "9". A numeric seq in the JSON is
   * read as text, 42 becoming "42".
   */
  seq?: string;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  messageFromWeb?: string;
  revoker?: string;
  /**
   * The sender's idempotency key of the send (own messages only). A resend of a failed message
   * keeps its key, so the service stores it once however often it went out.
   */
  clientKey?: string;
  constructor(init: DataOf<ImMessage> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImMessage);
  }
  static fromJson(json: unknown): ImMessage {
    return new ImMessage(readFields(json, SPEC_ImMessage) as DataOf<ImMessage>);
  }
}
/**
 * The element classes and OfflinePushInfo must stay declared above this point, since the object
 * reads them as the module loads; moving one below fails with a ReferenceError. A new element type
 * needs a field in the class, an entry here, and a case in messagePayload if it is to be sent.
 */
const SPEC_ImMessage: FieldSpec = {
  msgID: 's',
  id: 's',
  timestamp: 'n',
  progress: 'n',
  sender: 's',
  nickName: 's',
  friendRemark: 's',
  nameCard: 's',
  faceUrl: 's',
  groupID: 's',
  userID: 's',
  status: 'n',
  elemType: 'n',
  textElem: { rec: ImTextElem },
  customElem: { rec: ImCustomElem },
  imageElem: { rec: ImImageElem },
  soundElem: { rec: ImSoundElem },
  videoElem: { rec: ImVideoElem },
  fileElem: { rec: ImFileElem },
  locationElem: { rec: ImLocationElem },
  faceElem: { rec: ImFaceElem },
  groupTipsElem: { rec: ImGroupTipsElem },
  mergerElem: { rec: ImMergerElem },
  localCustomData: 's',
  localCustomInt: 'n',
  cloudCustomData: 's',
  isSelf: 'b',
  isRead: 'b',
  isPeerRead: 'b',
  needReadReceipt: 'b',
  priority: 'n',
  offlinePushInfo: { rec: OfflinePushInfo },
  seq: 's',
  isExcludedFromUnreadCount: 'b',
  isExcludedFromLastMessage: 'b',
  messageFromWeb: 's',
  revoker: 's',
  clientKey: 's',
};

/** A conversation; `orderkey` is larger for more recent activity. */
export class ImConversation {
  conversationID?: string;
  type?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceUrl?: string;
  recvOpt?: number;
  groupType?: string;
  unreadCount?: number;
  /**
   * A complete message, written out through its own toJson. After fromJson it is a separate
   * object, so changing the same message in a history list does not change this one.
   */
  lastMessage?: ImMessage;
  draftText?: string;
  draftTimestamp?: number;
  isPinned?: boolean;
  /**
   * Sort descending to put the latest conversation first: 20 comes before 10. Subtracting
   * undefined gives NaN, so a comparison needs a default for a missing key.
   */
  orderkey?: number;
  constructor(init: DataOf<ImConversation> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImConversation);
  }
  static fromJson(json: unknown): ImConversation {
    return new ImConversation(readFields(json, SPEC_ImConversation) as DataOf<ImConversation>);
  }
}
const SPEC_ImConversation: FieldSpec = {
  conversationID: 's',
  type: 'n',
  userID: 's',
  groupID: 's',
  showName: 's',
  faceUrl: 's',
  recvOpt: 'n',
  groupType: 's',
  unreadCount: 'n',
  lastMessage: { rec: ImMessage },
  draftText: 's',
  draftTimestamp: 'n',
  isPinned: 'b',
  orderkey: 'n',
};

/** A user's profile. */
export class ImUserFullInfo {
  userID?: string;
  nickName?: string;
  faceUrl?: string;
  selfSignature?: string;
  gender?: number;
  allowType?: number;
  /**
   * Free-form: kind 'json' copies it deeply on reading and on writing. Object entries without a
   * JSON form, such as NaN or a function, are dropped, while inside an array they become null,
   * which keeps the positions of the others.
   */
  customInfo?: Record<string, JsonValue>;
  role?: number;
  level?: number;
  birthday?: number;
  constructor(init: DataOf<ImUserFullInfo> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImUserFullInfo);
  }
  static fromJson(json: unknown): ImUserFullInfo {
    return new ImUserFullInfo(readFields(json, SPEC_ImUserFullInfo) as DataOf<ImUserFullInfo>);
  }
}
const SPEC_ImUserFullInfo: FieldSpec = {
  userID: 's',
  nickName: 's',
  faceUrl: 's',
  selfSignature: 's',
  gender: 'n',
  allowType: 'n',
  customInfo: 'json',
  role: 'n',
  level: 'n',
  birthday: 'n',
};

/** Online state of a user: statusType 1 online, 2 offline. */
export class ImUserStatus {
  userID?: string;
  /**
   * A status that was missing or unreadable is undefined, which is neither 1 nor 2, so a plain
   * test for not online also covers the unknown case.
   */
  statusType?: number;
  customStatus?: string;
  constructor(init: DataOf<ImUserStatus> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImUserStatus);
  }
  static fromJson(json: unknown): ImUserStatus {
    return new ImUserStatus(readFields(json, SPEC_ImUserStatus) as DataOf<ImUserStatus>);
  }
}
const SPEC_ImUserStatus: FieldSpec = { userID: 's', statusType: 'n', customStatus: 's' };

/** A friend. */
export class ImFriendInfo {
  userID?: string;
  friendRemark?: string;
  /**
   * undefined when the key is missing, but an empty array when a list was present with no strings
   * in it.
   */
  friendGroups?: string[];
  friendCustomInfo?: Record<string, JsonValue>;
  userProfile?: ImUserFullInfo;
  constructor(init: DataOf<ImFriendInfo> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImFriendInfo);
  }
  static fromJson(json: unknown): ImFriendInfo {
    return new ImFriendInfo(readFields(json, SPEC_ImFriendInfo) as DataOf<ImFriendInfo>);
  }
}
const SPEC_ImFriendInfo: FieldSpec = {
  userID: 's',
  friendRemark: 's',
  friendGroups: 'S',
  friendCustomInfo: 'json',
  userProfile: { rec: ImUserFullInfo },
};

/** The friendship lookup of one user. */
export class ImFriendInfoResult {
  /**
   * The outcome for this one user, separate from the code of the whole getFriendsInfo call, so
   * look at both before using friendInfo.
   */
  resultCode?: number;
  resultInfo?: string;
  relation?: number;
  friendInfo?: ImFriendInfo;
  constructor(init: DataOf<ImFriendInfoResult> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImFriendInfoResult);
  }
  static fromJson(json: unknown): ImFriendInfoResult {
    return new ImFriendInfoResult(readFields(json, SPEC_ImFriendInfoResult) as DataOf<ImFriendInfoResult>);
  }
}
const SPEC_ImFriendInfoResult: FieldSpec = {
  resultCode: 'n',
  resultInfo: 's',
  relation: 'n',
  friendInfo: { rec: ImFriendInfo },
};

/** A friend application; type 1 is one sent to this user. */
export class ImFriendApplication {
  userID?: string;
  /**
   * Spelled nickname here, against nickName in ImUserFullInfo. Keys are matched exactly, so
   * renaming one side would drop the value on reading.
   */
  nickname?: string;
  faceUrl?: string;
  addTime?: number;
  addSource?: string;
  addWording?: string;
  type?: number;
  constructor(init: DataOf<ImFriendApplication> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImFriendApplication);
  }
  static fromJson(json: unknown): ImFriendApplication {
    return new ImFriendApplication(readFields(json, SPEC_ImFriendApplication) as DataOf<ImFriendApplication>);
  }
}
const SPEC_ImFriendApplication: FieldSpec = {
  userID: 's',
  nickname: 's',
  faceUrl: 's',
  addTime: 'n',
  addSource: 's',
  addWording: 's',
  type: 'n',
};

/** Pending friend applications. */
export class ImFriendApplicationResult {
  /**
   * Carried as its own number, not counted from the list, so the two need not match.
   */
  unreadCount?: number;
  friendApplicationList?: ImFriendApplication[];
  constructor(init: DataOf<ImFriendApplicationResult> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImFriendApplicationResult);
  }
  static fromJson(json: unknown): ImFriendApplicationResult {
    return new ImFriendApplicationResult(
      readFields(json, SPEC_ImFriendApplicationResult) as DataOf<ImFriendApplicationResult>,
    );
  }
}
const SPEC_ImFriendApplicationResult: FieldSpec = {
  unreadCount: 'n',
  friendApplicationList: { list: ImFriendApplication },
};

/** A group's profile. */
export class ImGroupInfo {
  groupID?: string;
  groupType?: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  faceUrl?: string;
  owner?: string;
  memberCount?: number;
  createTime?: number;
  constructor(init: DataOf<ImGroupInfo> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupInfo);
  }
  static fromJson(json: unknown): ImGroupInfo {
    return new ImGroupInfo(readFields(json, SPEC_ImGroupInfo) as DataOf<ImGroupInfo>);
  }
}
const SPEC_ImGroupInfo: FieldSpec = {
  groupID: 's',
  groupType: 's',
  groupName: 's',
  notification: 's',
  introduction: 's',
  faceUrl: 's',
  owner: 's',
  memberCount: 'n',
  createTime: 'n',
};

/** The lookup of one group: resultCode 0 when found. */
export class ImGroupInfoResult {
  /**
   * 0 is falsy, so compare with 0 explicitly: a missing resultCode is undefined and must not pass
   * for found.
   */
  resultCode?: number;
  resultMessage?: string;
  groupInfo?: ImGroupInfo;
  constructor(init: DataOf<ImGroupInfoResult> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupInfoResult);
  }
  static fromJson(json: unknown): ImGroupInfoResult {
    return new ImGroupInfoResult(readFields(json, SPEC_ImGroupInfoResult) as DataOf<ImGroupInfoResult>);
  }
}
const SPEC_ImGroupInfoResult: FieldSpec = { resultCode: 'n', resultMessage: 's', groupInfo: { rec: ImGroupInfo } };

/** A group join application. */
export class ImGroupApplication {
  groupID?: string;
  fromUser?: string;
  fromUserNickName?: string;
  fromUserFaceUrl?: string;
  toUser?: string;
  addTime?: number;
  requestMsg?: string;
  handledMsg?: string;
  type?: number;
  handleStatus?: number;
  handleResult?: number;
  constructor(init: DataOf<ImGroupApplication> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupApplication);
  }
  static fromJson(json: unknown): ImGroupApplication {
    return new ImGroupApplication(readFields(json, SPEC_ImGroupApplication) as DataOf<ImGroupApplication>);
  }
}
/**
 * An id sent as a number is turned into text by kind 's', so a toUser of 7 is read as "7" and
 * compares equal to ids held as strings.
 */
const SPEC_ImGroupApplication: FieldSpec = {
  groupID: 's',
  fromUser: 's',
  fromUserNickName: 's',
  fromUserFaceUrl: 's',
  toUser: 's',
  addTime: 'n',
  requestMsg: 's',
  handledMsg: 's',
  type: 'n',
  handleStatus: 'n',
  handleResult: 'n',
};

/** Pending group join applications. */
export class ImGroupApplicationResult {
  unreadCount?: number;
  groupApplicationList?: ImGroupApplication[];
  constructor(init: DataOf<ImGroupApplicationResult> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupApplicationResult);
  }
  static fromJson(json: unknown): ImGroupApplicationResult {
    return new ImGroupApplicationResult(
      readFields(json, SPEC_ImGroupApplicationResult) as DataOf<ImGroupApplicationResult>,
    );
  }
}
const SPEC_ImGroupApplicationResult: FieldSpec = {
  unreadCount: 'n',
  groupApplicationList: { list: ImGroupApplication },
};

/** A group member (also the one-to-one peer of an open chat). */
export class ImGroupMemberFullInfo {
  userID?: string;
  /**
   * The shorter ImGroupMemberInfo, used by group tips and read lists, has no role, mute or join
   * fields, so the two classes cannot stand in for each other.
   */
  role?: number;
  muteUntil?: number;
  joinTime?: number;
  nickName?: string;
  nameCard?: string;
  friendRemark?: string;
  faceUrl?: string;
  constructor(init: DataOf<ImGroupMemberFullInfo> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupMemberFullInfo);
  }
  static fromJson(json: unknown): ImGroupMemberFullInfo {
    return new ImGroupMemberFullInfo(readFields(json, SPEC_ImGroupMemberFullInfo) as DataOf<ImGroupMemberFullInfo>);
  }
}
const SPEC_ImGroupMemberFullInfo: FieldSpec = {
  userID: 's',
  role: 'n',
  muteUntil: 'n',
  joinTime: 'n',
  nickName: 's',
  nameCard: 's',
  friendRemark: 's',
  faceUrl: 's',
};

/** One page of group members; nextSeq "0" or empty after the last page. */
export class ImGroupMemberInfoResult {
  /**
   * Pass it back as the nextSeq of getGroupMemberList for the following page. Test for both end
   * markers, since "0" is a non-empty string and therefore truthy.
   */
  nextSeq?: string;
  memberInfoList?: ImGroupMemberFullInfo[];
  constructor(init: DataOf<ImGroupMemberInfoResult> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupMemberInfoResult);
  }
  static fromJson(json: unknown): ImGroupMemberInfoResult {
    return new ImGroupMemberInfoResult(
      readFields(json, SPEC_ImGroupMemberInfoResult) as DataOf<ImGroupMemberInfoResult>,
    );
  }
}
/**
 * nextSeq is text, so a cursor sent as the number 0 is read as "0" and still counts as the end
 * marker.
 */
const SPEC_ImGroupMemberInfoResult: FieldSpec = { nextSeq: 's', memberInfoList: { list: ImGroupMemberFullInfo } };

/** Read state of one message. */
export class ImMessageReceipt {
  msgID?: string;
  userID?: string;
  groupID?: string;
  isPeerRead?: boolean;
  /**
   * 0 is kept and written, so zero readers differs from a count that did not arrive.
   */
  readCount?: number;
  unreadCount?: number;
  timestamp?: number;
  constructor(init: DataOf<ImMessageReceipt> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImMessageReceipt);
  }
  static fromJson(json: unknown): ImMessageReceipt {
    return new ImMessageReceipt(readFields(json, SPEC_ImMessageReceipt) as DataOf<ImMessageReceipt>);
  }
}
const SPEC_ImMessageReceipt: FieldSpec = {
  msgID: 's',
  userID: 's',
  groupID: 's',
  isPeerRead: 'b',
  readCount: 'n',
  unreadCount: 'n',
  timestamp: 'n',
};

/** One page of the members who read (or did not read) a group message. */
export class ImGroupMessageReadMemberList {
  nextSeq?: number;
  isFinished?: boolean;
  memberInfoList?: ImGroupMemberInfo[];
  constructor(init: DataOf<ImGroupMessageReadMemberList> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImGroupMessageReadMemberList);
  }
  static fromJson(json: unknown): ImGroupMessageReadMemberList {
    return new ImGroupMessageReadMemberList(
      readFields(json, SPEC_ImGroupMessageReadMemberList) as DataOf<ImGroupMessageReadMemberList>,
    );
  }
}
/**
 * The cursor is a number here, unlike the text cursors of the member and conversation pages. One
 * sent as "20" is read as 20, while one that is not numeric is dropped and nextSeq stays
 * undefined.
 */
const SPEC_ImGroupMessageReadMemberList: FieldSpec = {
  nextSeq: 'n',
  isFinished: 'b',
  memberInfoList: { list: ImGroupMemberInfo },
};

/** The outcome of a modification: the message as stored now. */
export class ImMessageChangeInfo {
  /**
   * Separate from the code of the ImValueCallback around it: the outer one belongs to the call,
   * this one travels inside its data.
   */
  code?: number;
  desc?: string;
  message?: ImMessage;
  constructor(init: DataOf<ImMessageChangeInfo> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImMessageChangeInfo);
  }
  static fromJson(json: unknown): ImMessageChangeInfo {
    return new ImMessageChangeInfo(readFields(json, SPEC_ImMessageChangeInfo) as DataOf<ImMessageChangeInfo>);
  }
}
const SPEC_ImMessageChangeInfo: FieldSpec = { code: 'n', desc: 's', message: { rec: ImMessage } };

/** Current download addresses of a message's media. */
export class ImMessageOnlineUrl {
  /**
   * Reuses the element classes of ImMessage, so the addresses are found in the same fields: url
   * for a sound or file, videoUrl and snapshotUrl for a video, and the url of an imageList entry
   * for a picture.
   */
  imageElem?: ImImageElem;
  soundElem?: ImSoundElem;
  videoElem?: ImVideoElem;
  fileElem?: ImFileElem;
  constructor(init: DataOf<ImMessageOnlineUrl> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImMessageOnlineUrl);
  }
  static fromJson(json: unknown): ImMessageOnlineUrl {
    return new ImMessageOnlineUrl(readFields(json, SPEC_ImMessageOnlineUrl) as DataOf<ImMessageOnlineUrl>);
  }
}
const SPEC_ImMessageOnlineUrl: FieldSpec = {
  imageElem: { rec: ImImageElem },
  soundElem: { rec: ImSoundElem },
  videoElem: { rec: ImVideoElem },
  fileElem: { rec: ImFileElem },
};

/** A created message and the temporary id to send it by. */
export class ImMsgCreateInfoResult {
  /**
   * Pass this as the id of sendMessage or sendReplyMessage. messageInfo has an id field of its
   * own, and nothing in this class keeps the two equal.
   */
  id?: string;
  messageInfo?: ImMessage;
  constructor(init: DataOf<ImMsgCreateInfoResult> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImMsgCreateInfoResult);
  }
  static fromJson(json: unknown): ImMsgCreateInfoResult {
    return new ImMsgCreateInfoResult(readFields(json, SPEC_ImMsgCreateInfoResult) as DataOf<ImMsgCreateInfoResult>);
  }
}
const SPEC_ImMsgCreateInfoResult: FieldSpec = { id: 's', messageInfo: { rec: ImMessage } };

/** One history page; isFinished when nothing further exists in that direction. */
export class ImMessageListResult {
  /**
   * The direction is that of the requested getType, so reaching the end of older messages says
   * nothing about newer ones.
   */
  isFinished?: boolean;
  messageList?: ImMessage[];
  constructor(init: DataOf<ImMessageListResult> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImMessageListResult);
  }
  static fromJson(json: unknown): ImMessageListResult {
    return new ImMessageListResult(readFields(json, SPEC_ImMessageListResult) as DataOf<ImMessageListResult>);
  }
}
const SPEC_ImMessageListResult: FieldSpec = { isFinished: 'b', messageList: { list: ImMessage } };

/** One page of conversations; nextSeq is the cursor of the next page. */
export class ImConversationResult {
  nextSeq?: string;
  isFinished?: boolean;
  conversationList?: ImConversation[];
  constructor(init: DataOf<ImConversationResult> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImConversationResult);
  }
  static fromJson(json: unknown): ImConversationResult {
    return new ImConversationResult(readFields(json, SPEC_ImConversationResult) as DataOf<ImConversationResult>);
  }
}
/**
 * Built from ImConversation, which needs ImMessage, which needs the element classes: the
 * declaration order of the module has to follow this chain from the inside out.
 */
const SPEC_ImConversationResult: FieldSpec = {
  nextSeq: 's',
  isFinished: 'b',
  conversationList: { list: ImConversation },
};

/** Progress of one media download. Sizes in bytes (totalSize -1 while unknown); `path` is the local path once finished. */
export class ImMessageDownloadProgress {
  msgID?: string;
  isFinish?: boolean;
  isError?: boolean;
  currentSize?: number;
  /**
   * Test for a value above 0 before dividing: 50 of 200 bytes is 25 percent, while 50 of -1 would
   * come out as -5000.
   */
  totalSize?: number;
  type?: number;
  /**
   * A video message can have two downloads, the film and its snapshot, so match on this flag as
   * well as on msgID.
   */
  isSnapshot?: boolean;
  path?: string;
  errorCode?: number;
  errorDesc?: string;
  constructor(init: DataOf<ImMessageDownloadProgress> = {}) {
    Object.assign(this, init);
  }
  toJson(): JsonObject {
    return writeFields(this, SPEC_ImMessageDownloadProgress);
  }
  static fromJson(json: unknown): ImMessageDownloadProgress {
    return new ImMessageDownloadProgress(
      readFields(json, SPEC_ImMessageDownloadProgress) as DataOf<ImMessageDownloadProgress>,
    );
  }
}
const SPEC_ImMessageDownloadProgress: FieldSpec = {
  msgID: 's',
  isFinish: 'b',
  isError: 'b',
  currentSize: 'n',
  totalSize: 'n',
  type: 'n',
  isSnapshot: 'b',
  path: 's',
  errorCode: 'n',
  errorDesc: 's',
};
