import { parseJsonByHand } from '../model/note/json_reader';
import { standardJsonReader, type JsonValue } from '../model/note/json_value';

/**
 * Reads JSON at once, keeping the source text of every number, with the
 * reader `loadJsonReader` would answer in this runtime: for checks that
 * cannot wait for it.
 */
export function parseJson(text: string): JsonValue {
  return (standardJsonReader ?? parseJsonByHand)(text);
}
