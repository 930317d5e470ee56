// After every opened session: the user's profile, the catch-up of a re-login, the total unread count.
import { isObject } from '../json';
import { ImConversation, ImConversationResult, ImMessage, type ImUserFullInfo } from '../records';
import type { ImIncoming } from './ImIncoming';
import { dispatch, list, type ImSessionContext } from './ImSessionContext';
import type { ImSocket } from './ImSocket';

const CATCH_UP_PAGE = 100;

export class ImSync {
  /**
   * Per peer, the newest sequence the service had when this session first synced (absent until
   * then): a conversation this device stored nothing of is caught up from there, not skipped.
   */
  private syncedSeq: Map<string, number> | undefined;

  constructor(
    private readonly ctx: ImSessionContext,
    private readonly incoming: ImIncoming,
  ) {}

  /** The session ended: the next one syncs anew. */
  forget(): void {
    this.syncedSeq = undefined;
  }

  /**
   * After every opened session (the first login and each re-login): the user's profile, then,
   * after a re-login, the messages that arrived while the socket was down, then the total unread
   * count. A first login leaves the history to the app, which loads its lists then.
   */
  async run(socket: ImSocket, profile: ImUserFullInfo | undefined, relogin: boolean): Promise<void> {
    if (this.ctx.socket !== socket) return;
    const sdk = this.ctx.sdkListener;
    if (profile && sdk) dispatch([sdk], (l) => l.onSelfInfoUpdated(profile));
    dispatch(this.ctx.conversations, (l) => l.onSyncServerStart());
    const caughtUp = relogin ? await this.catchUp() : await this.takeSyncedSeq();
    const counted = await this.announceTotalUnread();
    if (this.ctx.socket !== socket) return;
    dispatch(this.ctx.conversations, (l) => (caughtUp && counted ? l.onSyncServerFinish() : l.onSyncServerFailed()));
  }

  private async conversationSeqs(): Promise<
    { conversation: ImConversation; peer: string; newest: number; unread: number }[] | undefined
  > {
    const answer = await this.ctx.ask('getConversationList', { nextSeq: '0', count: 100 });
    if (answer.code !== 0) return undefined;
    const result = ImConversationResult.fromJson(answer.data);
    return (result.conversationList ?? []).flatMap((conversation) =>
      conversation.userID
        ? [
            {
              conversation,
              peer: conversation.userID,
              newest: Number(conversation.lastMessage?.seq ?? 0),
              unread: Math.max(0, conversation.unreadCount ?? 0),
            },
          ]
        : [],
    );
  }

  /** At a first login: where each conversation stands, for the catch-up of a later re-login. */
  private async takeSyncedSeq(): Promise<boolean> {
    const seqs = await this.conversationSeqs();
    if (!seqs) return false;
    this.syncedSeq = new Map(seqs.map(({ peer, newest }) => [peer, newest]));
    return true;
  }

  /** Fetches the messages newer than the ones stored; false when the service could not be asked. */
  private async catchUp(): Promise<boolean> {
    const store = this.ctx.store;
    if (!store) return false;
    const seqs = await this.conversationSeqs();
    if (!seqs) return false;
    const synced = this.syncedSeq;
    this.syncedSeq ??= new Map(seqs.map(({ peer, newest }) => [peer, newest]));
    const changed: ImConversation[] = [];
    for (const { conversation, peer, newest, unread } of seqs) {
      const stored = await store.lastSeq(`c2c_${peer}`);
      // Nothing stored of it: what the service held at the first sync was never missed, and a
      // conversation begun since then was missed whole. Without a first sync (the connection
      // dropped at once) its unread messages are the ones that can have been missed.
      const known = stored > 0 ? stored : synced ? (synced.get(peer) ?? 0) : newest - Math.min(unread, CATCH_UP_PAGE);
      synced?.set(peer, newest);
      if (newest <= known) continue;
      changed.push(conversation);
      let from = known + 1;
      for (;;) {
        const page = await this.ctx.ask('getHistoryMessageList', {
          userID: peer,
          count: CATCH_UP_PAGE,
          direction: 'newer',
          lastMsgSeq: from,
        });
        if (page.code !== 0 || !isObject(page.data)) break;
        const messages = list(page.data.messageList, ImMessage.fromJson);
        await this.incoming.deliverNew(messages);
        const last = Number(messages[messages.length - 1]?.seq ?? 0);
        if (page.data.isFinished === true || messages.length === 0 || last < from) break;
        from = last + 1;
      }
    }
    if (changed.length > 0) dispatch(this.ctx.conversations, (l) => l.onConversationChanged(changed));
    return true;
  }

  private async announceTotalUnread(): Promise<boolean> {
    const total = await this.ctx.ask('getTotalUnreadMessageCount', {});
    if (total.code !== 0 || typeof total.data !== 'number') return false;
    const count = total.data;
    dispatch(this.ctx.conversations, (l) => l.onTotalUnreadMessageCountChanged(count));
    return true;
  }
}
