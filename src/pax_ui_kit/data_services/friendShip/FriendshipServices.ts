/*
 * Declares the friendship and user lookups as an abstract class, which unlike an interface still
 * exists at run time and so can serve as a registry key.
 */
import type {
  ImFriendApplicationResult,
  ImFriendInfo,
  ImFriendInfoResult,
  ImFriendshipListener,
  ImUserFullInfo,
  ImUserStatus,
} from '../../../im';

/** The kit's gateway to the SDK's friendship manager and user lookups; registered under this key. */
export abstract class FriendshipServices {
  abstract getUsersInfo(userIDList: string[]): Promise<ImUserFullInfo[] | undefined>;
  /**
   * Has no absent case, so an empty list may also mean that the lookup failed.
   */
  abstract getUserStatus(userIDList: string[]): Promise<ImUserStatus[]>;
  abstract getFriendApplicationList(): Promise<ImFriendApplicationResult | undefined>;
  abstract getBlackList(): Promise<ImFriendInfo[] | undefined>;
  abstract getFriendList(): Promise<ImFriendInfo[] | undefined>;
  abstract getFriendsInfo(userIDList: string[]): Promise<ImFriendInfoResult[] | undefined>;
  abstract addFriendListener(listener: ImFriendshipListener): Promise<void>;
}
