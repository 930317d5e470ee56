import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { ConversationService } from '../../data_services/conversation/ConversationService';
import { FriendshipServices } from '../../data_services/friendShip/FriendshipServices';
import { GroupServices } from '../../data_services/group/GroupServices';
import { MessageService } from '../../data_services/message/MessageService';

/** Holds the services a search would use; the app offers no search, so it keeps no state. */
export class PuxSearchViewModel extends ChangeNotifier {
  readonly friendshipService = ServiceRegistry.get(FriendshipServices);
  readonly messageService = ServiceRegistry.get(MessageService);
  readonly conversationService = ServiceRegistry.get(ConversationService);
  readonly groupService = ServiceRegistry.get(GroupServices);
}
