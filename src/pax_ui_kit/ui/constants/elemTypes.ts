import { ImElemType } from '../../../im';
import { DisplayRowType } from './enums';

/** A message's element type as a member of `ImElemType`; undefined for any other number the wire may carry. */
export function knownElemType(elemType: number | undefined): ImElemType | undefined {
  return elemType !== undefined && ImElemType[elemType] !== undefined ? (elemType as ImElemType) : undefined;
}

/** A display row's element type: an SDK element type, one of the kit's own row types, or undefined. */
export function knownRowType(elemType: number | undefined): ImElemType | DisplayRowType | undefined {
  if (elemType !== undefined && DisplayRowType[elemType] !== undefined) return elemType as DisplayRowType;
  return knownElemType(elemType);
}

/** Closes a switch that names every member of its enum, so that a member added later fails to compile. */
export function unreachable(value: never): never {
  throw new Error(`no case for ${String(value)}`);
}
