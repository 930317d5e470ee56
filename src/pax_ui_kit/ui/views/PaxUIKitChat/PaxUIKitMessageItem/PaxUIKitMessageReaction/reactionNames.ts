import type { ImGroupMemberFullInfo } from '../../../../../../im';

export type ReactionMember = ImGroupMemberFullInfo | undefined;

/** The name shown for a reacting user: remark, name card, nick name, user id, in that order. */
export function reactionDisplayName(userID: string, members: readonly ReactionMember[]): string {
  const member = members.find((m) => m?.userID === userID);
  if (!member) return userID;
  return member.friendRemark || member.nameCard || member.nickName || member.userID || userID;
}

export function findMember(userID: string, members: readonly ReactionMember[]): ImGroupMemberFullInfo | undefined {
  return members.find((m) => m?.userID === userID);
}
