/*
 * Runs registerWeChatApp as on iOS, where the universal link is checked before the SDK is called.
 * Each test sets the link on a shared object, and a stub SDK records what reaches it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setWeChat, type WeChatRegistration } from '../platform/wechat';

const setting = vi.hoisted(() => ({ link: '' }));
vi.mock('../platform/native', () => ({ isNativeShell: () => true, platformName: () => 'ios' }));
vi.mock('../settings', () => ({
  weChatAppId: 'wx0123456789abcdef',
  // A getter, so that each registration reads the link the running test has just set.
  get weChatUniversalLink() {
    return setting.link;
  },
}));

const { registerWeChatApp } = await import('./veskoCm');

describe('WeChat registration on iOS', () => {
  const registered: WeChatRegistration[] = [];
  beforeEach(() => {
    registered.length = 0;
    setWeChat({
      registerApp: async (registration) => (registered.push(registration), true),
      launchMiniProgram: async () => false,
    });
  });

  // The last link fails because the https prefix is tested on the untrimmed text, which starts
  // with a space.
  it.each(['', '   ', 'http://orvenda.example/app/', ' https://orvenda.example/app/'])(
    'refuses the universal link %j and sends nothing',
    async (link) => {
      setting.link = link;
      await expect(registerWeChatApp()).rejects.toThrow(/universal link/);
      expect(registered).toEqual([]);
    },
  );

  it('registers with the app id and a legal universal link, answering the SDK', async () => {
    setting.link = 'https://orvenda.example/app/';
    await expect(registerWeChatApp()).resolves.toBe(true);
    expect(registered).toEqual([
      { appId: 'wx0123456789abcdef', iOS: true, android: true, universalLink: 'https://orvenda.example/app/' },
    ]);
  });
});
