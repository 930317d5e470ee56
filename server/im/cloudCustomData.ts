import { isDeepStrictEqual } from 'node:util';
import { ImCode } from '../../src/im/protocol';
import { ImError } from './errors';
import { JSON_DEPTH_LIMIT, nestsDeeperThan, type Json } from './wire';

const REACTIONS = 'messageReaction';

type Decoded = { kind: 'object'; value: Json } | { kind: 'other' } | { kind: 'too deep' };

function decode(text: string): Decoded {
  if (text === '') return { kind: 'object', value: {} };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'other' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { kind: 'other' };
  return nestsDeeperThan(value, JSON_DEPTH_LIMIT) ? { kind: 'too deep' } : { kind: 'object', value: value as Json };
}

/** A key's own value: a decoded "__proto__" key is data like any other. */
const own = (object: Json | undefined, key: string): unknown =>
  object && Object.hasOwn(object, key) ? object[key] : undefined;

const isMap = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((id) => typeof id === 'string');

/** The user ids a stored reaction entry holds; anything but a list of texts holds nobody, as the chat reads it. */
const usersOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

/**
 * True when the reactions after differ from the ones before at most by the caller's own id, put in
 * or taken out of any entry. An absent map or entry is an empty one, and every entry written must
 * be a list of user ids.
 */
function onlyOwnReactionsChange(before: unknown, after: unknown, caller: string): boolean {
  if (isDeepStrictEqual(before, after)) return true;
  const wanted = after ?? {};
  if (!isMap(wanted) || !Object.values(wanted).every(isTextList)) return false;
  const had = isMap(before) ? before : {};
  for (const key of new Set([...Object.keys(had), ...Object.keys(wanted)])) {
    const others = (ids: string[]): string[] => ids.filter((id) => id !== caller);
    if (!isDeepStrictEqual(others(usersOf(own(had, key))), others(usersOf(own(wanted, key))))) return false;
  }
  return true;
}

/**
 * The cloud custom data a modification by `caller` stores. The sender replaces it as a whole and
 * the peer may change only the reactions; keys the peer leaves out keep their stored values (the
 * chat's reaction toggle writes back only the quote and the reactions). Either may only put their
 * own id into the reactions or take it out.
 */
export function modifiedCloudCustomData(stored: string, proposed: string, caller: string, isSender: boolean): string {
  const after = decode(proposed);
  if (after.kind === 'too deep') {
    throw new ImError(ImCode.malformedFrame, 'malformed data: cloudCustomData nests too deeply');
  }
  const decodedBefore = decode(stored);
  // What nests too deeply to compare is no object to merge into either.
  const before = decodedBefore.kind === 'object' ? decodedBefore.value : undefined;
  const afterValue = after.kind === 'object' ? after.value : undefined;
  const notOwn = new ImError(ImCode.notSender, 'a user can change only their own reactions');
  if (isSender) {
    if (!onlyOwnReactionsChange(own(before, REACTIONS), own(afterValue, REACTIONS), caller)) throw notOwn;
    return proposed;
  }
  const refused = new ImError(ImCode.notSender, 'only the sender can change more than the reactions');
  if (!before || !afterValue) throw refused;
  for (const [key, value] of Object.entries(afterValue)) {
    if (key !== REACTIONS && !isDeepStrictEqual(value, own(before, key))) throw refused;
  }
  const reactions = own(afterValue, REACTIONS);
  if (!onlyOwnReactionsChange(own(before, REACTIONS), reactions, caller)) throw notOwn;
  const merged: Json = { ...before };
  if (reactions !== undefined) merged[REACTIONS] = reactions;
  else delete merged[REACTIONS];
  return isDeepStrictEqual(merged, before) ? stored : JSON.stringify(merged);
}
