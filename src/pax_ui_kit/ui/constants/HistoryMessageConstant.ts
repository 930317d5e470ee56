import { ImImageTypesEnum } from './enums';

export type ImImageTypeName = 'ORIGINAL' | 'BIG' | 'SMALL';

const imgPriorMap: ReadonlyMap<ImImageTypesEnum, readonly ImImageTypeName[]> = new Map([
  [ImImageTypesEnum.original, ['SMALL', 'BIG', 'ORIGINAL']],
  [ImImageTypesEnum.big, ['SMALL', 'ORIGINAL', 'BIG']],
  [ImImageTypesEnum.small, ['ORIGINAL', 'BIG', 'SMALL']],
]);

export const HistoryMessageConstant = {
  /** For a wanted picture size, the order in which the image types are looked up. */
  imgPriorMap,

  /** The lookup order for `size`; a size missing from the map uses the `original` row. */
  imgPriorFor(size: ImImageTypesEnum): readonly ImImageTypeName[] {
    return imgPriorMap.get(size) ?? (imgPriorMap.get(ImImageTypesEnum.original) as readonly ImImageTypeName[]);
  },
} as const;
