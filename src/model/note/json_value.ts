/*
 * A JSON reader that keeps the source text of numbers. Note ids must be
 * integer literals, and the standard reader cannot tell `1.0` or `1e0` from
 * `1` once decoded.
 */

/** A number of a JSON text, as its literal was written. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** The value when the literal is an integer within the safe range, else undefined. */
  get safeInteger(): number | undefined {
    if (!/^-?(0|[1-9][0-9]*)$/.test(this.text)) return undefined;
    const value = Number(this.text);
    return Number.isSafeInteger(value) ? value : undefined;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue | undefined };

export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
}

/** The standard reader's hook, given the source text of each number where the browser offers it. */
type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

const keepNumberLiterals: SourceReviver = (_key, value, context) => {
  if (typeof value === 'number') return new JsonNumber(context!.source!);
  // Objects hold only their own keys, as those of the hand-written reader do.
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    Object.setPrototypeOf(value, null);
  }
  return value;
};

/** Whether the standard reader hands number literals to its reviver (not yet in every browser). */
const standardReaderKeepsLiterals = (() => {
  let source: string | undefined;
  try {
    JSON.parse('1.0', ((_key, value, context) => {
      source = context?.source;
      return value;
    }) as SourceReviver);
  } catch {
    return false;
  }
  return source === '1.0';
})();

const readWithStandardReader = (text: string): JsonValue => {
  try {
    return JSON.parse(text, keepNumberLiterals as Parameters<typeof JSON.parse>[1]) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
  }
};

/**
 * The browser's own reader, keeping the source text of every number, where it
 * can: reading every note at start-up with the one written by hand took a
 * noticeable part of the launch on a slow phone. Undefined elsewhere.
 */
export const standardJsonReader: ((text: string) => JsonValue) | undefined =
  standardReaderKeepsLiterals ? readWithStandardReader : undefined;

/**
 * Reads JSON, keeping the source text of every number: the browser's own
 * reader where it can, else the one written by hand, whose code is then
 * fetched; browsers that do not need it do not load it before their first list.
 */
export async function loadJsonReader(): Promise<(text: string) => JsonValue> {
  return standardJsonReader ?? (await import('./json_reader')).parseJsonByHand;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}
