import type { ImMessage } from '../../../im';
import { DisplayRowType } from '../constants/enums';

export const PaxUIKitChatUtils = {
  /**
   * The id of the message at `index` of a newest-first display list; a time divider stands for
   * the message it introduces (the entry before it). Absent for an index outside the list.
   */
  getMessageIDWithinIndex(list: readonly ImMessage[], index: number): string | undefined {
    let i = index;
    while (list[i]?.elemType === DisplayRowType.timeDivider && i > 0) i -= 1;
    return list[i]?.msgID;
  },
} as const;
