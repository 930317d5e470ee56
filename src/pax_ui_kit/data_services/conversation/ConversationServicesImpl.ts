/*
 * Forwards conversation reads and listener changes to the SDK manager, looked up afresh on each
 * call; both reads pass through `reportApiError` and then drop the result code, so callers see
 * only data or a fallback.
 */
import { imManager, type ImConversationListener, type ImConversationResult } from '../../../im';
import type { KitReporter } from '../../base_widgets/KitReporter';
import { reportApiError } from '../reportApiError';
import { ConversationService } from './ConversationService';

const CONVERSATION_PAGE = 40;

export class ConversationServicesImpl extends ConversationService {
  constructor(private readonly coreService: KitReporter) {
    super();
  }

  async getConversationList(nextSeq: string): Promise<ImConversationResult | undefined> {
    const result = reportApiError(
      this.coreService,
      await imManager().getConversationManager().getConversationList({ nextSeq, count: CONVERSATION_PAGE }),
    );
    // A success without data also gives undefined, so undefined alone does not prove a failure.
    return result.code === 0 ? result.data : undefined;
  }

  async getTotalUnreadCount(): Promise<number> {
    const result = reportApiError(
      this.coreService,
      await imManager().getConversationManager().getTotalUnreadMessageCount(),
    );
    // Callers cannot tell a failure from nothing unread: code 0 with data 7 gives 7, a non-zero
    // code gives 0.
    return result.code === 0 ? (result.data ?? 0) : 0;
  }

  async addConversationListener(listener: ImConversationListener): Promise<void> {
    await imManager().getConversationManager().addConversationListener(listener);
  }

  async removeConversationListener(listener: ImConversationListener): Promise<void> {
    await imManager().getConversationManager().removeConversationListener(listener);
  }
}
