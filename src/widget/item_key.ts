import type { ChecklistElement } from '../model/note/checklist_element';

/**
 * Item tiles are keyed by the item they show, not by its place: a tick then
 * takes one tile out and leaves every other one as it stands, where keys by
 * place redrew each item below it with its neighbour's text. A checked item
 * keeps its swipe state the same way, and a new item never inherits the state
 * of the one it replaced on screen.
 */
const keys = new WeakMap<ChecklistElement, number>();
let nextKey = 0;

export function itemKey(element: ChecklistElement): number {
  let key = keys.get(element);
  if (key === undefined) {
    key = nextKey++;
    keys.set(element, key);
  }
  return key;
}

/** An edit stores a new record in its item's place: the record keeps the item's tile. */
export function passItemKey(from: ChecklistElement, to: ChecklistElement): void {
  keys.set(to, itemKey(from));
}
