import { ImSDKListener } from '../../../im';
import { ChatTheme } from '../../../pax_ui_kit/base_widgets/ChatTheme';
import { ServiceRegistry } from '../../../pax_ui_kit/base_widgets/ServiceRegistry';
import { ConversationService } from '../../../pax_ui_kit/data_services/conversation/ConversationService';
import type { CoreServicesImpl } from '../../../pax_ui_kit/data_services/core/CoreServicesImpl';
import { PaxUIKitCore } from '../../../pax_ui_kit/PaxUIKitCore';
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
/** Waits before asking again for a signature whose request failed: doubling from the first to the last. */
const RETRY_FIRST_MS = 1000;
const RETRY_LAST_MS = 30000;

/**
 * The IM session as the app started it: none (never started, no signature, or a login the SDK
 * refused), starting (a signature request or its login under way), or up. A request that failed
 * is asked again later; an answer without a signature is not.
 */
let session: 'none' | 'starting' | 'up' = 'none';
let retryDelay = RETRY_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** Counts the starts: only the latest one's outcome tells how the session stands, or asks again. */
let starts = 0;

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
 * A request that failed (no reply at all) is asked again while the app runs, waiting longer each
 * time; a reply is the backend's answer, and one without a signature is not asked again.
 */
export async function veskochatLoadUserZenthi(): Promise<void> {
  const start = ++starts;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  session = 'starting';
  const request = new veskoASIRequest();
  const reply = await request.veskoASIRequestFunction(request.getSigPath, { app_bundle_label: veskoStoreChan });
  // Two starts may overlap (a login, then the home tab at once): each logs in with its own
  // signature, and the latest one tells how the session stands.
  const latest = start === starts;
  if (reply === undefined) {
    if (latest) retryLater();
    return;
  }
  if (latest) {
    retryDelay = RETRY_FIRST_MS;
    session = 'none';
  }
  if (veskoIsNull(reply) || !isObject(reply) || reply.code === SIG_NOT_AVAILABLE) return;
  const data = isObject(reply.data) ? reply.data : {};
  const userId = asText(data.userId);
  const sig = asText(data.sig);
  if (!userId || !sig) return;
  if (latest) session = 'starting';
  const refused = () => {
    if (start === starts) session = 'none';
  };
  void core()
    .login(userId, sig)
    .then((result) => {
      if (result.code === 0) session = 'up';
      else refused();
    }, refused);
}

function retryLater(): void {
  session = 'none';
  retryTimer = setTimeout(() => void veskochatLoadUserZenthi(), retryDelay);
  retryDelay = Math.min(retryDelay * 2, RETRY_LAST_MS);
}

/** The chat opens: without an IM session (nor one starting), one starts at once, whatever a retry waits for. */
export function veskoEnsureChatSessionZenthi(): void {
  if (session === 'none') void veskochatLoadUserZenthi();
}

/** The chat session's statics, apart from the chat page so that starting a session loads none of its views. */
export const zvChatSession = {
  get _veskoInstance(): CoreServicesImpl {
    return core();
  },
  /** The kit's conversation service, through which the tab shell follows the total unread count. */
  get conversations(): ConversationService {
    core();
    return ServiceRegistry.get(ConversationService);
  },
  veskoInitChatSDKZenthi,
  veskochatLoadUserZenthi,
  veskoEnsureChatSessionZenthi,
} as const;
