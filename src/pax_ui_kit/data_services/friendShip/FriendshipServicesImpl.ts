/*
 * Fetches friendship and user data from the SDK, reports failure codes and reduces each result
 * record to its data. The lookups share one helper, which receives the SDK call as a function and
 * runs it itself. Callers never see the code, only data or its absence.
 */
import {
  imManager,
  type ImFriendApplicationResult,
  type ImFriendInfo,
  type ImFriendInfoResult,
  type ImFriendshipListener,
  type ImUserFullInfo,
  type ImUserStatus,
  type ImValueCallback,
} from '../../../im';
import type { KitReporter } from '../../base_widgets/KitReporter';
import { reportApiError } from '../reportApiError';
import { FriendshipServices } from './FriendshipServices';

export class FriendshipServicesImpl extends FriendshipServices {
  constructor(private readonly coreService: KitReporter) {
    super();
  }

  // The call is made inside the pending result, so that an error the SDK throws at once still
  // reaches the caller as a failed result rather than as a throw at the call site.
  private async dataOrAbsent<T>(call: () => Promise<ImValueCallback<T>>): Promise<T | undefined> {
    const result = reportApiError(this.coreService, await call());
    // Data that comes with a non-zero code is dropped. A success without data gives undefined too,
    // so undefined alone does not prove a failure.
    return result.code === 0 ? result.data : undefined;
  }

  getUsersInfo(userIDList: string[]): Promise<ImUserFullInfo[] | undefined> {
    return this.dataOrAbsent(() => imManager().getUsersInfo(userIDList));
  }

  async getUserStatus(userIDList: string[]): Promise<ImUserStatus[]> {
    // Turns both kinds of absence into an empty list; the failure has already been reported by
    // then.
    return (await this.dataOrAbsent(() => imManager().getUserStatus(userIDList))) ?? [];
  }

  getFriendApplicationList(): Promise<ImFriendApplicationResult | undefined> {
    return this.dataOrAbsent(() => imManager().getFriendshipManager().getFriendApplicationList());
  }

  getBlackList(): Promise<ImFriendInfo[] | undefined> {
    return this.dataOrAbsent(() => imManager().getFriendshipManager().getBlackList());
  }

  getFriendList(): Promise<ImFriendInfo[] | undefined> {
    return this.dataOrAbsent(() => imManager().getFriendshipManager().getFriendList());
  }

  getFriendsInfo(userIDList: string[]): Promise<ImFriendInfoResult[] | undefined> {
    return this.dataOrAbsent(() => imManager().getFriendshipManager().getFriendsInfo(userIDList));
  }

  /**
   * Being async turns an immediate throw from the accessor into a rejection; no result is
   * inspected or reported.
   */
  async addFriendListener(listener: ImFriendshipListener): Promise<void> {
    await imManager().getFriendshipManager().addFriendListener(listener);
  }
}
