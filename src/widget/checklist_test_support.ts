import { Checklist } from '../model/note/checklist';
import { ChecklistElement } from '../model/note/checklist_element';
import { ChecklistGroup } from '../model/note/checklist_group';
import { NotesList } from '../model/note/notifier/main_list';
import { registerMemoryPlatform } from '../test_support/memory_platform';

/** A fresh, loaded notes list on an empty in-memory store. */
export async function freshNotesList(): Promise<NotesList> {
  await registerMemoryPlatform();
  await NotesList.instance.loading;
  return NotesList.instance;
}

/** A checklist whose groups are written as title -> [unchecked items, checked items]. */
export function checklist(id: number, groups: Record<string, [string[], string[]]>): Checklist {
  return new Checklist(
    id,
    `Checklist ${id}`,
    Object.entries(groups).map(
      ([title, [unchecked, checked]]) =>
        new ChecklistGroup({
          title,
          uncheckedElems: unchecked.map((content) => new ChecklistElement(false, content)),
          checkedElems: checked.map((content) => new ChecklistElement(true, content)),
        }),
    ),
    false,
  );
}

/** The groups of a checklist in the same form. */
export function shape(note: Checklist): Record<string, [string[], string[]]> {
  return Object.fromEntries(
    note.groups.map((group) => [
      group.title,
      [group.unchecked.map((e) => e.content), group.checked.map((e) => e.content)],
    ]),
  );
}
