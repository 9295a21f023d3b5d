import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './json_value';
import { NoteFormatError } from './note_format_error';

export function requireObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new NoteFormatError(`${what} must be an object`);
  return value;
}

export function requireString(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new NoteFormatError(`"${key}" must be a string`);
  return value;
}

export function requireBoolean(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new NoteFormatError(`"${key}" must be a boolean`);
  return value;
}

export function requireArray(map: JsonObject, key: string): JsonValue[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new NoteFormatError(`"${key}" must be an array`);
  return value;
}

/** An integer written without fraction or exponent, within the safe integer range. */
export function requireInteger(map: JsonObject, key: string): number {
  const value = map[key];
  const integer = value instanceof JsonNumber ? value.safeInteger : undefined;
  if (integer === undefined) throw new NoteFormatError(`"${key}" must be an integer`);
  return integer;
}

/**
 * Whether a list value counts as empty: an empty array, string or object.
 * Any other value is not, and then fails where it is read as an array.
 */
export function isEmptyListValue(value: JsonValue | undefined): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  return isJsonObject(value) && Object.keys(value).length === 0;
}
