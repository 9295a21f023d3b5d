/*
 * Edits one checklist of the notes list in place, through a single shared manager. A successful
 * init must come first, because the edits and lookups reach the checklist through a getter that
 * throws until then. An edit finds its target by index, changes the record and hands the whole
 * checklist to NotesList. Only a toggle also notifies this class's own listeners.
 */
import { ChangeNotifier } from '../../../platform/change_notifier';
import { Checklist } from '../checklist';
import type { ChecklistElement } from '../checklist_element';
import { ChecklistGroup } from '../checklist_group';
import { NotesList } from './main_list';

/** The checklist being edited, changed by index; every change is stored at once. */
export class ChecklistManager extends ChangeNotifier {
  static _manager: ChecklistManager | undefined;

  private _note: Checklist | undefined;

  static get instance(): ChecklistManager {
    ChecklistManager._manager ??= new ChecklistManager();
    return ChecklistManager._manager;
  }

  get note(): Checklist {
    if (this._note === undefined) throw new Error('No checklist is being edited');
    return this._note;
  }

  /**
   * Keeps the list's own record, not a copy. The assignment comes last, so a failed call leaves
   * the earlier checklist in place.
   */
  init(id: number): void {
    const note = NotesList.instance.getNoteWithID(id);
    if (!(note instanceof Checklist)) throw new TypeError(`Note ${id} is not a checklist`);
    this._note = note;
  }

  setTitle(title: string): void {
    this.note.title = title;
    this._store();
  }

  groupsCount(): number {
    return this.note.groups.length;
  }

  groupAt(groupIndex: number): ChecklistGroup {
    const group = this.note.groups[groupIndex];
    if (group === undefined) throw new RangeError(`No group at index ${groupIndex}`);
    return group;
  }

  elem(groupIndex: number, elementIndex: number, checked: boolean): ChecklistElement {
    const group = this.groupAt(groupIndex);
    return checked ? group.checkedElementAt(elementIndex) : group.uncheckedElementAt(elementIndex);
  }

  addGroup(): void {
    this.note.groups.push(new ChecklistGroup());
    this._store();
  }

  addGroupAt(group: ChecklistGroup, groupIndex: number): void {
    // The length itself is allowed and appends: with one group, 0 and 1 pass. Without this check
    // splice would count -1 from the end and clamp larger values.
    if (groupIndex < 0 || groupIndex > this.note.groups.length) {
      throw new RangeError(`No place for a group at index ${groupIndex}`);
    }
    this.note.groups.splice(groupIndex, 0, group);
    this._store();
  }

  removeGroup(groupIndex: number): void {
    // Called only for its range check; splice alone would remove the last group for -1 and nothing
    // past the end.
    this.groupAt(groupIndex);
    this.note.groups.splice(groupIndex, 1);
    this._store();
  }

  updateGroupTitle(groupIndex: number, title: string): void {
    this.groupAt(groupIndex).title = title;
    this._store();
  }

  addElementToGroup(groupIndex: number): void {
    this.groupAt(groupIndex).addElement();
    this._store();
  }

  modifyElementOfGroup(groupIndex: number, elementIndex: number, element: ChecklistElement): void {
    this.groupAt(groupIndex).updateElementAt(elementIndex, element);
    this._store();
  }

  toggleElementOfGroup(groupIndex: number, elementIndex: number, checked: boolean): void {
    // Fetched before the removal, after which the index would mean the next element. A bad index
    // throws here, before the flag changes.
    const element = this.elem(groupIndex, elementIndex, checked);
    const group = this.groupAt(groupIndex);
    element.isChecked = !checked;
    if (checked) {
      this.removeCheckedElementFromGroup(groupIndex, elementIndex);
      group.unchecked.push(element);
    } else {
      this.removeUncheckedElementFromGroup(groupIndex, elementIndex);
      group.checked.push(element);
    }
    // The remove method has already stored the checklist with the element in neither list, so this
    // second store is needed to pass on the finished move.
    this._store();
    this.notifyListeners();
  }

  removeCheckedElementFromGroup(groupIndex: number, elementIndex: number): void {
    this.groupAt(groupIndex).removeCheckedElementAt(elementIndex);
    this._store();
  }

  removeUncheckedElementFromGroup(groupIndex: number, elementIndex: number): void {
    this.groupAt(groupIndex).removeUncheckedElementAt(elementIndex);
    this._store();
  }

  private _store(): void {
    NotesList.instance.modifyNote(this.note);
  }
}
