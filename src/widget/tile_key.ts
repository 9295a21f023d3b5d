import type { ChecklistElement } from '../model/note/checklist_element';
import type { ChecklistGroup } from '../model/note/checklist_group';

/**
 * Group and item tiles are keyed by the record they show, not by its place:
 * a tick then takes one tile out and leaves every other one as it stands,
 * where keys by place redrew each item below it with its neighbour's text,
 * and a deleted group handed its fold and its focus to the group after it.
 * A checked item keeps its swipe state the same way, and a new item never
 * inherits the state of the one it replaced on screen.
 */
const keys = new WeakMap<ChecklistGroup | ChecklistElement, number>();
let nextKey = 0;

export function tileKey(record: ChecklistGroup | ChecklistElement): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = nextKey++;
    keys.set(record, key);
  }
  return key;
}

/** An edit stores a new record in its item's place: the record keeps the item's tile. */
export function passItemKey(from: ChecklistElement, to: ChecklistElement): void {
  keys.set(to, tileKey(from));
}
