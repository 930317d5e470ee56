/**
 * The app-shell facilities the screens use, gathered in one module: preferences, shared values,
 * toasts, page stack, loading overlay, countdown, requests, providers, WeChat and the IM session.
 * Screens import from here so that their tests can replace the whole shell with one fake.
 */
import { zvChatSession } from '../veskoitem/zvChat/zvChatSession';

export * from './shellBindings';

export { setConversationzenthi } from '../setConversationzenthi';

/** Ends the signed-in user's IM session; their chat stays on the device for their next login. */
export async function endChatSession(): Promise<void> {
  await zvChatSession._veskoInstance.logout();
}

/** Takes the signed-in user's chat off the device: the IM session ends and its local store goes. */
export async function deleteLocalChatStore(): Promise<void> {
  await zvChatSession._veskoInstance.deleteLocalStore();
}
