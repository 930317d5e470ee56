// The kit's IM session over the real WebSocket client and the stand-in, with the adviser on a
// second client: recovery after a failed first login, two logins close together, the unread total
// at a cold start. Each case starts a fresh process-wide kit.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { adviserUserID } from '../../server/im/adviserProfile';
import type { ConversationServicesImpl } from '../../src/pax_ui_kit/data_services/conversation/ConversationServicesImpl';
import type { FriendshipServicesImpl } from '../../src/pax_ui_kit/data_services/friendShip/FriendshipServicesImpl';
import { device, reconnected, SocketControl, startStandIn, until, type Device, type StandIn } from './im-harness';

let standIn: StandIn;
let adviser: Device;
/**
 * Holds the spy on console.log for the current case. reported() searches its calls for the kit's
 * error lines.
 */
let log: MockInstance<(...args: unknown[]) => void>;
/**
 * Numbers the users, so that each case gets a user whose unread messages come from that case
 * alone.
 */
let n = 0;

beforeAll(async () => {
  standIn = await startStandIn();
  adviser = await device(standIn, adviserUserID);
});

afterAll(async () => {
  await adviser.manager.logout();
  await standIn.close();
});

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

/** A new user of the app with `count` messages from the adviser waiting. */
async function userWithWaiting(count: number): Promise<string> {
  n += 1;
  const userID = `session_user_${String(n)}`;
  // The user is registered but not signed in, so the messages sent below stay waiting at the
  // service until the case logs in.
  standIn.built.im.ensureUser(userID, `user ${String(n)}`, '');
  const messages = adviser.manager.getMessageManager();
  for (let i = 0; i < count; i++) {
    const created = await messages.createTextMessage(`waiting ${String(i + 1)}`);
    const sent = await messages.sendMessage({ id: created.data?.id ?? '', receiver: userID, groupID: '' });
    expect(sent.code, sent.desc).toBe(0);
  }
  return userID;
}

/** A fresh process: new module instances of the SDK layer and the kit, the real client installed. */
async function freshKit() {
  // After the reset, the dynamic imports below build new singletons. The kit is imported at the
  // top of the file for types only, because a static value import would keep pointing at instances
  // from before the reset.
  vi.resetModules();
  const im = await import('../../src/im');
  const { PaxUIKitCore } = await import('../../src/pax_ui_kit/PaxUIKitCore');
  const { ServiceRegistry } = await import('../../src/pax_ui_kit/base_widgets/ServiceRegistry');
  const { PuxConversationViewModel } =
    await import('../../src/pax_ui_kit/business_logic/view_models/PuxConversationViewModel');
  const manager = im.createImManager({
    url: standIn.wsUrl,
    WebSocket: new SocketControl().Factory,
    indexedDB: new IDBFactory(),
    IDBKeyRange,
    backoffMinMs: 30,
    backoffMaxMs: 120,
    requestTimeoutMs: 4000,
  });
  im.setImManager(manager);
  const core = PaxUIKitCore.getInstance();
  await core.init(new im.ImSDKListener(), standIn.config.imSdkAppId);
  const conversations = ServiceRegistry.get(PuxConversationViewModel);
  const { ConversationService } = await import('../../src/pax_ui_kit/data_services/conversation/ConversationService');
  const { FriendshipServices } = await import('../../src/pax_ui_kit/data_services/friendShip/FriendshipServices');
  // The services are looked up here so that the spies are in place before any login starts the
  // loads. The spies call through, so the real requests still run.
  const conversationService = ServiceRegistry.get(ConversationService) as InstanceType<typeof ConversationServicesImpl>;
  const friendshipService = ServiceRegistry.get(FriendshipServices) as InstanceType<typeof FriendshipServicesImpl>;
  // What the set-up and its recovery asked for, with what came back (absent: the call failed).
  const loads = {
    conversations: vi.spyOn(conversationService, 'getConversationList'),
    friends: vi.spyOn(friendshipService, 'getFriendList'),
    blackList: vi.spyOn(friendshipService, 'getBlackList'),
    applications: vi.spyOn(friendshipService, 'getFriendApplicationList'),
  };
  return { im, manager, core, conversations, loads };
}

