/*
 * Puts one chat's view model, the shared services and the merged-message renderer into context,
 * then calls the builder for the views below. The set-up of the conversation runs in an effect
 * after the first commit, while the context value is ready during the first render. The builder
 * may therefore draw before any history has loaded.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { PuxChatGlobalModel } from '../../../business_logic/view_models/PuxChatGlobalModel';
import type { PuxChatSeparateViewModel } from '../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { PuxGroupListenerModel } from '../../../business_logic/listener_model/PuxGroupListenerModel';
import { ChatThemeModel } from '../../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import { ConvType } from '../../constants/enums';
import { drawMergedMessage } from './elementRenderers';
import { MergedElemRendererScope } from '../../widgets/merger/MergedElemRenderer';
import { ChatScope, type ChatScopeValue } from './ChatScope';
import { defaultChatConfig } from '../../../business_logic/models/PaxUIKitChatConfig';

export interface PaxUIKitChatProviderScopeProps {
  builder: (viewModel: PuxChatSeparateViewModel) => ReactNode;
  conversationID: string;
  conversationType: ConvType;
  /** True when the chat screen has been built before: the set-up has already run. */
  isBuild: boolean;
  model: PuxChatSeparateViewModel;
  providers?: Readonly<Record<string, unknown>>;
  /** Receives a text the service rejected, to put it back into the input bar. */
  onInputTextRestore: (text: string) => void;
}

/** Opens the conversation once and hands the chat's models down to the views below. */
export function PaxUIKitChatProviderScope({
  builder,
  conversationID,
  conversationType,
  isBuild,
  model,
  providers,
  onInputTextRestore,
}: PaxUIKitChatProviderScopeProps) {
  // A ref, so marking the set-up as done causes no render. isBuild is read on the first render
  // only, and once the mark is set, changed props run the effect again without repeating the
  // set-up.
  const setUp = useRef(isBuild);
  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    model.chatConfig = defaultChatConfig;
    void model.initForEachConversation(conversationType, conversationID, onInputTextRestore);
    model.needTypingFeature = conversationType === ConvType.c2c;
    // Neither promise is awaited, so this load starts even while initForEachConversation is still
    // pending.
    void model.loadData(20);
  }, [model, conversationType, conversationID, onInputTextRestore]);

  // The same object is kept while model and providers keep their identity; a new one would render
  // every consumer of the context again.
  const value = useMemo<ChatScopeValue>(
    () => ({
      viewModel: model,
      chatStore: ServiceRegistry.get(PuxChatGlobalModel),
      themeModel: ServiceRegistry.get(ChatThemeModel),
      groupListenerModel: ServiceRegistry.get(PuxGroupListenerModel),
      chatConfig: defaultChatConfig,
      extras: providers ?? {},
    }),
    [model, providers],
  );
  return (
    <ChatScope.Provider value={value}>
      <MergedElemRendererScope.Provider value={drawMergedMessage}>{builder(model)}</MergedElemRendererScope.Provider>
    </ChatScope.Provider>
  );
}
