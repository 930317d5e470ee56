import type { ImMessage } from '../../../im';

/** Element type of the chat store's time-divider rows. */
const TIME_DIVIDER = 11;

export const PaxUIKitChatUtils = {
  /**
   * The id of the message at `index` of a newest-first display list; a time divider stands for
   * the message it introduces (the entry before it). Absent for an index outside the list.
   */
  getMessageIDWithinIndex(list: readonly ImMessage[], index: number): string | undefined {
    let i = index;
    while (list[i]?.elemType === TIME_DIVIDER && i > 0) i -= 1;
    return list[i]?.msgID;
  },
} as const;
