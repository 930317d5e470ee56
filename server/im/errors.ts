import { ImCode } from '../../src/im/protocol';

/** A failure the client is told about as a code; nothing was changed when it is thrown. */
export class ImError extends Error {
  /**
   * Kept apart from the message text, so callers can branch on the number while `desc` serves as
   * the readable error message.
   */
  readonly code: number;

  constructor(code: number, desc: string) {
    super(desc);
    this.code = code;
  }
}

export const notFound = (): ImError => new ImError(ImCode.messageNotFound, 'message not found');
export const groupNotFound = (): ImError => new ImError(ImCode.groupNotFound, 'group not found');

type Data = Record<string, unknown>;

const invalid = (what: string): ImError => new ImError(ImCode.invalidParameters, `invalid parameters: ${what}`);

/**
 * Default upper bound for the lists in a request; elements.ts applies it to the ids and abstract
 * lines of a merged message as well.
 */
export const MAX_LIST = 100;

/** Readers for request fields: each answers the value or throws a 6017 that names the field. */
export const param = {
  text(data: Data, key: string, max = 256): string {
    const value = data[key];
    // `length` counts UTF-16 units, not bytes as `checkBytes` does.
    if (typeof value !== 'string' || value === '' || value.length > max) throw invalid(key);
    return value;
  },
  // Null and a missing field both read as absent. An empty string is passed through as it is,
  // unlike in `text`.
  optionalText(data: Data, key: string, max = 256): string | undefined {
    const value = data[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string' || value.length > max) throw invalid(key);
    return value;
  },
  int(data: Data, key: string, min: number, max: number): number {
    const value = data[key];
    // Both bounds are inclusive. Numeric strings, fractions, NaN and infinities are refused rather
    // than converted.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw invalid(key);
    return value;
  },
  optionalInt(data: Data, key: string, min: number, max: number): number | undefined {
    if (data[key] === undefined || data[key] === null) return undefined;
    return param.int(data, key, min, max);
  },
  // Absence reads as false, so callers get no third state to handle.
  optionalBool(data: Data, key: string): boolean {
    const value = data[key];
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean') throw invalid(key);
    return value;
  },
  textList(data: Data, key: string, max = MAX_LIST): string[] {
    const value = data[key];
    if (!Array.isArray(value) || value.length > max) throw invalid(key);
    // An empty list passes; a caller that needs at least one entry checks that itself, as
    // `buildElement` does for `msgIDList`.
    for (const item of value) if (typeof item !== 'string' || item === '' || item.length > 256) throw invalid(key);
    return value as string[];
  },
  object(data: Data, key: string): Data {
    const value = data[key];
    // Arrays need their own test because `typeof []` is 'object' too.
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalid(key);
    return value as Data;
  },
  invalid,
};
