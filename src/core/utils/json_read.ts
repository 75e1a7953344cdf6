// Strict readers for decoded JSON: a key holding a value of another JSON type fails the whole
// reply, while a missing key or null takes the caller's default. Leaving the default out makes
// the key required.

export type JsonObject = Record<string, unknown>;

/** A reply that does not have the shape the client relies on. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what} must be a JSON object`);
  return value;
}

/**
 * A JSON value's text form: texts as they are, numbers as their digits, nothing as "". A list or
 * an object nested too deeply to be written fails like any reply of the wrong shape.
 */
export function textForm(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

/** `JSON.stringify`, failing as a reply of the wrong shape where deep nesting would overflow the stack. */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (e) {
    if (e instanceof RangeError) throw new JsonFormatError('a value is nested too deeply to be read');
    throw e;
  }
}

/** A decoded reply as a diagnostic line writes it, JSON text; never fails, whatever the reply. */
export function jsonForLog(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '(nested too deeply to be written)';
  }
}

function read<T>(
  obj: JsonObject,
  key: string,
  kind: string,
  accepts: (v: unknown) => v is T,
  fallback: T | undefined,
): T {
  const v = obj[key];
  if (v == null) {
    if (fallback === undefined) throw new JsonFormatError(`"${key}" is required`);
    return fallback;
  }
  if (!accepts(v)) throw new JsonFormatError(`"${key}" must be ${kind}`);
  return v;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export function readInt(obj: JsonObject, key: string, fallback?: number): number {
  return read(obj, key, 'a whole number', isInt, fallback);
}

export function readIntOrNull(obj: JsonObject, key: string): number | null {
  return obj[key] == null ? null : readInt(obj, key);
}

/** Any JSON number, whole or not. */
export function readNumber(obj: JsonObject, key: string, fallback?: number): number {
  return read(obj, key, 'a number', isNumber, fallback);
}

export function readText(obj: JsonObject, key: string, fallback?: string): string {
  return read(obj, key, 'a text', isText, fallback);
}

export function readTextOrNull(obj: JsonObject, key: string): string | null {
  return obj[key] == null ? null : readText(obj, key);
}

export function readBool(obj: JsonObject, key: string, fallback?: boolean): boolean {
  return read(obj, key, 'a truth value', isBool, fallback);
}

export function readObject(obj: JsonObject, key: string, fallback?: JsonObject): JsonObject {
  return read(obj, key, 'an object', isJsonObject, fallback);
}

export function readObjectOrNull(obj: JsonObject, key: string): JsonObject | null {
  return obj[key] == null ? null : readObject(obj, key);
}

/** A list whose every item goes through `item`; one bad item fails the whole list. */
export function readList<T>(
  obj: JsonObject,
  key: string,
  item: (value: unknown, index: number) => T,
  fallback?: T[],
): T[] {
  const v = obj[key];
  if (v == null) {
    if (fallback === undefined) throw new JsonFormatError(`"${key}" is required`);
    return fallback;
  }
  if (!isList(v)) throw new JsonFormatError(`"${key}" must be a list`);
  return v.map(item);
}

/** `key`, or `alternate` when `key` is missing or null: for a key the backend spells two ways. */
export function presentKey(obj: JsonObject, key: string, alternate: string): string {
  return obj[key] == null ? alternate : key;
}
