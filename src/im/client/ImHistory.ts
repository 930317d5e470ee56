// History pages: from what was read ahead, from the service (and then read on in the background), or,
// for the local types and when offline, from the local store.
import { ImCode } from '../protocol';
import { isObject, type JsonObject } from '../json';
import type { HistoryMessageOptions, ImValueCallback } from '../managers';
import { ImMessage, ImMessageListResult } from '../records';
import { conversationKeyOf, type ImLocalStore } from './ImLocalStore';
import type { HistoryAnchor, HistoryDirection } from './ImReadAhead';
import { afterWrite, fail, list, ok, type ImSessionContext } from './ImSessionContext';
import type { WireAnswer } from './ImSocket';

/** Messages asked for when reading history ahead of the list: the most one request may ask for. */
const READ_AHEAD_PAGE = 100;
/** Read ahead once fewer than this many messages are left beyond the page just answered. */
const READ_AHEAD_BELOW = 60;

interface HistoryPage {
  /** In the service's order: newest first for older pages, oldest first for newer ones. */
  messages: ImMessage[];
  isFinished: boolean;
}

export class ImHistory {
  /** The read-ahead under way, per conversation and direction. */
  private readonly readingAhead = new Map<string, Promise<void>>();

  constructor(private readonly ctx: ImSessionContext) {}

  async getHistoryMessageList(options: HistoryMessageOptions): Promise<ImValueCallback<ImMessage[]>> {
    const result = await this.getHistoryMessageListV2(options);
    return { code: result.code, desc: result.desc, data: result.data?.messageList ?? [] };
  }

  async getHistoryMessageListV2(options: HistoryMessageOptions): Promise<ImValueCallback<ImMessageListResult>> {
    const store = this.ctx.store;
    if (!store) return { code: ImCode.notLoggedIn, desc: 'not logged in' };
    if (!Number.isInteger(options.count) || options.count < 1 || options.count > 100) {
      return { code: ImCode.invalidParameters, desc: 'invalid parameters: count must be 1 to 100' };
    }
    const getType = Number(options.getType);
    const direction = getType % 2 === 0 ? 'older' : 'newer';
    const keep = (messages: ImMessage[]): ImMessage[] => {
      const types = options.messageTypeList ?? [];
      return types.length === 0 ? messages : messages.filter((m) => types.includes(m.elemType ?? 0));
    };
    if (getType < 2) {
      const conv = conversationKeyOf(options.userID, options.groupID);
      const anchor: HistoryAnchor = options.lastMsgID
        ? { msgID: options.lastMsgID }
        : { seq: (options.lastMsgSeq ?? -1) > 0 ? options.lastMsgSeq : undefined };
      const cloud =
        (await this.readAheadPage(conv, direction, options)) ??
        (await this.cloudPage(conv, direction, anchor, options));
      if ('code' in cloud) {
        if (cloud.code !== ImCode.networkUnavailable && cloud.code !== ImCode.requestTimeout) return fail(cloud);
        // Offline: what the device has seen, with the network failure as the code.
        const page = await this.localPage(store, options, direction);
        return {
          code: cloud.code,
          desc: cloud.desc,
          data: new ImMessageListResult({ ...page, messageList: keep(page.messageList) }),
        };
      }
      // Shown first; the write follows, begun before this answer, so local reads find it.
      const { merged, written } = await store.startMerge(cloud.messages);
      afterWrite(written);
      for (const m of merged) this.ctx.remember(m.msgID);
      this.readOn(conv, direction, options, cloud.messages.at(-1)?.msgID);
      // After a jump the user reads on towards the newest too.
      if (anchor.seq !== undefined) this.readOn(conv, 'newer', options, cloud.messages[0]?.msgID);
      return { ...ok, data: new ImMessageListResult({ isFinished: cloud.isFinished, messageList: keep(merged) }) };
    }
    const page = await this.localPage(store, options, direction);
    return { ...ok, data: new ImMessageListResult({ ...page, messageList: keep(page.messageList) }) };
  }

  /** The page from what was read ahead, waiting for a read-ahead under way that brings the rest of it. */
  private async readAheadPage(
    conv: string,
    direction: HistoryDirection,
    options: HistoryMessageOptions,
  ): Promise<HistoryPage | undefined> {
    const lastMsgID = options.lastMsgID;
    if (!lastMsgID) return undefined;
    const page = this.ctx.readAhead.answer(conv, direction, lastMsgID, options.count);
    if (page) return page;
    const underWay = this.readingAhead.get(`${conv} ${direction}`);
    if (!underWay || !this.ctx.readAhead.holds(conv, lastMsgID)) return undefined;
    await underWay;
    return this.ctx.readAhead.answer(conv, direction, lastMsgID, options.count);
  }

  /** One page from the service, taken into what was read ahead; the failed answer otherwise. */
  private async cloudPage(
    conv: string,
    direction: HistoryDirection,
    anchor: HistoryAnchor,
    options: { userID?: string; groupID?: string; count: number },
  ): Promise<HistoryPage | WireAnswer> {
    const frame: JsonObject = { userID: options.userID ?? '', count: options.count, direction };
    if (options.groupID) frame.groupID = options.groupID;
    if (anchor.msgID) frame.lastMsgID = anchor.msgID;
    else if (anchor.seq !== undefined) frame.lastMsgSeq = anchor.seq;
    const answer = await this.ctx.ask('getHistoryMessageList', frame);
    if (answer.code !== 0 || !isObject(answer.data)) return answer;
    const messages = list(answer.data.messageList, ImMessage.fromJson);
    const isFinished = answer.data.isFinished === true;
    this.ctx.readAhead.learn(conv, direction, anchor, messages, isFinished);
    return { messages, isFinished };
  }

  /**
   * Reads the next stretch of history from the service in the background, once the list has come
   * close to the end of what was read ahead. One at a time per conversation and direction.
   */
  private readOn(
    conv: string,
    direction: HistoryDirection,
    options: HistoryMessageOptions,
    shownID: string | undefined,
  ): void {
    const key = `${conv} ${direction}`;
    if (this.readingAhead.has(key)) return;
    const from = this.ctx.readAhead.readOnFrom(conv, direction, shownID, READ_AHEAD_BELOW);
    if (!from) return;
    const request = { userID: options.userID, groupID: options.groupID, count: READ_AHEAD_PAGE };
    const run = this.cloudPage(conv, direction, { msgID: from }, request).then(
      () => undefined,
      () => undefined,
    );
    this.readingAhead.set(key, run);
    void run.finally(() => this.readingAhead.delete(key));
  }

  private async localPage(
    store: ImLocalStore,
    options: HistoryMessageOptions,
    direction: 'older' | 'newer',
  ): Promise<{ isFinished: boolean; messageList: ImMessage[] }> {
    const conv = options.groupID ? `group_${options.groupID}` : `c2c_${options.userID ?? ''}`;
    let anchor: number | undefined;
    let exclusive = false;
    if (options.lastMsgID) {
      const m = await store.get(options.lastMsgID);
      if (!m) return { isFinished: true, messageList: [] };
      anchor = Number(m.seq ?? 0);
      exclusive = true;
    } else if ((options.lastMsgSeq ?? -1) > 0) {
      anchor = options.lastMsgSeq;
    }
    const page = await store.page(conv, direction, options.count, anchor, exclusive);
    return { isFinished: page.isFinished, messageList: page.messages };
  }
}
