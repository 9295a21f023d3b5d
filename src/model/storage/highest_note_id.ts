import type { NoteFile } from './local_db';

const NUMERIC_FILE_NAME = /^([0-9]+)\.json$/;

/**
 * The highest id among these note files, counting the ids inside them and
 * numeric file names (an unreadable "7.json" still owns 7).
 */
export function highestNoteId(files: readonly NoteFile[]): number {
  return files.reduce((highest, file) => {
    const fromName = Number(NUMERIC_FILE_NAME.exec(file.name)?.[1] ?? 0);
    return Math.max(highest, reachable(fromName), reachable(file.note?.id ?? 0));
  }, 0);
}

/** The highest id of an ordering file's ids that the counter could come to hand out. */
export function highestListedId(ids: readonly number[]): number {
  return ids.reduce((highest, id) => Math.max(highest, reachable(id)), 0);
}

/**
 * An id the counter could come to hand out, else 0. Ids from the top of the
 * safe range up are left out: the next one could not be stored as an integer,
 * so every new note would be unreadable, and the counter never reaches them.
 */
function reachable(id: number): number {
  return id < Number.MAX_SAFE_INTEGER ? id : 0;
}
