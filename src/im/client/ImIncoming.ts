// Pushes of the service, handled one after another in the order they arrive: each one kept in the
// local store and what was read ahead, then told to the listeners.
import { isObject } from '../json';
import { ImMessageStatus, type ImPush } from '../protocol';
import { ImConversation, ImMessage, ImMessageReceipt, ImUserStatus } from '../records';
import { conversationKey, conversationKeyOf } from './ImLocalStore';
import { afterWrite, dispatch, list, type ImSessionContext } from './ImSessionContext';

/** Pushes that speak of conversations, not of messages: a waiting batch of new messages may overtake them. */
const CONVERSATION_NOTICES: ReadonlySet<ImPush> = new Set<ImPush>([
  'conversationChanged',
  'newConversation',
  'totalUnreadChanged',
  'userStatusChanged',
]);

/**
 * How long conversation notices are gathered before they are told. A message that arrives in an
 * open chat brings a rise of the unread counts and, once the chat has read it, their fall: told
 * as they stand after both, the conversation list and the badges change once (or not at all), and
 * not while the message is being drawn. A burst of messages likewise brings one notice per window.
 */
const NOTICE_GATHER_MS = 50;

interface Notice {
  name: ImPush;
  data: unknown;
}

const conversationKeyOfJson = (c: Record<string, unknown>): string =>
  typeof c.conversationID === 'string' && c.conversationID
    ? c.conversationID
    : conversationKeyOf(
        typeof c.userID === 'string' ? c.userID : undefined,
        typeof c.groupID === 'string' ? c.groupID : undefined,
      );

/**
 * Notices as they stand after all of `gathered`: each conversation once, with what it was told
 * last, in the order the conversations were first named; the last total; every status change.
 */
function mergeNotices(gathered: readonly Notice[]): Notice[] {
  const conversations = new Map<string, Map<string, unknown>>();
  let total: Notice | undefined;
  const statuses: Notice[] = [];
  for (const notice of gathered) {
    if (notice.name === 'totalUnreadChanged') {
      // A count that cannot be read must not hide the last one that can.
      if (typeof notice.data === 'number') total = notice;
    } else if (notice.name === 'userStatusChanged') {
      statuses.push(notice);
    } else if (Array.isArray(notice.data)) {
      let named = conversations.get(notice.name);
      if (!named) conversations.set(notice.name, (named = new Map()));
      for (const c of notice.data) if (isObject(c)) named.set(conversationKeyOfJson(c), c);
    }
  }
  const told: Notice[] = [];
  for (const name of ['newConversation', 'conversationChanged'] as const) {
    const named = conversations.get(name);
    if (named) told.push({ name, data: [...named.values()] });
  }
  if (total) told.push(total);
  return [...told, ...statuses];
}

export class ImIncoming {
  constructor(
    private readonly ctx: ImSessionContext,
    /** Ends the session for good, as when the socket tells of it. */
    private readonly sessionEnded: (reason: 'kicked' | 'sigExpired') => void,
  ) {}

  /**
   * A push as it arrives. New messages that come while the queue is busy are gathered into the
   * delivery waiting there, so a burst costs one transaction and one listener call per batch.
   */
  receive(name: ImPush, data: unknown): void {
    if (name !== 'newMessage') {
      this.keepReadAheadCurrent(name, data);
      if (CONVERSATION_NOTICES.has(name)) this.gather({ name, data });
      else this.ctx.enqueue(() => this.onPush(name, data));
      return;
    }
    const message = ImMessage.fromJson(data);
    this.ctx.readAhead.arrived(conversationKey(message), true);
    if (this.ctx.openBatch) {
      this.ctx.openBatch.push(message);
      return;
    }
    const batch = [message];
    this.ctx.enqueue(async () => {
      if (this.ctx.openBatch === batch) this.ctx.openBatch = undefined;
      await this.deliverNew(batch);
    });
    this.ctx.openBatch = batch;
  }

  private gathered: Notice[] = [];
  private gathering: ReturnType<typeof setTimeout> | undefined;

  private gather(notice: Notice): void {
    this.gathered.push(notice);
    this.gathering ??= setTimeout(() => {
      this.gathering = undefined;
      for (const { name, data } of mergeNotices(this.gathered.splice(0))) {
        this.ctx.enqueue(() => this.onPush(name, data), false);
      }
    }, NOTICE_GATHER_MS);
  }

  /** Drops what was gathered: the session it spoke of has ended. */
  forget(): void {
    clearTimeout(this.gathering);
    this.gathering = undefined;
    this.gathered = [];
  }

