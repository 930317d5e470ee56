import type { ImConversationListener, ImConversationResult } from '../../../im';

/** The kit's gateway to the SDK's conversation manager; registered under this abstract key. */
export abstract class ConversationService {
  abstract getConversationList(nextSeq: string): Promise<ImConversationResult | undefined>;
  abstract getTotalUnreadCount(): Promise<number>;
  abstract addConversationListener(listener: ImConversationListener): Promise<void>;
  abstract removeConversationListener(listener: ImConversationListener): Promise<void>;
}
