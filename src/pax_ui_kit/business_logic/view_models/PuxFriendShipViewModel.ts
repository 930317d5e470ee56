import type { ImFriendApplication, ImFriendInfo, ImUserStatus } from '../../../im';
import { ImFriendshipListener } from '../../../im';
import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { FriendshipServices } from '../../data_services/friendShip/FriendshipServices';

/** The most user ids one status request carries. */
const STATUS_BATCH_LIMIT = 500;
/** Friend applications of this type are the ones shown as pending. */
const PENDING_APPLICATION_TYPE = 1;

/**
 * Splits `ids` into the fewest batches of at most `limit`, as even as possible: the earlier
 * batches are at most one longer than the later ones.
 */
export function statusBatches(ids: readonly string[], limit = STATUS_BATCH_LIMIT): string[][] {
  if (ids.length === 0) return [];
  const count = Math.ceil(ids.length / limit);
  const size = Math.ceil(ids.length / count);
  const batches: string[][] = [];
  for (let i = 0; i < count; i++) batches.push(ids.slice(i * size, Math.min((i + 1) * size, ids.length)));
  return batches;
}

export interface PuxFriendShipViewModelDeps {
  friendshipService: FriendshipServices;
}

/** Friends, pending friend applications and the friends' online status. */
export class PuxFriendShipViewModel extends ChangeNotifier {
  contactList: ImFriendInfo[] | undefined = undefined;
  contactApplicationList: ImFriendApplication[] | undefined = undefined;
  readonly friendShipListener: ImFriendshipListener;
  private _userStatusList: ImUserStatus[] | undefined = undefined;
  /** The loads whose last try failed; `reloadFailedLoads` tries them again. */
  private readonly failedLoads = new Set<'contacts' | 'applications' | 'blockList'>();
  private readonly friendshipService: FriendshipServices;

  constructor(deps?: Partial<PuxFriendShipViewModelDeps>) {
    super();
    this.friendshipService = deps?.friendshipService ?? ServiceRegistry.get(FriendshipServices);
    const reloadApplications = () => void this.loadContactApplicationData();
    const reloadFriends = () => void this.loadContactListData().then(() => this.loadUserStatus());
    const reloadBlockList = () => void this.loadBlockListData().then(() => this.loadUserStatus());
    this.friendShipListener = new ImFriendshipListener({
      onFriendApplicationListAdded: reloadApplications,
      onFriendApplicationListDeleted: reloadApplications,
      onFriendApplicationListRead: reloadApplications,
      onFriendListAdded: reloadFriends,
      onFriendListDeleted: reloadFriends,
      onBlackListAdd: reloadBlockList,
      onBlackListDeleted: reloadBlockList,
      onFriendInfoChanged: () => void this.loadContactListData(),
    });
  }

  get userStatusList(): ImUserStatus[] {
    return this._userStatusList ?? [];
  }

  set userStatusList(list: ImUserStatus[]) {
    this._userStatusList = list;
    this.notifyListeners();
  }

  initFriendShipModel(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    void this.loadContactApplicationData();
    void this.loadBlockListData();
    await this.loadContactListData();
    void this.loadUserStatus();
  }

  /** Loads again whatever failed the last time; nothing when every load succeeded. */
  async reloadFailedLoads(): Promise<void> {
    const failed = new Set(this.failedLoads);
    await Promise.all([
      failed.has('applications') && this.loadContactApplicationData(),
      failed.has('blockList') && this.loadBlockListData(),
      failed.has('contacts') && this.loadContactListData().then(() => this.loadUserStatus()),
    ]);
  }

  private noteOutcome(load: 'contacts' | 'applications' | 'blockList', succeeded: boolean): void {
    if (succeeded) this.failedLoads.delete(load);
    else this.failedLoads.add(load);
  }

  async loadContactListData(): Promise<void> {
    const result = await this.friendshipService.getFriendList();
    this.noteOutcome('contacts', result !== undefined);
    this.contactList = result ?? [];
    this.notifyListeners();
  }

  async loadContactApplicationData(): Promise<void> {
    const result = await this.friendshipService.getFriendApplicationList();
    this.noteOutcome('applications', result !== undefined);
    this.contactApplicationList = result
      ? (result.friendApplicationList ?? []).filter((application) => application.type === PENDING_APPLICATION_TYPE)
      : undefined;
    this.notifyListeners();
  }

  /** Refreshes the SDK's block list; nothing here shows it, so it is not kept. */
  async loadBlockListData(): Promise<void> {
    this.noteOutcome('blockList', (await this.friendshipService.getBlackList()) !== undefined);
    this.notifyListeners();
  }

  async loadUserStatus(): Promise<void> {
    const friends = this.contactList;
    if (!friends || friends.length === 0) return;
    // Batches are cut by position in the friend list; a friend record without a user id has no
    // status to ask for and is left out of its batch.
    const batches = statusBatches(friends.map((friend) => friend.userID ?? '')).map((batch) =>
      batch.filter((id) => id !== ''),
    );
    const results = await Promise.all(
      batches.map((batch) => (batch.length === 0 ? Promise.resolve([]) : this.friendshipService.getUserStatus(batch))),
    );
    this.userStatusList = results.flat();
  }

  addFriendListener(): Promise<void> {
    return this.friendshipService.addFriendListener(this.friendShipListener);
  }
}
