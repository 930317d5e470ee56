import { ImSDKListener } from '../../../im';
import { ChatTheme } from '../../../pax_ui_kit/base_widgets/ChatTheme';
import type { CoreServicesImpl } from '../../../pax_ui_kit/data_services/core/CoreServicesImpl';
import { PaxUIKitCore } from '../../../pax_ui_kit/data_services/core/PaxUIKitCore';
import { imSdkAppId } from '../../../settings';
import { veskoASIRequest } from '../../veskoASIRequest';
import { veskoIsNull, veskoStoreChan } from '../../veskoCm';

/** The app's colours for the kit; every other colour stays the kit's default. */
export const zvChatTheme = new ChatTheme({
  primaryColor: 0xffd8ecff,
  secondaryColor: 0xffd8ecff,
  lightPrimaryColor: 0xffd8ecff,
  weakBackgroundColor: 0x4cefefef,
  inputFillColor: 0xffededed,
});

const SIG_NOT_AVAILABLE = 501;

let veskoInstance: CoreServicesImpl | undefined;

function core(): CoreServicesImpl {
  veskoInstance ??= PaxUIKitCore.getInstance();
  return veskoInstance;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Starts the SDK with a listener that ignores every connection event, then sets the app's theme. */
export function veskoInitChatSDKZenthi(): void {
  const listener = new ImSDKListener({
    onConnecting: () => {},
    onConnectSuccess: () => {},
    onConnectFailed: () => {},
    onKickedOffline: () => {},
    onUserSigExpired: () => {},
    onSelfInfoUpdated: () => {},
    onUserStatusChanged: () => {},
    onLog: () => {},
  });
  void core().init(listener, imSdkAppId);
  core().setTheme(zvChatTheme);
}

/**
 * Asks the backend for the IM user id and signature of the session's user and starts the IM login
 * with them; completes once the reply is handled, not when the login ends. No signature, no login.
 */
export async function veskochatLoadUserZenthi(): Promise<void> {
  const request = new veskoASIRequest();
  const reply = await request.veskoASIRequestFunction(request.getSigPath, { app_bundle_label: veskoStoreChan });
  if (veskoIsNull(reply) || !isObject(reply) || reply.code === SIG_NOT_AVAILABLE) return;
  const data = isObject(reply.data) ? reply.data : {};
  const userId = asText(data.userId);
  const sig = asText(data.sig);
  if (!userId || !sig) return;
  void core().login(userId, sig);
}

/** The chat session's statics, apart from the chat page so that starting a session loads none of its views. */
export const zvChatSession = {
  get _veskoInstance(): CoreServicesImpl {
    return core();
  },
  veskoInitChatSDKZenthi,
  veskochatLoadUserZenthi,
} as const;
