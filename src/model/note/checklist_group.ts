/*
 * Keeps a titled pair of element lists, unchecked and checked, and converts it to and from JSON.
 * The list an element stands in is what counts for the group; the element's own flag is neither
 * compared with it nor changed. Edits change the arrays in place, so a caller that passed in a
 * non-empty array sees them too. Access by index goes through one bounds check that throws
 * RangeError before anything is changed.
 */
import { ChecklistElement, type ChecklistElementJson } from './checklist_element';
import { requireArray, requireObject } from './json_fields';
import type { JsonObject, JsonValue } from './json_value';
import { NoteFormatError } from './note_format_error';

export interface ChecklistGroupJson {
  title: string;
  unchecked: ChecklistElementJson[];
  checked: ChecklistElementJson[];
}

export class ChecklistGroup {
  title: string;
  unchecked: ChecklistElement[];
  checked: ChecklistElement[];

  constructor({
    title = '',
    uncheckedElems = [],
    checkedElems = [],
  }: {
    title?: string;
    uncheckedElems?: ChecklistElement[];
    checkedElems?: ChecklistElement[];
  } = {}) {
    this.title = title;
    this.unchecked = ChecklistGroup.extractContent(uncheckedElems);
    this.checked = ChecklistGroup.extractContent(checkedElems);
  }

  /**
   * An empty list is replaced by a fresh one, so that groups made from one
   * shared empty list do not share it; a list with items is kept as given.
   */
  static extractContent(elements: ChecklistElement[]): ChecklistElement[] {
    return elements.length === 0 ? [] : elements;
  }

  static fromJSON(map: JsonObject): ChecklistGroup {
    // The title is the one optional field: missing or null becomes an empty string, while a
    // number, for example, throws.
    const title = map['title'];
    if (title !== undefined && title !== null && typeof title !== 'string') {
      throw new NoteFormatError('"title" must be a string');
    }
    return new ChecklistGroup({
      title: title ?? '',
      uncheckedElems: ChecklistGroup.unfoldJsonList(requireArray(map, 'unchecked')),
      checkedElems: ChecklistGroup.unfoldJsonList(requireArray(map, 'checked')),
    });
  }

  /**
   * Keeps the entries' order and flags. An entry that is not an object, or has a bad field, fails
   * the whole list and is not skipped.
   */
  static unfoldJsonList(list: JsonValue[]): ChecklistElement[] {
    return list.map((entry) => ChecklistElement.fromJson(requireObject(entry, 'an element')));
  }

  get uncheckedLength(): number {
    return this.unchecked.length;
  }

  get checkedLength(): number {
    return this.checked.length;
  }

  uncheckedElementAt(index: number): ChecklistElement {
    return elementAt(this.unchecked, index);
  }

  checkedElementAt(index: number): ChecklistElement {
    return elementAt(this.checked, index);
  }

  addElement(): void {
    this.unchecked.push(new ChecklistElement(false, ''));
  }

  updateElementAt(index: number, element: ChecklistElement): void {
    // Called for its throw alone. On a list of one item, splice would take index 5 as "append" and
    // index -1 as "replace the last", both without an error.
    elementAt(this.unchecked, index);
    this.unchecked.splice(index, 1, element);
  }

  removeUncheckedElementAt(index: number): void {
    // Must come before the splice, which would remove the last item for index -1.
    elementAt(this.unchecked, index);
    this.unchecked.splice(index, 1);
  }

  removeCheckedElementAt(index: number): void {
    elementAt(this.checked, index);
    this.checked.splice(index, 1);
  }

  toJson(): ChecklistGroupJson {
    return {
      title: this.title,
      unchecked: this.unchecked.map((element) => element.toJson()),
      checked: this.checked.map((element) => element.toJson()),
    };
  }

  toString(): string {
    return (
      `Group: ${this.title}\n` +
      this.unchecked.map((element) => `[ ] ${element.content}\n`).join('') +
      this.checked.map((element) => `[X] ${element.content}\n`).join('')
    );
  }
}

/** Indices come from what the editor shows; one outside the list is a programming error. */
function elementAt(list: ChecklistElement[], index: number): ChecklistElement {
  // Negative, fractional and too large indices all read as undefined, so this one test covers
  // them; the lists hold no undefined elements.
  const element = list[index];
  if (element === undefined) throw new RangeError(`No element at index ${index}`);
  return element;
}
