// Questions the service answers and the client keeps nothing of: conversations, users, friends,
// groups and translations.
import { isObject } from '../json';
import type { ImValueCallback } from '../managers';
import {
  ImConversationResult,
  ImFriendApplicationResult,
  ImFriendInfo,
  ImFriendInfoResult,
  ImGroupApplicationResult,
  ImGroupInfoResult,
  ImGroupMemberInfoResult,
  ImUserFullInfo,
  ImUserStatus,
} from '../records';
import { list, type ImSessionContext } from './ImSessionContext';

/**
 * Sends each question as one request through the shared context's askFor and reads the reply into
 * typed records, keeping nothing between calls. A reply with a non-zero code, including the
 * not-logged-in answer given while no socket is set, goes back as its code and desc and the reader
 * never runs. List replies pass through list, which turns a non-array into an empty array and
 * leaves out entries that are not objects.
 */
export class ImQueries {
  constructor(private readonly ctx: ImSessionContext) {}

  translateText(options: {
    texts: string[];
    targetLanguage: string;
    sourceLanguage?: string;
  }): Promise<ImValueCallback<Record<string, string>>> {
    // Non-string values are left out, so a reply of {a: 'x', b: null} yields {a: 'x'}: a text can
    // lack its entry although the code is 0.
    return this.ctx.askFor('translateText', options, (d) => {
      const out: Record<string, string> = {};
      if (isObject(d)) for (const [k, v] of Object.entries(d)) if (typeof v === 'string') out[k] = v;
      return out;
    });
  }

  getConversationList(options: { nextSeq: string; count: number }): Promise<ImValueCallback<ImConversationResult>> {
    // An empty nextSeq goes out as '0', and count is held between 1 and 100: 0 becomes 1, 500
    // becomes 100.
    return this.ctx.askFor(
      'getConversationList',
      { nextSeq: options.nextSeq || '0', count: Math.max(1, Math.min(100, options.count)) },
      ImConversationResult.fromJson,
    );
  }

  getTotalUnreadMessageCount(): Promise<ImValueCallback<number>> {
    // A reply that is not a number reads as 0, which callers cannot tell from nothing being
    // unread.
    return this.ctx.askFor('getTotalUnreadMessageCount', {}, (d) => (typeof d === 'number' ? d : 0));
  }

  getUsersInfo(userIDList: string[]): Promise<ImValueCallback<ImUserFullInfo[]>> {
    // Dropped entries make the result shorter than the request, so positions need not match
    // userIDList.
    return this.ctx.askFor('getUsersInfo', { userIDList }, (d) => list(d, ImUserFullInfo.fromJson));
  }

  getUserStatus(userIDList: string[]): Promise<ImValueCallback<ImUserStatus[]>> {
    return this.ctx.askFor('getUserStatus', { userIDList }, (d) => list(d, ImUserStatus.fromJson));
  }

  getFriendList(): Promise<ImValueCallback<ImFriendInfo[]>> {
    return this.ctx.askFor('getFriendList', {}, (d) => list(d, ImFriendInfo.fromJson));
  }

  getBlackList(): Promise<ImValueCallback<ImFriendInfo[]>> {
    return this.ctx.askFor('getBlackList', {}, (d) => list(d, ImFriendInfo.fromJson));
  }

  getFriendsInfo(userIDList: string[]): Promise<ImValueCallback<ImFriendInfoResult[]>> {
    return this.ctx.askFor('getFriendsInfo', { userIDList }, (d) => list(d, ImFriendInfoResult.fromJson));
  }

  getFriendApplicationList(): Promise<ImValueCallback<ImFriendApplicationResult>> {
    return this.ctx.askFor('getFriendApplicationList', {}, ImFriendApplicationResult.fromJson);
  }

  getGroupsInfo(groupIDList: string[]): Promise<ImValueCallback<ImGroupInfoResult[]>> {
    return this.ctx.askFor('getGroupsInfo', { groupIDList }, (d) => list(d, ImGroupInfoResult.fromJson));
  }

  getGroupApplicationList(): Promise<ImValueCallback<ImGroupApplicationResult>> {
    return this.ctx.askFor('getGroupApplicationList', {}, ImGroupApplicationResult.fromJson);
  }

  getGroupMemberList(options: {
    groupID: string;
    filter: number;
    nextSeq: string;
    count: number;
    offset: number;
  }): Promise<ImValueCallback<ImGroupMemberInfoResult>> {
    // Unlike in getConversationList, count and nextSeq are sent exactly as the caller gave them.
    return this.ctx.askFor('getGroupMemberList', options, ImGroupMemberInfoResult.fromJson);
  }
}
