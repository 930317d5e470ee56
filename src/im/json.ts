/**
 * Tolerant readers and writers behind every record's JSON form. Records arrive from the
 * socket, from IndexedDB and from callers' copies; a field of the wrong kind is dropped
 * rather than thrown, so one odd value never breaks a whole list.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface RecordClass<T> {
  fromJson(json: unknown): T;
}

export interface Serializable {
  toJson(): JsonObject;
}

/** How a field is read and written: a primitive kind, free JSON, or a nested record (or list of them). */
export type FieldKind =
  's' | 'n' | 'b' | 'S' | 'json' | { rec: RecordClass<Serializable> } | { list: RecordClass<Serializable> };

export type FieldSpec = Record<string, FieldKind>;

/** The data fields of a record class (its methods left out), all optional. */
export type DataOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toJsonValue(value: unknown): JsonValue | undefined {
  if (value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    return value.map((v) => toJsonValue(v) ?? null);
  }
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) {
      const j = toJsonValue(v);
      if (j !== undefined) out[k] = j;
    }
    return out;
  }
  return undefined;
}

export function readFields(json: unknown, spec: FieldSpec): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isObject(json)) return out;
  for (const [key, kind] of Object.entries(spec)) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    if (kind === 's') {
      if (typeof v === 'string') out[key] = v;
      else if (typeof v === 'number' && Number.isFinite(v)) out[key] = String(v);
    } else if (kind === 'n') {
      if (typeof v === 'number' && Number.isFinite(v)) out[key] = v;
      else if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) out[key] = Number(v);
    } else if (kind === 'b') {
      if (typeof v === 'boolean') out[key] = v;
    } else if (kind === 'S') {
      if (Array.isArray(v)) out[key] = v.filter((x): x is string => typeof x === 'string');
    } else if (kind === 'json') {
      const j = toJsonValue(v);
      if (j !== undefined) out[key] = j;
    } else if ('rec' in kind) {
      if (isObject(v)) out[key] = kind.rec.fromJson(v);
    } else if (Array.isArray(v)) {
      out[key] = v.filter(isObject).map((x) => kind.list.fromJson(x));
    }
  }
  return out;
}

export function writeFields(record: object, spec: FieldSpec): JsonObject {
  const source = record as Record<string, unknown>;
  const out: JsonObject = {};
  for (const [key, kind] of Object.entries(spec)) {
    const v = source[key];
    if (v === undefined) continue;
    if (typeof kind === 'object' && 'rec' in kind) {
      if (v !== null && typeof (v as Serializable).toJson === 'function') out[key] = (v as Serializable).toJson();
    } else if (typeof kind === 'object') {
      if (Array.isArray(v)) {
        out[key] = v
          .filter((x): x is Serializable => x !== null && typeof (x as Serializable)?.toJson === 'function')
          .map((x) => x.toJson());
      }
    } else {
      const j = toJsonValue(v);
      if (j !== undefined) out[key] = j;
    }
  }
  return out;
}
