import type {
  ImGroupApplicationResult,
  ImGroupInfoResult,
  ImGroupListener,
  ImGroupMemberInfoResult,
  ImValueCallback,
} from '../../../im';

/** The kit's gateway to the SDK's group manager and group listener; registered under this key. */
export abstract class GroupServices {
  abstract getGroupsInfo(groupIDList: string[]): Promise<ImGroupInfoResult[] | undefined>;
  abstract getGroupApplicationList(): Promise<ImValueCallback<ImGroupApplicationResult>>;
  abstract getGroupMemberList(groupID: string, nextSeq: string): Promise<ImValueCallback<ImGroupMemberInfoResult>>;
  abstract addGroupListener(listener: ImGroupListener): Promise<void>;
}
