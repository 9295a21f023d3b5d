/**
 * A JSON reader that keeps the source text of numbers. Note ids must be
 * integer literals, and the standard reader cannot tell `1.0` or `1e0` from
 * `1` once decoded.
 */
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

const NUMBER = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;
/** Where a run of plain string characters ends; raw control characters are not allowed in JSON strings. */
// eslint-disable-next-line no-control-regex
const STRING_STOP = /["\\\u0000-\u001f]/g;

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

/**
 * Reads JSON, keeping the source text of every number. The browser's own
 * reader does it where it can: reading every note at start-up with the one
 * written here took a noticeable part of the launch on a slow phone.
 */
export function parseJson(text: string): JsonValue {
  if (!standardReaderKeepsLiterals) return parseJsonByHand(text);
  try {
    return JSON.parse(text, keepNumberLiterals as Parameters<typeof JSON.parse>[1]) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
  }
}

/** The same reading, for browsers whose reader gives no source text of numbers. */
export function parseJsonByHand(text: string): JsonValue {
  let at = 0;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at ${at}`);
  };
  const skipWhitespace = () => {
    WHITESPACE.lastIndex = at;
    WHITESPACE.exec(text);
    at = WHITESPACE.lastIndex;
  };
  const expect = (literal: string) => {
    if (!text.startsWith(literal, at)) fail(`expected ${literal}`);
    at += literal.length;
  };

  const readString = (): string => {
    expect('"');
    let result = '';
    for (;;) {
      STRING_STOP.lastIndex = at;
      const stop = STRING_STOP.exec(text);
      if (stop === null) fail('unterminated string');
      result += text.slice(at, stop!.index);
      at = stop!.index;
      const char = text[at++];
      if (char === '"') return result;
      if (char !== '\\') fail('control character in string');
      const escape = text[at++];
      switch (escape) {
        case '"':
        case '\\':
        case '/':
          result += escape;
          break;
        case 'b':
          result += '\b';
          break;
        case 'f':
          result += '\f';
          break;
        case 'n':
          result += '\n';
          break;
        case 'r':
          result += '\r';
          break;
        case 't':
          result += '\t';
          break;
        case 'u': {
          const hex = text.slice(at, at + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          result += String.fromCharCode(parseInt(hex, 16));
          at += 4;
          break;
        }
        default:
          fail('bad escape');
      }
    }
  };

  const readValue = (): JsonValue => {
    skipWhitespace();
    const char = text[at];
    let value: JsonValue;
    if (char === '{') {
      at++;
      const object: JsonObject = Object.create(null);
      skipWhitespace();
      if (text[at] === '}') {
        at++;
      } else {
        for (;;) {
          skipWhitespace();
          const key = readString();
          skipWhitespace();
          expect(':');
          object[key] = readValue();
          skipWhitespace();
          if (text[at] === ',') {
            at++;
            continue;
          }
          expect('}');
          break;
        }
      }
      value = object;
    } else if (char === '[') {
      at++;
      const array: JsonValue[] = [];
      skipWhitespace();
      if (text[at] === ']') {
        at++;
      } else {
        for (;;) {
          array.push(readValue());
          skipWhitespace();
          if (text[at] === ',') {
            at++;
            continue;
          }
          expect(']');
          break;
        }
      }
      value = array;
    } else if (char === '"') {
      value = readString();
    } else if (text.startsWith('true', at)) {
      at += 4;
      value = true;
    } else if (text.startsWith('false', at)) {
      at += 5;
      value = false;
    } else if (text.startsWith('null', at)) {
      at += 4;
      value = null;
    } else {
      NUMBER.lastIndex = at;
      const match = NUMBER.exec(text);
      if (match === null) fail('unexpected character');
      at = NUMBER.lastIndex;
      value = new JsonNumber(match![0]);
    }
    return value;
  };

  const result = readValue();
  skipWhitespace();
  if (at !== text.length) fail('unexpected text after the value');
  return result;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}
