/*
 * Pins the look-up order for each wanted size: each row ends with the wanted type itself, which
 * matters to a picker that prefers the last listed type it finds.
 */
import { describe, expect, it } from 'vitest';
import { ImImageTypesEnum } from './enums';
import { HistoryMessageConstant } from './HistoryMessageConstant';

describe('enums and constants', () => {
  it('orders the image lookups by wanted size', () => {
    expect(HistoryMessageConstant.imgPriorFor(ImImageTypesEnum.small)).toEqual(['ORIGINAL', 'BIG', 'SMALL']);
    expect(HistoryMessageConstant.imgPriorFor(ImImageTypesEnum.big)).toEqual(['SMALL', 'ORIGINAL', 'BIG']);
    expect(HistoryMessageConstant.imgPriorFor(ImImageTypesEnum.original)).toEqual(['SMALL', 'BIG', 'ORIGINAL']);
  });
});
