import { ImGroupListener } from '../../../im';
import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { GroupServices } from '../../data_services/group/GroupServices';
import { UpdateType } from '../../ui/constants/enums';
import { PuxChatGlobalModel } from '../view_models/PuxChatGlobalModel';

/** The group change notice the open group chat reads, clears and acts on. */
export class NeedUpdate {
  constructor(
    public readonly groupID: string,
    public readonly updateType: UpdateType,
  ) {}
}

const APPLICATION_REFRESH_DELAY_MS = 500;

export interface PuxGroupListenerModelDeps {
  groupService: GroupServices;
  chatStore: PuxChatGlobalModel;
}

/** Turns the SDK's group events into one change notice and keeps the join applications fresh. */
export class PuxGroupListenerModel extends ChangeNotifier {
  readonly groupListener: ImGroupListener;
  private _needUpdate: NeedUpdate | undefined = undefined;
  private readonly groupService: GroupServices;
  private readonly chatStore: PuxChatGlobalModel;

  constructor(deps?: Partial<PuxGroupListenerModelDeps>) {
    super();
    this.groupService = deps?.groupService ?? ServiceRegistry.get(GroupServices);
    this.chatStore = deps?.chatStore ?? ServiceRegistry.get(PuxChatGlobalModel);
    const memberListChanged = (groupID: string) => this.notice(groupID, UpdateType.memberList);
    this.groupListener = new ImGroupListener({
      onGroupInfoChanged: (groupID: string) => this.notice(groupID, UpdateType.groupInfo),
      onMemberEnter: memberListChanged,
      onMemberLeave: memberListChanged,
      onMemberInvited: memberListChanged,
      onMemberKicked: memberListChanged,
      onReceiveJoinApplication: () => {
        setTimeout(() => void this.chatStore.refreshGroupApplicationList(), APPLICATION_REFRESH_DELAY_MS);
        void this.chatStore.refreshGroupApplicationList();
        this.notifyListeners();
      },
    });
  }

  private notice(groupID: string, updateType: UpdateType): void {
    this.needUpdate = new NeedUpdate(groupID, updateType);
    // The setter stores the notice one turn later; a listener that reads it when notified (as a
    // view does at once) must find it there, so the notification follows the store.
    setTimeout(() => this.notifyListeners(), 0);
  }

  get needUpdate(): NeedUpdate | undefined {
    return this._needUpdate;
  }

  /** Stored one event-loop turn later, without a notification of its own. */
  set needUpdate(value: NeedUpdate | undefined) {
    setTimeout(() => {
      this._needUpdate = value;
    }, 0);
  }

  setGroupListener(): Promise<unknown> {
    return this.groupService.addGroupListener(this.groupListener);
  }
}
