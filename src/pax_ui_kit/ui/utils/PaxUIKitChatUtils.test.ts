/*
 * Checks that an index on a divider row resolves to the message before it, and that an index past
 * the end gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { ImMessage } from '../../../im';
import { PaxUIKitChatUtils } from './PaxUIKitChatUtils';

describe('message id within index', () => {
  const row = (msgID: string, elemType: number) => new ImMessage({ msgID, elemType });
  const list = [
    row('time-divider-100', 11),
    row('m1', 1),
    row('time-divider-90', 11),
    row('time-divider-80', 11),
    row('m2', 1),
  ];

  // Index 3 steps back over two dividers to m1; index 0 has nowhere to go.
  it.each([
    [0, 'time-divider-100'],
    [1, 'm1'],
    [2, 'm1'],
    [3, 'm1'],
    [4, 'm2'],
    [9, undefined],
  ])('index %i gives %s', (index, expected) => {
    expect(PaxUIKitChatUtils.getMessageIDWithinIndex(list, index)).toBe(expected);
  });
});
