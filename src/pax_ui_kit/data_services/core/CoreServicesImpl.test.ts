import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeImManager as FakeType } from '../../../../test/fakes/FakeImManager';

// Each test gets a fresh process: new registry, flag and SDK fake.
async function freshKit() {
  vi.resetModules();
  const im = await import('../../../im');
  const { FakeImManager } = await import('../../../../test/fakes/FakeImManager');
  const fake: FakeType = new FakeImManager();
  im.setImManager(fake);
  const { PaxUIKitCore } = await import('../../PaxUIKitCore');
  const locator = await import('../../serviceLocator');
  const { ServiceRegistry } = await import('../../base_widgets/ServiceRegistry');
  const { ChatTheme, ChatThemeModel, defaultTheme } = await import('../../base_widgets/ChatTheme');
  const { PuxFriendShipViewModel } = await import('../../business_logic/view_models/PuxFriendShipViewModel');
  const { PuxSelfInfoViewModel } = await import('../../business_logic/view_models/PuxSelfInfoViewModel');
  const { KitCallbackEvent, KitCallbackType } = await import('../../base_widgets/KitCallbackEvent');
  return {
    im,
    fake,
    PaxUIKitCore,
    locator,
    ServiceRegistry,
    ChatTheme,
    ChatThemeModel,
    defaultTheme,
    PuxFriendShipViewModel,
    PuxSelfInfoViewModel,
    KitCallbackEvent,
    KitCallbackType,
  };
}

let log: import('vitest').MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registry set-up', () => {
  it('fills the registry once and always returns the same core service', async () => {
    const kit = await freshKit();
    expect(kit.locator.boolIsInitailized).toBe(false);
    const register = vi.spyOn(kit.ServiceRegistry, 'register');
    const first = kit.PaxUIKitCore.getInstance();
    const keys = register.mock.calls.map(([key]) => key.name);
    expect(keys).toEqual([
      'PuxSettingModel',
      'CoreServicesImpl',
      'KitReporter',
      'PuxSelfInfoViewModel',
      'ConversationService',
      'MessageService',
      'FriendshipServices',
      'GroupServices',
      'PuxChatGlobalModel',
      'PuxChatModelTools',
      'PuxConversationViewModel',
      'PuxFriendShipViewModel',
      'ChatThemeModel',
      'PuxSearchViewModel',
      'PuxGroupListenerModel',
    ]);
    expect(kit.locator.boolIsInitailized).toBe(true);
    expect(kit.PaxUIKitCore.getInstance()).toBe(first);
    expect(register).toHaveBeenCalledTimes(15);
  });
});

