/*
 * Holds one checklist item and reads it strictly: a missing or wrongly typed flag or text throws
 * NoteFormatError, and no default is filled in.
 */
import type { JsonObject } from './json_value';
import { requireBoolean, requireString } from './json_fields';

export interface ChecklistElementJson {
  isChecked: boolean;
  content: string;
}

export class ChecklistElement {
  constructor(
    public isChecked: boolean,
    public content: string,
  ) {}

  static fromJson(map: JsonObject): ChecklistElement {
    return new ChecklistElement(requireBoolean(map, 'isChecked'), requireString(map, 'content'));
  }

  toJson(): ChecklistElementJson {
    return { isChecked: this.isChecked, content: this.content };
  }
}
