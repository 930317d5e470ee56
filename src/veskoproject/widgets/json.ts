/** Readers for backend replies, which are JSON of no fixed shape: wrong kinds read as absent. */
export type Json = unknown;
export type JsonObject = Record<string, Json>;

export function asObject(value: Json): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

export function asList(value: Json): Json[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The text form of a value as the backend's ids and URLs are shown: numbers as digits, absent as "". */
export function textOf(value: Json): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/** The reply's "code" is 1: the backend's success. */
export function isOk(reply: Json): reply is JsonObject {
  return asObject(reply)?.code === 1;
}
