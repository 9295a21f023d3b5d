import { Checklist } from '../model/note/checklist';
import type { ChecklistGroup } from '../model/note/checklist_group';
import { ChecklistManager } from '../model/note/notifier/checklist_list';
import { NotesList } from '../model/note/notifier/main_list';
import { flushPendingSaves } from './pending_saves';

/**
 * Puts a deleted group back into the checklist it was deleted from, even when
 * another checklist has been opened since, and never into any other one.
 * The group goes back to its old place, or to the end when the checklist has
 * fewer groups by now; nothing happens when the checklist itself is gone.
 */
export function restoreGroup(checklistId: number, group: ChecklistGroup, index: number): void {
  flushPendingSaves();
  const checklist = NotesList.instance.getNoteWithID(checklistId);
  if (!(checklist instanceof Checklist)) return;
  const manager = ChecklistManager.instance;
  // The editor's record only while the list holds no newer one: a pin since
  // the deletion put a new record in the list, and storing the old one would unpin it.
  if (manager.note === checklist) {
    manager.addGroupAt(group, Math.min(index, manager.groupsCount()));
    return;
  }
  checklist.groups.splice(Math.min(index, checklist.groups.length), 0, group);
  NotesList.instance.modifyNote(checklist);
}
