import type { ImConversation } from '../../../im';
import { ImConversationListener } from '../../../im';
import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { ConversationService } from '../../data_services/conversation/ConversationService';
import { PuxChatGlobalModel } from './PuxChatGlobalModel';

/** The first page's cursor. */
const FIRST_PAGE_SEQ = '0';

/**
 * A new list with each item of `list` in order, leaving out every item that is `equal` to one
 * already kept: the first of equal items wins.
 */
export function removeDuplicates<T>(list: readonly T[], equal: (item: T, kept: T) => boolean): T[] {
  const kept: T[] = [];
  for (const item of list) {
    if (!kept.some((k) => equal(item, k))) kept.push(item);
  }
  return kept;
}

const sameConversation = (a: ImConversation | null | undefined, b: ImConversation | null | undefined): boolean =>
  a?.conversationID === b?.conversationID;

/**
 * Largest `orderkey` first. Conversations without one go after every ordered one; the sort is
 * stable, so they keep their arrival order among themselves.
 */
function byOrderKeyDescending(a: ImConversation | null | undefined, b: ImConversation | null | undefined): number {
  const ka = a?.orderkey;
  const kb = b?.orderkey;
  if (ka == null) return kb == null ? 0 : 1;
  if (kb == null) return -1;
  return kb - ka;
}

export interface PuxConversationViewModelDeps {
  conversationService: ConversationService;
  chatStore: PuxChatGlobalModel;
}

/** The conversation list, kept current from the SDK's conversation events. */
export class PuxConversationViewModel extends ChangeNotifier {
  /** Paging cursor of the next page; "" once the SDK gave none. */
  nextSeq = FIRST_PAGE_SEQ;
  private _conversationList: ImConversation[] = [];
  /** Whether a first page has loaded, or is on its way. */
  private firstPage: 'none' | 'loading' | 'loaded' = 'none';
  private readonly conversationService: ConversationService;
  private readonly chatStore: PuxChatGlobalModel;
  private readonly _conversationListener: ImConversationListener;

  constructor(deps?: Partial<PuxConversationViewModelDeps>) {
    super();
    this.conversationService = deps?.conversationService ?? ServiceRegistry.get(ConversationService);
    this.chatStore = deps?.chatStore ?? ServiceRegistry.get(PuxChatGlobalModel);
    this._conversationListener = new ImConversationListener({
      // A sync reloads only a first page that could not be loaded (the SDK was offline then);
      // a list that loaded stays current through the change events.
      onSyncServerFinish: () => {
        if (this.firstPage === 'none') void this.loadInitConversation();
      },
      onNewConversation: (list: ImConversation[]) => this._addNewConversation(list),
      onConversationChanged: (list: ImConversation[]) => this._onConversationListChanged(list),
      onTotalUnreadMessageCountChanged: (count: number) => {
        this.chatStore.totalUnReadCount = count;
        this.notifyListeners();
      },
    });
  }

  /** The loaded conversations, largest `orderkey` first; reading it orders the stored list. */
  get conversationList(): ImConversation[] {
    this._conversationList.sort(byOrderKeyDescending);
    return this._conversationList;
  }

  async initConversation(): Promise<void> {
    this.clearData();
    void this.loadInitConversation();
  }

  clearData(): void {
    this._conversationList = [];
    this.nextSeq = FIRST_PAGE_SEQ;
    this.firstPage = 'none';
    this.notifyListeners();
  }

  async loadInitConversation(): Promise<void> {
    if (await this.loadPage()) {
      void this.chatStore.initMessageMapFromLocalDatabase([...this._conversationList]);
    }
  }

  async loadData(): Promise<void> {
    await this.loadPage();
  }

  setConversationListener(): Promise<void> {
    return this.conversationService.addConversationListener(this._conversationListener);
  }

  /** Loads one page; false when the SDK call failed and nothing changed. */
  private async loadPage(): Promise<boolean> {
    const isFirstPage = this.nextSeq === FIRST_PAGE_SEQ;
    if (isFirstPage && this.firstPage === 'none') this.firstPage = 'loading';
    const result = await this.conversationService.getConversationList(this.nextSeq);
    if (isFirstPage && this.firstPage === 'loading') this.firstPage = result ? 'loaded' : 'none';
    if (!result) return false;
    this.nextSeq = result.nextSeq ?? '';
    const page = result.conversationList ?? [];
    this._conversationList = removeDuplicates<ImConversation>(
      isFirstPage ? page : [...this._conversationList, ...page],
      sameConversation,
    );
    this.notifyListeners();
    try {
      // The count is not kept here; its arrival only refreshes the views.
      await this.conversationService.getTotalUnreadCount();
    } finally {
      this.notifyListeners();
    }
    return true;
  }

  private _addNewConversation(list: readonly ImConversation[]): void {
    this._conversationList = removeDuplicates<ImConversation>([...this._conversationList, ...list], sameConversation);
    this.notifyListeners();
  }

  private _onConversationListChanged(list: readonly ImConversation[]): void {
    const next = [...this._conversationList];
    for (const changed of list) {
      const index = next.findIndex((stored) => sameConversation(stored, changed));
      if (index >= 0) next[index] = changed;
      else next.push(changed);
    }
    this._conversationList = next;
    this.notifyListeners();
  }
}
