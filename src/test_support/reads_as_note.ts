import { parseJson } from './parse_json';
import { isJsonObject } from '../model/note/json_value';
import { LocalDB } from '../model/storage/local_db';

/** Whether the store would load the text as a note. */
export function readsAsNote(text: string): boolean {
  try {
    const value = parseJson(text);
    return isJsonObject(value) && LocalDB.buildNote(value) !== undefined;
  } catch {
    return false;
  }
}
