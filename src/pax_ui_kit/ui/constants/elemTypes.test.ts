import { describe, expect, it } from 'vitest';
import { ImElemType } from '../../../im';
import { knownElemType, knownRowType } from './elemTypes';
import { DisplayRowType } from './enums';

describe('element types read off a message', () => {
  it.each([
    [undefined, undefined, undefined],
    [0, ImElemType.none, ImElemType.none],
    [1, ImElemType.text, ImElemType.text],
    [10, ImElemType.merger, ImElemType.merger],
    [11, undefined, DisplayRowType.timeDivider],
    [101, undefined, DisplayRowType.unreadDivider],
    [12, undefined, undefined],
    [-1, undefined, undefined],
    [2.5, undefined, undefined],
  ])('%s reads as %s for a message and %s for a row', (raw, asElem, asRow) => {
    expect(knownElemType(raw)).toBe(asElem);
    expect(knownRowType(raw)).toBe(asRow);
  });
});
