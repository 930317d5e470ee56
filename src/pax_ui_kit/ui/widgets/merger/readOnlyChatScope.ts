import { ChatThemeModel } from '../../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import { PuxGroupListenerModel } from '../../../business_logic/listener_model/PuxGroupListenerModel';
import type { PuxChatSeparateViewModel } from '../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { PuxChatGlobalModel } from '../../../business_logic/view_models/PuxChatGlobalModel';
import type { ChatScopeValue } from '../../views/PaxUIKitChat/ChatScope';

/**
 * What the element views read from an open chat, for a page pushed above it: the chat's view
 * model with the kit's single store, theme and group models.
 */
export function readOnlyChatScope(model: PuxChatSeparateViewModel): ChatScopeValue {
  return {
    viewModel: model,
    chatStore: ServiceRegistry.get(PuxChatGlobalModel),
    themeModel: ServiceRegistry.get(ChatThemeModel),
    groupListenerModel: ServiceRegistry.get(PuxGroupListenerModel),
    chatConfig: model.chatConfig,
    extras: {},
  };
}
