/**
 * The app-shell facilities the screens use, gathered in one module: preferences, shared values,
 * toasts, page stack, loading overlay, countdown, requests, providers, WeChat and the IM session.
 * Screens import from here so that their tests can replace the whole shell with one fake.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { imManager } from '../../im';

export * from './shellBindings';

export { setConversationzenthi } from '../setConversationzenthi';

export interface ZvChatCCProps {
  serviceImId: string;
  onDispose(): void;
  orderInfo: Record<string, unknown>;
}

// The chat page and its views load with the first chat opened.
const LazyChat = lazy(async (): Promise<{ default: ComponentType<ZvChatCCProps> }> => ({
  default: (await import('../veskoitem/zvChat/zvChatCC')).zvChatCC,
}));

function ZvChatCC(props: ZvChatCCProps) {
  return (
    <Suspense fallback={null}>
      <LazyChat {...props} />
    </Suspense>
  );
}

/** Takes the signed-in user's chat off the device: the IM session ends and its local store goes. */
export async function deleteLocalChatStore(): Promise<void> {
  await imManager().deleteLocalStore();
}

export { ZvChatCC as zvChatCC };
