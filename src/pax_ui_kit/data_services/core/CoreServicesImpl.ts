import {
  imManager,
  ImSDKListener,
  type ImCallback,
  type ImUserFullInfo,
  type ImUserStatus,
  type ImValueCallback,
} from '../../../im';
import { ChatTheme, ChatThemeModel, defaultTheme } from '../../base_widgets/ChatTheme';
import type { KitCallbackEvent } from '../../base_widgets/KitCallbackEvent';
import type { KitReporter } from '../../base_widgets/KitReporter';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { PlatformUtils } from '../../base_widgets/PlatformUtils';
import { reportApiError } from '../reportApiError';
import { logError, logLine } from '../../../platform/logLine';

/** The steps of start-up and of the post-login set-up that reach the kit's models. */
export interface DataModelSetUp {
  setGlobalConfig(): void;
  /** Adds the friendship, conversation, advanced-message and group listeners, in this order. */
  addInitListener(): void;
  /** Starts loading the friendship and conversation models. */
  initDataModel(): void;
  /**
   * The set-up's loads fail with a failed login; the SDK keeps trying to connect, and each of its
   * finished syncs lets the friendship model load again what it could not (the conversation list
   * reloads its own first page on the same event).
   */
  reloadFailedLoadsAfterSync(): void;
  /** Hands the signed-in user's profile to the self-info model. */
  setLoginInfo(info: ImUserFullInfo): void;
  /** The friendship model's status list, which `updateUserStatusList` merges into. */
  readonly userStatusList: readonly ImUserStatus[];
  /** Replaces the friendship model's status list; its listeners are notified. */
  setUserStatusList(statusList: ImUserStatus[]): void;
}

/** The kit's core: SDK start and login, the one-time post-login set-up, the theme and the report path. */
export class CoreServicesImpl implements KitReporter {
  loginInfo: ImUserFullInfo | undefined = undefined;
  private _userID: string | undefined = undefined;
  listenersAdded = false;
  private loginFailed = false;

  constructor(private readonly setUp: DataModelSetUp) {}

  async init(listener: ImSDKListener, sdkAppID: number): Promise<boolean | undefined> {
    this.setGlobalConfig();
    const wrapped = new ImSDKListener({
      onConnecting: () => listener.onConnecting(),
      onConnectSuccess: () => listener.onConnectSuccess(),
      onConnectFailed: (code, desc) => listener.onConnectFailed(code, desc),
      onKickedOffline: () => listener.onKickedOffline(),
      onUserSigExpired: () => listener.onUserSigExpired(),
      onUserStatusChanged: (statusList) => this.updateUserStatusList(statusList),
      onSelfInfoUpdated: (info) => {
        listener.onSelfInfoUpdated(info);
        this.setUp.setLoginInfo(info);
        this.loginInfo = info;
      },
    });
    // The initialisation's code is deliberately not reported: the app cannot act on it.
    const result = await imManager().initSDK({ listener: wrapped, sdkAppID, loglevel: 0 });
    return result.data;
  }

  async login(userID: string, userSig: string): Promise<ImCallback> {
    this._userID = userID;
    const result = await imManager().login({ userID, userSig });
    this.loginFailed = result.code !== 0;
    const platform = PlatformUtils();
    if (platform.isIOS || platform.isAndroid) void this.didLoginSuccess();
    return reportApiError(this, result);
  }

  /** The post-login set-up; runs once per process, whatever later logins return. */
  async didLoginSuccess(): Promise<void> {
    if (this.listenersAdded) return;
    this.listenersAdded = true;
    this.addInitListener();
    if (this.loginFailed) this.setUp.reloadFailedLoadsAfterSync();
    this.initDataModel();
    const result = await this.getUsersInfo([this._userID ?? '']);
    const first = result.code === 0 ? result.data?.[0] : undefined;
    if (first) {
      this.loginInfo = first;
      this.setUp.setLoginInfo(first);
    }
  }

  addInitListener(): void {
    this.setUp.addInitListener();
  }

  initDataModel(): void {
    this.setUp.initDataModel();
  }

  setGlobalConfig(): void {
    this.setUp.setGlobalConfig();
  }

  /** Ends the signed-in user's IM session; the local store stays for their next login. */
  logout(): Promise<ImCallback> {
    return imManager().logout();
  }

  /** Ends the IM session and removes the signed-in user's local store. */
  deleteLocalStore(): Promise<ImCallback> {
    return imManager().deleteLocalStore();
  }

  async getUsersInfo(userIDList: string[]): Promise<ImValueCallback<ImUserFullInfo[]>> {
    return await imManager().getUsersInfo(userIDList);
  }

  /** Publishes `theme` merged over the default theme: its absent colours keep the default. */
  setTheme(theme: ChatTheme): void {
    const merged = defaultTheme.toMap();
    for (const [key, value] of Object.entries(theme.toMap())) {
      if (value !== undefined) merged[key as keyof typeof merged] = value;
    }
    ServiceRegistry.get(ChatThemeModel).theme = ChatTheme.fromMap(merged);
  }

  updateUserStatusList(statusList: ImUserStatus[]): void {
    try {
      const merged = [...this.setUp.userStatusList];
      for (const status of statusList) {
        const at = merged.findIndex((stored) => stored.userID === status.userID);
        if (at >= 0) merged[at] = status;
        else merged.push(status);
      }
      this.setUp.setUserStatusList(merged);
    } catch (error) {
      logError('User status merge failed', error);
    }
  }

  /** The single report path of kit events. */
  callOnCallback(event: KitCallbackEvent): void {
    logLine(`PuxKit Callback: ${event.type} - ${event.stackTrace ?? 'null'}`);
  }
}
