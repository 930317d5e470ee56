/**
 * The app-shell facilities the screens use, gathered in one module: preferences, shared values,
 * toasts, page stack, loading overlay, countdown, requests, providers, WeChat and the IM session.
 * Screens import from here so that their tests can replace the whole shell with one fake.
 */
import { imManager } from '../../im';
import { lazyView } from '../../pax_ui_kit/base_widgets/lazyView';

export * from './shellBindings';

export { setConversationzenthi } from '../setConversationzenthi';

export interface ZvChatCCProps {
  serviceImId: string;
  onDispose(): void;
  orderInfo: Record<string, unknown>;
}

// The chat page and its views come in a chunk of their own, fetched with the rest of the app's code
// while the page is idle, or at the first chat opened.
const chat = lazyView<ZvChatCCProps>(async () => (await import('../veskoitem/zvChat/zvChatCC')).zvChatCC);
const ZvChatCC = chat.View;

/** Ends the signed-in user's IM session; their chat stays on the device for their next login. */
export async function endChatSession(): Promise<void> {
  await imManager().logout();
}

/** Takes the signed-in user's chat off the device: the IM session ends and its local store goes. */
export async function deleteLocalChatStore(): Promise<void> {
  await imManager().deleteLocalStore();
}

export { ZvChatCC as zvChatCC };
