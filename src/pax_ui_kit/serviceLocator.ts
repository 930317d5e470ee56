/*
 * Builds the kit's services and view models and puts one instance of each into ServiceRegistry.
 * The core service is created early and receives a table of set-up steps that act on models
 * registered after it. This works because each step looks its models up when it runs, not when the
 * table is made. The registration order therefore matters to the constructors, and the steps need
 * the finished registry.
 */
import { ImConversationListener, type ImUserFullInfo, type ImUserStatus } from '../im';
import { ChatThemeModel, defaultTheme } from './base_widgets/ChatTheme';
import { KitReporter } from './base_widgets/KitReporter';
import { ServiceRegistry } from './base_widgets/ServiceRegistry';
import { PuxGroupListenerModel } from './business_logic/listener_model/PuxGroupListenerModel';
import { PuxChatGlobalModel } from './business_logic/view_models/PuxChatGlobalModel';
import { PuxChatModelTools } from './business_logic/view_models/PuxChatModelTools';
import { PuxConversationViewModel } from './business_logic/view_models/PuxConversationViewModel';
import { PuxFriendShipViewModel } from './business_logic/view_models/PuxFriendShipViewModel';
import { PuxSearchViewModel } from './business_logic/view_models/PuxSearchViewModel';
import { PuxSelfInfoViewModel } from './business_logic/view_models/PuxSelfInfoViewModel';
import { PuxSettingModel } from './business_logic/view_models/PuxSettingModel';
import { ConversationService } from './data_services/conversation/ConversationService';
import { ConversationServicesImpl } from './data_services/conversation/ConversationServicesImpl';
import { CoreServicesImpl, type DataModelSetUp } from './data_services/core/CoreServicesImpl';
import { FriendshipServices } from './data_services/friendShip/FriendshipServices';
import { FriendshipServicesImpl } from './data_services/friendShip/FriendshipServicesImpl';
import { GroupServices } from './data_services/group/GroupServices';
import { GroupServicesImpl } from './data_services/group/GroupServicesImpl';
import { MessageService } from './data_services/message/MessageService';
import { MessageServiceImpl } from './data_services/message/MessageServiceImpl';

// The set-up steps run by the core service, beside the registrations of the models they reach.
const dataModelSetUp: DataModelSetUp = {
  // Clears the stored global config, then starts loading the settings. The load is not awaited, so
  // the settings may not be ready when this step returns.
  setGlobalConfig() {
    ServiceRegistry.get(PuxSelfInfoViewModel).globalConfig = undefined;
    void ServiceRegistry.get(PuxSettingModel).init();
  },
  // Starts the friend, conversation, message and group listeners without waiting for any of them.
  // The order of the lines is the order in which they are started, not a promise about which is
  // finished first.
  addInitListener() {
    void ServiceRegistry.get(PuxFriendShipViewModel).addFriendListener();
    void ServiceRegistry.get(PuxConversationViewModel).setConversationListener();
    ServiceRegistry.get(PuxChatGlobalModel).addAdvancedMsgListener();
    void ServiceRegistry.get(PuxGroupListenerModel).setGroupListener();
  },
  // Starts the friendship and conversation loads side by side; neither waits for the other, and a
  // failure of one does not stop the other from being started.
  initDataModel() {
    void ServiceRegistry.get(PuxFriendShipViewModel).initFriendShipModel();
    void ServiceRegistry.get(PuxConversationViewModel).initConversation();
  },
  reloadFailedLoadsAfterSync() {
    const friendship = ServiceRegistry.get(PuxFriendShipViewModel);
    const conversations = ServiceRegistry.get(ConversationService);
    // Retries the friendship loads each time the SDK reports that a server sync has finished, not
    // just the first time. Each run of this step creates a new listener, and no reference is kept
    // here by which it could be removed.
    void conversations.addConversationListener(
      new ImConversationListener({ onSyncServerFinish: () => void friendship.reloadFailedLoads() }),
    );
  },
  setLoginInfo(info: ImUserFullInfo) {
    ServiceRegistry.get(PuxSelfInfoViewModel).setLoginInfo(info);
  },
  // A getter, so the list is read afresh at each access. As a plain property it would be looked up
  // while this module loads, before the registry holds the view model.
  get userStatusList(): readonly ImUserStatus[] {
    return ServiceRegistry.get(PuxFriendShipViewModel).userStatusList;
  },
  // Writes the same property the getter above reads, which keeps the list in one place, the
  // friendship view model.
  setUserStatusList(statusList: ImUserStatus[]) {
    // The setter notifies the friendship view model's listeners.
    ServiceRegistry.get(PuxFriendShipViewModel).userStatusList = statusList;
  },
};

/** True once the registry holds the kit's single instances. */
export let boolIsInitailized = false;

/** Fills the registry once; later calls return at once. Later entries may look up earlier ones. */
export function setupServiceLocator(): void {
  // The flag is set only after the last registration. If a constructor throws midway it stays
  // false, and the next call starts again from the first entry.
  if (boolIsInitailized) return;
  ServiceRegistry.register(PuxSettingModel, new PuxSettingModel());
  // The core must not run its set-up steps until the registrations below are done, as they look up
  // models such as PuxFriendShipViewModel.
  const core = new CoreServicesImpl(dataModelSetUp);
  ServiceRegistry.register(CoreServicesImpl, core);
  // The same object under a second key: code that only reports asks for KitReporter, code that
  // needs profiles asks for CoreServicesImpl, and both reach one instance.
  ServiceRegistry.register(KitReporter, core);
  ServiceRegistry.register(PuxSelfInfoViewModel, new PuxSelfInfoViewModel());
  ServiceRegistry.register(ConversationService, new ConversationServicesImpl(core));
  // Takes no argument, so its constructor fetches the reporter from the registry. It must stay
  // below the KitReporter entry.
  ServiceRegistry.register(MessageService, new MessageServiceImpl());
  ServiceRegistry.register(FriendshipServices, new FriendshipServicesImpl(core));
  ServiceRegistry.register(GroupServices, new GroupServicesImpl(core));
  ServiceRegistry.register(PuxChatGlobalModel, new PuxChatGlobalModel());
  ServiceRegistry.register(PuxChatModelTools, new PuxChatModelTools());
  ServiceRegistry.register(PuxConversationViewModel, new PuxConversationViewModel());
  ServiceRegistry.register(PuxFriendShipViewModel, new PuxFriendShipViewModel());
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel(defaultTheme));
  ServiceRegistry.register(PuxSearchViewModel, new PuxSearchViewModel());
  ServiceRegistry.register(PuxGroupListenerModel, new PuxGroupListenerModel());
  boolIsInitailized = true;
}