/** Per set-up load, whether each of its calls so far succeeded. */
async function outcomes(loads: Record<string, MockInstance>): Promise<Record<string, boolean[]>> {
  // A load that failed once and then succeeded comes out as [false, true], so the arrays give the
  // number of calls as well as their results.
  const out: Record<string, boolean[]> = {};
  for (const [name, spy] of Object.entries(loads)) {
    // The recorded results are promises, so a call still under way is waited for and not counted
    // as failed.
    out[name] = await Promise.all(spy.mock.results.map(async (r) => (await r.value) !== undefined));
  }
  return out;
}

const reported = () => log.mock.calls.filter(([line]) => String(line).startsWith('PuxKit Callback: apiError'));

describe('the kit session over the stand-in', () => {
  it('fills the profile and the conversation list once the service is back after an offline first login', async () => {
    const userID = await userWithWaiting(1);
    const kit = await freshKit();
    // Taken before the service stops, and passed to reconnected() once it is back.
    const adviserEvents = adviser.events.connect.length;
    await standIn.stop();
    try {
      const login = await kit.core.login(userID, standIn.sig(userID));
      expect(login.code).not.toBe(0);
      // The set-up completes even though the login failed. Only the profile is left undefined, and
      // the recovery has to fill it.
      await until(() => kit.core.listenersAdded, 'the set-up');
      expect(kit.core.loginInfo).toBeUndefined();
    } finally {
      await standIn.restart();
      // The next case sends as the adviser, so this one leaves the adviser signed in again.
      await reconnected(adviser, adviserEvents);
    }
    // Nobody calls login again here: the profile must arrive through the client's own reconnect,
    // hence the longer limit.
    await until(() => kit.core.loginInfo !== undefined, 'the profile', 8000);
    expect(kit.core.loginInfo?.userID).toBe(userID);
    await until(() => kit.conversations.conversationList.length > 0, 'the conversation list', 8000);
    expect(kit.conversations.conversationList.map((c) => c.userID)).toEqual([adviserUserID]);
    // The first call came from the offline set-up and the second from the recovery. outcomes()
    // then waits for whatever is still running.
    await until(() => kit.loads.applications.mock.calls.length === 2, 'the reloads');
    expect(await outcomes(kit.loads)).toEqual({
      conversations: [false, true],
      friends: [false, true],
      blackList: [false, true],
      applications: [false, true],
    });
    // Resetting the modules does not close a connection, so each case logs its own client out.
    await kit.manager.logout();
  });

  it('keeps the session opened by the first of two logins close together, so every set-up load succeeds', async () => {
    const userID = await userWithWaiting(1);
    const kit = await freshKit();
    // Both logins start before either has finished. The different lifetimes give them different
    // signatures.
    const [first, second] = await Promise.all([
      kit.core.login(userID, standIn.sig(userID, 3600)),
      kit.core.login(userID, standIn.sig(userID, 7200)),
    ]);
    expect([first.code, second.code]).toEqual([0, 0]);
    await until(() => kit.core.loginInfo !== undefined, 'the profile');
    await until(() => kit.conversations.conversationList.length > 0, 'the conversation list');
    expect(reported()).toEqual([]);
    // The sync that follows the login finds nothing to load again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // One entry per load shows that neither the second login nor the later sync repeated the
    // set-up.
    expect(await outcomes(kit.loads)).toEqual({
      conversations: [true],
      friends: [true],
      blackList: [true],
      applications: [true],
    });
    await kit.manager.logout();
  });

  it('announces the total unread of messages that arrived while the app was closed', async () => {
    const userID = await userWithWaiting(2);
    const kit = await freshKit();
    const announced: number[] = [];
    // Registered before the login, since the announcement may come as soon as the session opens.
    await kit.manager
      .getConversationManager()
      .addConversationListener(
        new kit.im.ImConversationListener({ onTotalUnreadMessageCountChanged: (count) => announced.push(count) }),
      );
    const login = await kit.core.login(userID, standIn.sig(userID));
    expect(login.code).toBe(0);
    await until(() => announced.length > 0, 'the announced total');
    // A single announcement with the full total is expected, not a count climbing from 1 to 2.
    expect(announced).toEqual([2]);
    expect((await kit.manager.getConversationManager().getTotalUnreadMessageCount()).data).toBe(2);
    await kit.manager.logout();
  });
});
