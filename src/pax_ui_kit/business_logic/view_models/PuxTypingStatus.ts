import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';

const TYPING_RESET_MS = 5000;
const ACTIVE_USER_MS = 30000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Who of the one-to-one peers is typing, and who sent lately a message asking for typing notices.
 * A typing status goes back to 0 on its own, since the notice that ends it may never come;
 * listeners hear of that reset (the statuses set by a caller are the caller's to announce).
 */
export class PuxTypingStatus extends ChangeNotifier {
  readonly c2cTypingStatusMap = new Map<string, number>();
  readonly typingStatusTimerMap = new Map<string, Timer>();
  readonly activeUserMap = new Map<string, boolean>();
  readonly activeUserTimerMap = new Map<string, Timer>();

  setTypingStatus(sender: string, status: number): void {
    this.c2cTypingStatusMap.set(sender, status);
    if (status !== 1) return;
    const running = this.typingStatusTimerMap.get(sender);
    if (running !== undefined) clearTimeout(running);
    this.typingStatusTimerMap.set(
      sender,
      setTimeout(() => {
        this.c2cTypingStatusMap.set(sender, 0);
        this.typingStatusTimerMap.delete(sender);
        this.notifyListeners();
      }, TYPING_RESET_MS),
    );
  }

  markActive(sender: string): void {
    this.activeUserMap.set(sender, true);
    const running = this.activeUserTimerMap.get(sender);
    if (running !== undefined) clearTimeout(running);
    this.activeUserTimerMap.set(
      sender,
      setTimeout(() => {
        this.activeUserMap.set(sender, false);
        this.activeUserTimerMap.delete(sender);
      }, ACTIVE_USER_MS),
    );
  }
}
