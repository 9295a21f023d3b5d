/*
 * Parses JSON by recursive descent over one shared cursor, the index of the next unread character.
 * Each inner reader starts at the cursor and leaves it just behind what it consumed, so their
 * order of calls is the grammar. The first error throws JsonSyntaxError with the cursor's
 * position; no partial value is returned. Numbers stay as their literal text in a JsonNumber.
 */
import { JsonNumber, JsonSyntaxError, type JsonObject, type JsonValue } from './json_value';

/**
 * Sticky, so it matches only at lastIndex and never searches ahead. For "01" it takes the "0" and
 * leaves the "1" to fail as unexpected text.
 */
const NUMBER = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
/**
 * Also matches nothing at all, so exec cannot fail here; a failed sticky match would reset
 * lastIndex, and with it the cursor, to 0.
 */
const WHITESPACE = /[ \t\n\r]*/y;
/** Where a run of plain string characters ends; raw control characters are not allowed in JSON strings. */
// eslint-disable-next-line no-control-regex
const STRING_STOP = /["\\\u0000-\u001f]/g;

/** Reads JSON keeping the source text of every number, for browsers whose own reader gives none. */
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
      // The search starts at the cursor, and the run of plain characters before the stop is copied
      // in one slice.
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
          // Near the end of the text the slice is shorter than four characters, which this test
          // rejects as well.
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          result += String.fromCharCode(parseInt(hex, 16));
          at += 4;
          break;
        }
        default:
          // Also reached when the text ends right after the backslash, as escape is then
          // undefined.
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
      // Without a prototype, "__proto__" is stored as an ordinary key. When a key is repeated, the
      // later value wins.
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
      // An empty array is recognised only here; after a comma a value must follow, so "[1,]" fails
      // in readValue.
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
  // Catches what prefix matching lets through: "truex" reads as true with the cursor at 4, but the
  // length is 5.
  if (at !== text.length) fail('unexpected text after the value');
  return result;
}
