import { ImElemType } from '../../../im';

/** A message's element type as a member of `ImElemType`; undefined for any other number the wire may carry. */
export function knownElemType(elemType: number | undefined): ImElemType | undefined {
  return elemType !== undefined && ImElemType[elemType] !== undefined ? (elemType as ImElemType) : undefined;
}

/** Closes a switch that names every member of its enum, so that a member added later fails to compile. */
export function unreachable(value: never): never {
  throw new Error(`no case for ${String(value)}`);
}