  /**
   * History read ahead holds the service's copies; a push that changes them is taken in as it
   * arrives, before any later answer of the service, so the two stay in the service's order.
   */
  private keepReadAheadCurrent(name: ImPush, data: unknown): void {
    switch (name) {
      case 'messageModified':
        this.ctx.readAhead.replace(ImMessage.fromJson(data));
        break;
      case 'messageRevoked':
        // The peer's copy loses its content; the service's next answer has it right.
        if (isObject(data) && typeof data.msgID === 'string') this.ctx.readAhead.forgetMessage(data.msgID);
        break;
      case 'c2cReadReceipt':
        for (const r of list(data, ImMessageReceipt.fromJson)) {
          if (r.userID) this.ctx.readAhead.peerRead(conversationKeyOf(r.userID, ''), r.msgID ?? '');
        }
        break;
      case 'conversationChanged':
      case 'newConversation':
        for (const c of list(data, ImConversation.fromJson)) {
          this.ctx.readAhead.conversationChanged(conversationKeyOf(c.userID, c.groupID));
        }
        break;
      default:
        break;
    }
  }

  private async onPush(name: ImPush, data: unknown): Promise<void> {
    switch (name) {
      case 'messageModified': {
        const [message] = (await this.ctx.store?.merge([ImMessage.fromJson(data)])) ?? [];
        if (message) dispatch(this.ctx.advanced, (l) => l.onRecvMessageModified(message));
        break;
      }
      case 'messageRevoked': {
        if (!isObject(data) || typeof data.msgID !== 'string') return;
        const msgID = data.msgID;
        await this.ctx.store?.update(msgID, (m) => {
          m.status = ImMessageStatus.revoked;
        });
        dispatch(this.ctx.advanced, (l) => l.onRecvMessageRevoked(msgID));
        break;
      }
      case 'c2cReadReceipt': {
        const receipts = list(data, ImMessageReceipt.fromJson);
        for (const receipt of receipts) await this.keepPeerRead(receipt);
        dispatch(this.ctx.advanced, (l) => l.onRecvC2CReadReceipt(receipts));
        break;
      }
      case 'messageReadReceipts': {
        const receipts = list(data, ImMessageReceipt.fromJson);
        dispatch(this.ctx.advanced, (l) => l.onRecvMessageReadReceipts(receipts));
        break;
      }
      case 'newConversation': {
        const conversations = list(data, ImConversation.fromJson);
        dispatch(this.ctx.conversations, (l) => l.onNewConversation(conversations));
        break;
      }
      case 'conversationChanged': {
        const conversations = list(data, ImConversation.fromJson);
        dispatch(this.ctx.conversations, (l) => l.onConversationChanged(conversations));
        break;
      }
      case 'totalUnreadChanged':
        if (typeof data === 'number') dispatch(this.ctx.conversations, (l) => l.onTotalUnreadMessageCountChanged(data));
        break;
      case 'userStatusChanged': {
        const statuses = list(data, ImUserStatus.fromJson);
        if (this.ctx.sdkListener) dispatch([this.ctx.sdkListener], (l) => l.onUserStatusChanged(statuses));
        break;
      }
      case 'kickedOffline':
        this.ctx.socket?.stop();
        this.sessionEnded('kicked');
        break;
      case 'userSigExpired':
        this.ctx.socket?.stop();
        this.sessionEnded('sigExpired');
        break;
      default:
        break;
    }
  }

  /** Local history must show what the receipt says; the receipt names the newest message read. */
  private async keepPeerRead(receipt: ImMessageReceipt): Promise<void> {
    const store = this.ctx.store;
    if (!store || !receipt.userID) return;
    const newestRead = Number((receipt.msgID ? await store.get(receipt.msgID) : undefined)?.seq);
    await store.markPeerRead(`c2c_${receipt.userID}`, Number.isFinite(newestRead) ? newestRead : undefined);
  }

  /**
   * Hands new messages to the listeners once, however often the service or a catch-up brings
   * them: in order, as one batch, after one transaction that checks and stores them all.
   */
  async deliverNew(messages: ImMessage[]): Promise<void> {
    const store = this.ctx.store;
    if (!store) return;
    const ids = new Set<string>();
    const fresh = messages.filter((m) => {
      if (!m.msgID || this.ctx.seen.has(m.msgID) || ids.has(m.msgID)) return false;
      ids.add(m.msgID);
      return true;
    });
    if (fresh.length === 0) return;
    const { stored, written } = await store.storeNew(fresh);
    for (const id of ids) this.ctx.remember(id);
    afterWrite(written);
    if (stored.length > 0) dispatch(this.ctx.advanced, (l) => l.onRecvNewMessages(stored));
  }
}
