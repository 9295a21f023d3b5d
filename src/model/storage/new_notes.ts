import { markUnderWay } from '../../platform/work_under_way';
import type { Note } from '../note/note';
import { NotesList } from '../note/notifier/main_list';
import { IDProvider } from './note_id_generator';

/** A new note, made or imported, is refused once the list holds this many. */
const MAX_NOTES = 50;

/**
 * Notes accepted whose id has not arrived yet. They are not in the list, but
 * they count against its limit already: the first id of a run can take a
 * while, and a second tap or file meanwhile must not go past the limit.
 */
let awaitingId = 0;

/**
 * Accepts a new note unless the list is full: answers at once, while the note
 * (`build` given its id) enters the list once its id has arrived. Undefined
 * when refused; else whether the note entered the list (false: no id came).
 */
export function acceptNewNote(build: (id: number) => Note): Promise<boolean> | undefined {
  if (NotesList.instance.notes.length + awaitingId >= MAX_NOTES) return undefined;
  awaitingId++;
  // The count drops in the same step as the note enters the list, so that
  // no limit check in between sees it twice or not at all.
  return markUnderWay(
    IDProvider.getNextId().then(
      (id) => {
        awaitingId--;
        NotesList.instance.addNote(build(id));
        return true;
      },
      () => {
        awaitingId--;
        return false;
      },
    ),
  );
}
