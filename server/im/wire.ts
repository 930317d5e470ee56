import { ImConversationType, ImElemType, ImMessageStatus, elemFieldOf, isWireElemType } from '../../src/im/protocol';
import type { ConversationRow, StoredElem, StoredMessage, UserRow } from './store';

export type Json = Record<string, unknown>;

/** Objects and arrays nested deeper than this in a frame or a cloud custom data text are refused. */
export const JSON_DEPTH_LIMIT = 32;

/**
 * True when a decoded JSON value nests objects and arrays deeper than `limit` (a bare object is
 * one level). It walks with a list of its own, so no depth can exhaust the call stack.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const waiting: [unknown, number][] = [[value, 1]];
  for (let next = waiting.pop(); next !== undefined; next = waiting.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === 'object') waiting.push([child, depth + 1]);
    }
  }
  return false;
}

/** Where the socket's user reaches us, so media and avatar addresses work for them. */
export interface Viewpoint {
  userID: string;
  origin: string;
}

export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? origin + pathOrUrl : pathOrUrl;
}

export function mediaUrl(origin: string, uuid: string): string {
  return `${origin}/im/media/${uuid}`;
}

/** The element with addresses for its media, as the wire carries it. */
export function elemForWire(elemType: number, elem: StoredElem, origin: string): Json {
  const uuid = (value: unknown): string => (typeof value === 'string' ? value : '');
  switch (elemType) {
    case ImElemType.image:
      return {
        ...elem,
        imageList: (Array.isArray(elem.imageList) ? (elem.imageList as Json[]) : []).map((image) => ({
          ...image,
          url: mediaUrl(origin, uuid(image.uuid)),
        })),
      };
    case ImElemType.sound:
    case ImElemType.file:
      return { ...elem, url: mediaUrl(origin, uuid(elem.UUID)) };
    case ImElemType.video:
      return {
        ...elem,
        videoUrl: mediaUrl(origin, uuid(elem.UUID)),
        snapshotUrl: elem.snapshotUUID ? mediaUrl(origin, uuid(elem.snapshotUUID)) : '',
      };
    default:
      return { ...elem };
  }
}

export interface ReadState {
  /** The peer has read the viewer's messages up to this sequence number. */
  peerReadSeq: number;
  /** The viewer has read the peer's messages up to this sequence number. */
  ownReadSeq: number;
}

/** A stored message as one user sees it. */
export function messageForWire(message: StoredMessage, view: Viewpoint, read: ReadState | null): Json {
  const isSelf = message.sender === view.userID;
  const out: Json = {
    msgID: message.msgID,
    seq: String(message.seq),
    timestamp: message.timestamp,
    sender: message.sender,
    nickName: message.nickName,
    faceUrl: absoluteUrl(view.origin, message.faceUrl),
    userID: isSelf ? message.receiver : message.sender,
    groupID: '',
    isSelf,
    isPeerRead: isSelf && read !== null && message.seq <= read.peerReadSeq,
    isRead: isSelf || read === null || message.seq <= read.ownReadSeq,
    needReadReceipt: message.needReadReceipt,
    status: message.status,
    elemType: message.elemType,
    cloudCustomData: message.cloudCustomData,
  };
  const revoked = message.status === ImMessageStatus.revoked;
  if (revoked) out.revoker = message.revoker ?? message.sender;
  // A revoked message's content stays with its sender (who may edit it again), not with the peer.
  if (!revoked || isSelf) {
    if (isWireElemType(message.elemType)) {
      out[elemFieldOf[message.elemType]] = elemForWire(message.elemType, message.elem, view.origin);
    }
  }
  if (isSelf && message.clientKey !== null) out.clientKey = message.clientKey;
  return out;
}

export function userForWire(user: UserRow, origin: string): Json {
  return {
    userID: user.userID,
    nickName: user.nickName,
    faceUrl: absoluteUrl(origin, user.faceUrl),
    selfSignature: '',
    gender: 0,
    role: 0,
    level: 0,
  };
}

export function conversationForWire(
  conv: Pick<ConversationRow, 'peer' | 'unreadCount' | 'orderkey'>,
  peer: UserRow | undefined,
  lastMessage: Json | undefined,
  origin: string,
): Json {
  const out: Json = {
    conversationID: `c2c_${conv.peer}`,
    type: ImConversationType.c2c,
    userID: conv.peer,
    groupID: '',
    showName: peer?.nickName ?? conv.peer,
    faceUrl: peer ? absoluteUrl(origin, peer.faceUrl) : '',
    unreadCount: conv.unreadCount,
    orderkey: conv.orderkey,
    isPinned: false,
    recvOpt: 0,
    draftText: '',
  };
  if (lastMessage) out.lastMessage = lastMessage;
  return out;
}