describe('login and the post-login set-up', () => {
  it('adds the listeners and loads the data once, at the first login, even when it failed', async () => {
    const kit = await freshKit();
    const core = kit.PaxUIKitCore.getInstance();
    kit.fake.respondOnce('login', { code: 6206, desc: 'sig expired' });
    kit.fake.respond('getUsersInfo', {
      code: 0,
      desc: '',
      data: [new kit.im.ImUserFullInfo({ userID: 'u1', nickName: 'U' })],
    });

    const first = await core.login('u1', 'bad');
    expect(first.code).toBe(6206);
    await flush();
    const second = await core.login('u1', 'good');
    expect(second.code).toBe(0);
    await flush();

    const ops = kit.fake.calls.map((c) => c.op);
    expect(ops.filter((op) => op.startsWith('add'))).toEqual([
      'addFriendListener',
      'addConversationListener',
      'addAdvancedMsgListener',
      'addGroupListener',
      // the failed login's: it waits for the SDK's sync to load again what failed
      'addConversationListener',
    ]);
    expect(ops.filter((op) => op === 'getConversationList')).toHaveLength(1);
    expect(ops.filter((op) => op === 'getFriendList')).toHaveLength(1);
    expect(kit.fake.callsOf('getUsersInfo')).toEqual([[['u1']]]);
    expect(core.loginInfo?.userID).toBe('u1');
    expect(kit.ServiceRegistry.get(kit.PuxSelfInfoViewModel).loginInfo?.nickName).toBe('U');
    // Only the failed login is reported.
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('PuxKit Callback: apiError'))).toHaveLength(1);
  });

  it.each([
    ['failed', { code: 9501, desc: 'not connected' }, 2],
    ['succeeded', { code: 0, desc: '' }, 1],
  ])('at the sync finish after a login that %s, loads again only what failed', async (_name, login, asked) => {
    const kit = await freshKit();
    const core = kit.PaxUIKitCore.getInstance();
    const offline = { code: 9501, desc: 'not connected' };
    kit.fake.respondOnce('login', login);
    if (login.code !== 0) {
      kit.fake.respondOnce('getConversationList', offline);
      kit.fake.respondOnce('getFriendList', offline);
      kit.fake.respondOnce('getBlackList', offline);
      kit.fake.respondOnce('getFriendApplicationList', offline);
    }
    await core.login('u1', 'sig');
    await flush();
    kit.fake.fireConversation('onSyncServerFinish');
    await flush();
    kit.fake.fireConversation('onSyncServerFinish');
    await flush();
    for (const op of ['getConversationList', 'getFriendList', 'getBlackList', 'getFriendApplicationList'] as const) {
      expect(kit.fake.callsOf(op), op).toHaveLength(asked);
    }
  });

  it('issues the set-up before the login result reaches the caller', async () => {
    const kit = await freshKit();
    const core = kit.PaxUIKitCore.getInstance();
    await core.login('u1', 'sig');
    expect(kit.fake.callsOf('addGroupListener')).toHaveLength(1);
    expect(kit.fake.callsOf('getUsersInfo')).toHaveLength(1);
  });

  it('leaves the profile absent when the lookup fails, without a report', async () => {
    const kit = await freshKit();
    const core = kit.PaxUIKitCore.getInstance();
    kit.fake.respond('getUsersInfo', { code: 6017, desc: 'bad' });
    await core.login('u1', 'sig');
    await flush();
    expect(core.loginInfo).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('SDK start', () => {
  it('completes with the init data without reporting its code, and wraps the app listener', async () => {
    const kit = await freshKit();
    const core = kit.PaxUIKitCore.getInstance();
    const app = new kit.im.ImSDKListener({
      onConnectSuccess: vi.fn(),
      onSelfInfoUpdated: vi.fn(),
      onUserStatusChanged: vi.fn(),
    });
    kit.fake.respond('initSDK', { code: 7001, desc: 'init failed', data: false });
    await expect(core.init(app, 1400000001)).resolves.toBe(false);
    expect(kit.fake.callsOf('initSDK')[0][0]).toMatchObject({ sdkAppID: 1400000001, loglevel: 0 });
    expect(log).not.toHaveBeenCalled();

    kit.fake.fireSdk('onConnectSuccess');
    expect(app.onConnectSuccess).toHaveBeenCalledOnce();
    const me = new kit.im.ImUserFullInfo({ userID: 'me' });
    kit.fake.fireSdk('onSelfInfoUpdated', me);
    expect(app.onSelfInfoUpdated).toHaveBeenCalledWith(me);
    expect(core.loginInfo).toBe(me);
    expect(kit.ServiceRegistry.get(kit.PuxSelfInfoViewModel).loginInfo).toBe(me);
    kit.fake.fireSdk('onUserStatusChanged', [new kit.im.ImUserStatus({ userID: 'a', statusType: 1 })]);
    expect(app.onUserStatusChanged).not.toHaveBeenCalled();
    expect(kit.ServiceRegistry.get(kit.PuxFriendShipViewModel).userStatusList.map((s) => s.userID)).toEqual(['a']);
  });
});

describe('user status merge', () => {
  it('replaces a known user in place and appends an unknown one, then notifies', async () => {
    const kit = await freshKit();
    const core = kit.PaxUIKitCore.getInstance();
    const friendship = kit.ServiceRegistry.get(kit.PuxFriendShipViewModel);
    const status = (userID: string, statusType: number) => new kit.im.ImUserStatus({ userID, statusType });
    friendship.userStatusList = [status('a', 1), status('b', 1)];
    const notified = vi.fn();
    friendship.addListener(notified);
    core.updateUserStatusList([status('c', 1), status('a', 2)]);
    expect(friendship.userStatusList.map((s) => `${s.userID}${s.statusType}`)).toEqual(['a2', 'b1', 'c1']);
    expect(notified).toHaveBeenCalledOnce();
  });
});

describe('theme', () => {
  it('keeps the default theme when every colour is absent, and still notifies', async () => {
    const kit = await freshKit();
    const core = kit.PaxUIKitCore.getInstance();
    const model = kit.ServiceRegistry.get(kit.ChatThemeModel);
    const notified = vi.fn();
    model.addListener(notified);
    core.setTheme(new kit.ChatTheme());
    expect(model.theme.toMap()).toEqual(kit.defaultTheme.toMap());
    expect(notified).toHaveBeenCalledOnce();
  });

  it('merges present colours over the default', async () => {
    const kit = await freshKit();
    const core = kit.PaxUIKitCore.getInstance();
    core.setTheme(new kit.ChatTheme({ primaryColor: 0xffd8ecff, weakBackgroundColor: 0x4cefefef }));
    const theme = kit.ServiceRegistry.get(kit.ChatThemeModel).theme;
    expect(theme.primaryColor).toBe(0xffd8ecff);
    expect(theme.weakBackgroundColor).toBe(0x4cefefef);
    expect(theme.infoColor).toBe(0xffff9c19);
    expect(theme.textColor).toBeUndefined();
  });
});

describe('report path', () => {
  it('writes one line with the type and the stack trace, or null without one', async () => {
    const kit = await freshKit();
    const core = kit.PaxUIKitCore.getInstance();
    core.callOnCallback(new kit.KitCallbackEvent({ type: kit.KitCallbackType.apiError, errorCode: 1 }));
    core.callOnCallback(new kit.KitCallbackEvent({ type: kit.KitCallbackType.frameworkError, stackTrace: 'at x' }));
    expect(log.mock.calls).toEqual([['PuxKit Callback: apiError - null'], ['PuxKit Callback: frameworkError - at x']]);
  });
});
