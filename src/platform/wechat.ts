/**
 * WeChat open SDK bridge: app registration and the mini-program launch. The browser has no
 * WeChat: registration answers false and a launch reports that nothing opened. Inside the native
 * shell a plugin named "WeChat" provides both when the shell was built with it.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface WeChatRegistration {
  appId: string;
  iOS: boolean;
  android: boolean;
  universalLink: string;
}

export interface MiniProgramLaunch {
  /** The mini program's user name. */
  userName: string;
  path: string;
  miniProgramType: 'release' | 'test' | 'preview';
}

export interface WeChatBridge {
  registerApp(registration: WeChatRegistration): Promise<boolean>;
  /** Resolves true when WeChat reports that the mini program opened. */
  launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean>;
}

const pluginName = 'WeChat';

interface WeChatPlugin {
  registerApp(registration: WeChatRegistration): Promise<{ value: boolean }>;
  launchMiniProgram(launch: MiniProgramLaunch): Promise<{ value: boolean }>;
}

class NativeWeChat implements WeChatBridge {
  private readonly plugin = registerPlugin<WeChatPlugin>(pluginName);

  async registerApp(registration: WeChatRegistration) {
    return (await this.plugin.registerApp(registration)).value;
  }

  async launchMiniProgram(launch: MiniProgramLaunch) {
    return (await this.plugin.launchMiniProgram(launch)).value;
  }
}

class NoWeChat implements WeChatBridge {
  async registerApp() {
    return false;
  }

  async launchMiniProgram() {
    return false;
  }
}

let bridge: WeChatBridge | undefined;

export function weChat(): WeChatBridge {
  bridge ??=
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(pluginName) ? new NativeWeChat() : new NoWeChat();
  return bridge;
}

/** Replaces the bridge (tests). */
export function setWeChat(next: WeChatBridge): void {
  bridge = next;
}
