/*
 * Passes one open chat's models and settings down the React tree through a context, so that nested
 * views read them with a hook instead of taking them as props.
 */
import { createContext, useContext } from 'react';
import type { PuxChatGlobalModel } from '../../../business_logic/view_models/PuxChatGlobalModel';
import type { PuxChatSeparateViewModel } from '../../../business_logic/separate_models/PuxChatSeparateViewModel';
import type { PuxGroupListenerModel } from '../../../business_logic/listener_model/PuxGroupListenerModel';
import type { ChatThemeModel } from '../../../base_widgets/ChatTheme';
import type { PaxUIKitChatConfig } from '../../../business_logic/models/PaxUIKitChatConfig';

/** What an open chat hands down to the views below it. */
export interface ChatScopeValue {
  viewModel: PuxChatSeparateViewModel;
  chatStore: PuxChatGlobalModel;
  themeModel: ChatThemeModel;
  groupListenerModel: PuxGroupListenerModel;
  chatConfig: PaxUIKitChatConfig;
  /** Extra entries given by the chat screen, by name. */
  extras: Readonly<Record<string, unknown>>;
}

/**
 * The null default stands for "no provider above", which the hook turns into an error.
 */
export const ChatScope = createContext<ChatScopeValue | null>(null);

/**
 * Never returns null, so callers can destructure the result at once, as the message list does with
 * chatStore.
 */
export function useChatScope(): ChatScopeValue {
  const scope = useContext(ChatScope);
  if (scope === null) throw new Error('chat views must be built inside PaxUIKitChatProviderScope');
  return scope;
}
