import { Checklist } from '../model/note/checklist';
import type { Note } from '../model/note/note';
import { Plaintext } from '../model/note/plaintext';

/** A group as title, unchecked contents and checked contents. */
export type GroupShape = [title: string, unchecked: string[], checked: string[]];

/** What an imported note holds, apart from its new id. */
export type NoteShape =
  { title: string; content: string } | { title: string; groups: GroupShape[] };

/** The note in a form that tests compare; element flags must agree with their lists. */
export function shapeOf(note: Note): NoteShape {
  if (note.pinned) throw new Error(`An imported note is pinned: ${note.title}`);
  if (note instanceof Plaintext) return { title: note.title, content: note.content };
  if (!(note instanceof Checklist)) throw new Error(`Not a note kind: ${note.title}`);
  return {
    title: note.title,
    groups: note.groups.map((group) => {
      if (group.unchecked.some((element) => element.isChecked)) throw new Error('flag mismatch');
      if (group.checked.some((element) => !element.isChecked)) throw new Error('flag mismatch');
      return [
        group.title,
        group.unchecked.map((element) => element.content),
        group.checked.map((element) => element.content),
      ];
    }),
  };
}
