// Messages looked up by id: the inner messages of merged ones opened this session, the local store,
// then the service for what the device has not seen.
import { ImCode } from '../protocol';
import type { ImValueCallback } from '../managers';
import { ImMessage } from '../records';
import { fail, list, ok, type ImSessionContext } from './ImSessionContext';

/**
 * Answers lookups by id from the local store first, asks the service in one request for the ids
 * the store lacks, and merges its answer into the store. Opening a merged message fills the
 * session's `mergedInner`, which single lookups check before anything else and list lookups do not
 * consult. The map is emptied when the session is torn down.
 */
export class ImMessageLookup {
  constructor(private readonly ctx: ImSessionContext) {}

  async findOne(msgID: string): Promise<ImMessage | undefined> {
    const inner = this.ctx.mergedInner.get(msgID);
    if (inner) return inner;
    const found = await this.findMessages([msgID]);
    return found.data?.[0];
  }

  async findMessages(messageIDList: string[]): Promise<ImValueCallback<ImMessage[]>> {
    const store = this.ctx.store;
    if (!store) return { code: ImCode.notLoggedIn, desc: 'not logged in' };
    const local = new Map<string, ImMessage>();
    for (const id of messageIDList) {
      const m = await store.get(id);
      if (m) local.set(id, m);
    }
    const missing = messageIDList.filter((id) => !local.has(id) && id !== '');
    let code = 0;
    let desc = '';
    if (missing.length > 0) {
      const answer = await this.ctx.ask('findMessages', { msgIDs: missing });
      if (answer.code === 0) {
        for (const m of await store.merge(list(answer.data, ImMessage.fromJson))) if (m.msgID) local.set(m.msgID, m);
      } else {
        // The failure is returned together with whatever the store held, so `data` can be partial.
        ({ code, desc } = answer);
      }
    }
    // Order follows the request and ids found nowhere drop out: asked for a, b, a with b unknown,
    // this gives a, a.
    const data = messageIDList.map((id) => local.get(id)).filter((m): m is ImMessage => m !== undefined);
    return { code, desc, data };
  }

  async downloadMergerMessage(msgID: string): Promise<ImValueCallback<ImMessage[]>> {
    const answer = await this.ctx.ask('downloadMergerMessage', { msgID });
    if (answer.code !== 0) return fail(answer);
    const inner = list(answer.data, ImMessage.fromJson);
    for (const m of inner) if (m.msgID) this.ctx.mergedInner.set(m.msgID, m);
    return { ...ok, data: inner };
  }
}
