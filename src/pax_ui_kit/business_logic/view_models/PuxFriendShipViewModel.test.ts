/*
 * Checks how PuxFriendShipViewModel loads friends, applications, the block list and statuses, and
 * which loads each listener event sets off. setup gives the model a stubbed service whose calls
 * resolve at once, and tests override single answers where they need another outcome. The ids for
 * a status request come from the stored friend list, so a test that expects such a request has the
 * contacts loaded first. Loads that the model starts without awaiting are given time to finish
 * with flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImFriendApplication, ImFriendApplicationResult, ImFriendInfo, ImUserStatus } from '../../../im';
import type { FriendshipServicesImpl } from '../../data_services/friendShip/FriendshipServicesImpl';
import { PuxFriendShipViewModel } from './PuxFriendShipViewModel';

const friends = (count: number) => Array.from({ length: count }, (_, i) => new ImFriendInfo({ userID: `u${i}` }));
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(friendList: ImFriendInfo[] | undefined = []) {
  const service = {
    getFriendList: vi.fn((): Promise<ImFriendInfo[] | undefined> => Promise.resolve(friendList)),
    getFriendApplicationList: vi.fn((): Promise<ImFriendApplicationResult | undefined> =>
      Promise.resolve(
        new ImFriendApplicationResult({
          friendApplicationList: [
            new ImFriendApplication({ userID: 'in', type: 1 }),
            new ImFriendApplication({ userID: 'out', type: 2 }),
          ],
        }),
      ),
    ),
    getBlackList: vi.fn(() => Promise.resolve([])),
    getUserStatus: vi.fn((ids: string[]) =>
      Promise.resolve(ids.map((userID) => new ImUserStatus({ userID, statusType: 1 }))),
    ),
    addFriendListener: vi.fn(() => Promise.resolve()),
  };
  const model = new PuxFriendShipViewModel({ friendshipService: service as unknown as FriendshipServicesImpl });
  const notified = vi.fn();
  model.addListener(notified);
  return { model, service, notified };
}

describe('friendship loads', () => {
  // The application 'out' has type 2, so only 'in' passes the model's filter for type 1.
  it('loads friends, pending applications of type 1 and the block list, then the statuses', async () => {
    const { model, service } = setup(friends(2));
    model.initFriendShipModel();
    await flush();
    expect(model.contactList?.map((f) => f.userID)).toEqual(['u0', 'u1']);
    expect(model.contactApplicationList?.map((a) => a.userID)).toEqual(['in']);
    expect(service.getBlackList).toHaveBeenCalledTimes(1);
    expect(model.userStatusList.map((s) => s.userID)).toEqual(['u0', 'u1']);
  });

  it('stores an empty friend list and an absent application list when the loads fail', async () => {
    const { model, service, notified } = setup(undefined);
    service.getFriendApplicationList.mockResolvedValueOnce(undefined);
    await model.loadData();
    await flush();
    expect(model.contactList).toEqual([]);
    expect(model.contactApplicationList).toBeUndefined();
    // With no friends stored, the status load returns before it reaches its setter, which would
    // have been a fourth notification.
    expect(service.getUserStatus).not.toHaveBeenCalled();
    // friends, applications, block list
    expect(notified).toHaveBeenCalledTimes(3);
  });

  // The first friend load fails, so no ids are known and no status is asked for. The first reload
  // fetches friends and then statuses; it also clears the failure mark, so the second reload
  // requests nothing.
  it('loads again only what failed, and nothing once everything has loaded', async () => {
    const { model, service } = setup(friends(1));
    service.getFriendList.mockResolvedValueOnce(undefined);
    await model.loadData();
    await flush();
    await model.reloadFailedLoads();
    await model.reloadFailedLoads();
    expect(service.getFriendList).toHaveBeenCalledTimes(2);
    expect(service.getFriendApplicationList).toHaveBeenCalledTimes(1);
    expect(service.getBlackList).toHaveBeenCalledTimes(1);
    expect(model.contactList?.map((f) => f.userID)).toEqual(['u0']);
    expect(model.userStatusList.map((s) => s.userID)).toEqual(['u0']);
  });
});

describe('status batches', () => {
  // The batch count is the length divided by 500, rounded up, and the size is the length divided
  // by that count, rounded up. For 1001 friends that gives 3 batches of up to 334, the last
  // holding the remaining 333; for 501 it gives 251 and 250 rather than 500 and 1.
  it.each([
    [500, [500]],
    [501, [251, 250]],
    [1001, [334, 334, 333]],
  ])('%i friends are asked for in batches of %j, joined in batch order', async (count, sizes) => {
    const { model, service } = setup(friends(count));
    await model.loadContactListData();
    await model.loadUserStatus();
    const asked = service.getUserStatus.mock.calls.map((c) => c[0]);
    expect(asked.map((ids) => ids.length)).toEqual(sizes);
    expect(asked.flat()).toEqual(friends(count).map((f) => f.userID));
    expect(model.userStatusList.map((s) => s.userID)).toEqual(asked.flat());
  });

  it('lets a failed batch contribute nothing', async () => {
    const { model, service } = setup(friends(501));
    // Batches are requested in list order, so the empty answer goes to u0 to u250 and the 250
    // statuses left start at u251.
    service.getUserStatus.mockResolvedValueOnce([]);
    await model.loadContactListData();
    await model.loadUserStatus();
    expect(model.userStatusList).toHaveLength(250);
    expect(model.userStatusList[0]!.userID).toBe('u251');
  });

  // Covers both ways of having no friends: the list not loaded yet, and loaded but empty. Checking
  // with toBe shows that the stored array was not replaced, even by an equal one.
  it('asks nothing without friends and keeps the stored statuses', async () => {
    const { model, service } = setup([]);
    const stored = [new ImUserStatus({ userID: 'kept' })];
    model.userStatusList = stored;
    await model.loadUserStatus();
    await model.loadContactListData();
    await model.loadUserStatus();
    expect(service.getUserStatus).not.toHaveBeenCalled();
    expect(model.userStatusList).toBe(stored);
  });

  it('leaves friends without a user id out of the request', async () => {
    const { model, service } = setup([
      new ImFriendInfo({ userID: 'a' }),
      new ImFriendInfo({}),
      new ImFriendInfo({ userID: 'b' }),
    ]);
    await model.loadContactListData();
    await model.loadUserStatus();
    expect(service.getUserStatus).toHaveBeenCalledWith(['a', 'b']);
  });
});

describe('friendship events', () => {
  function listenerOf(model: PuxFriendShipViewModel, service: ReturnType<typeof setup>['service']) {
    void model.addFriendListener();
    expect(service.addFriendListener).toHaveBeenCalledWith(model.friendShipListener);
    return model.friendShipListener;
  }

  it.each([
    ['onFriendApplicationListAdded', ['getFriendApplicationList']],
    ['onFriendApplicationListDeleted', ['getFriendApplicationList']],
    ['onFriendApplicationListRead', ['getFriendApplicationList']],
    ['onFriendListAdded', ['getFriendList', 'getUserStatus']],
    ['onFriendListDeleted', ['getFriendList', 'getUserStatus']],
    ['onBlackListAdd', ['getBlackList', 'getUserStatus']],
    ['onBlackListDeleted', ['getBlackList', 'getUserStatus']],
    ['onFriendInfoChanged', ['getFriendList']],
  ] as const)('%s reloads through %j', async (event, calls) => {
    const { model, service } = setup(friends(1));
    // A block-list event does not load friends, so without this load the status request would be
    // skipped for want of ids. The clear below keeps this call out of the result.
    await model.loadContactListData();
    service.getFriendList.mockClear();
    const listener = listenerOf(model, service);
    (listener[event] as () => void)();
    await flush();
    // addFriendListener is left out because listenerOf has already called it.
    const called = (Object.keys(service) as (keyof typeof service)[]).filter(
      (name) => name !== 'addFriendListener' && service[name].mock.calls.length > 0,
    );
    // Both sides are sorted, so this checks which calls were made, not their order.
    expect(called.sort()).toEqual([...calls].sort());
  });
});
