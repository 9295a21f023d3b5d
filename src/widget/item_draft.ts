import { ChecklistElement } from '../model/note/checklist_element';
import { ChecklistManager } from '../model/note/notifier/checklist_list';
import { passItemKey } from './tile_key';
import { PendingSave } from './pending_saves';

/**
 * The text of one item field, bound to the element record it was filled from:
 * its save lands on that item wherever it stands by then, and on no other.
 */
export class ItemDraft {
  text: string;
  readonly save = new PendingSave(() => this._store());

  constructor(private _element: ChecklistElement) {
    this.text = _element.content;
  }

  /** Whether the draft belongs to this element record. */
  shows(element: ChecklistElement): boolean {
    return element === this._element;
  }

  /** The record of the item as last stored. */
  get element(): ChecklistElement {
    return this._element;
  }

  /** Takes the field's new text; it is stored once typing pauses. */
  edit(text: string): void {
    this.text = text;
    this.save.schedule();
  }

  private _store(): void {
    const manager = ChecklistManager.instance;
    const groupIndex = manager.note.groups.findIndex((group) =>
      group.unchecked.includes(this._element),
    );
    // An item that has left the unchecked list can no longer be edited.
    if (groupIndex < 0) return;
    const elementIndex = manager.groupAt(groupIndex).unchecked.indexOf(this._element);
    const element = new ChecklistElement(false, this.text);
    passItemKey(this._element, element);
    manager.modifyElementOfGroup(groupIndex, elementIndex, element);
    this._element = element;
  }
}
