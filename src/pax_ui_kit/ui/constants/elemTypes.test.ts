/*
 * Checks that `knownElemType` lets through only numbers that are members of `ImElemType`.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType } from '../../../im';
import { knownElemType } from './elemTypes';
import { DisplayRowType } from './enums';

describe('element types read off a message', () => {
  it.each([
    [0, ImElemType.none],
    [1, ImElemType.text],
    [10, ImElemType.merger],
  ])('%s is a member', (raw, member) => {
    expect(knownElemType(raw)).toBe(member);
  });

  // The kit's own divider rows, 11 and 101, must stay outside the SDK's range, or a divider would
  // pass for a message.
  it.each([undefined, DisplayRowType.timeDivider, DisplayRowType.unreadDivider, 12, -1, 2.5])(
    '%s is none of the SDK element types',
    (raw) => {
      expect(knownElemType(raw)).toBeUndefined();
    },
  );
});
