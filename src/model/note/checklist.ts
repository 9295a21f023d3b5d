/*
 * Converts a checklist between its JSON object and a list of groups in memory, and renders it as
 * Markdown. Reading picks the layout by the presence of "content", checks each field with the
 * require functions, which throw NoteFormatError on a wrong type, and passes the groups to the
 * constructor. Writing knows only the group layout, so a checklist read from the older one comes
 * out in the newer form.
 */
import { ChecklistElement } from './checklist_element';
import { ChecklistGroup } from './checklist_group';
import {
  isEmptyListValue,
  requireArray,
  requireBoolean,
  requireInteger,
  requireObject,
  requireString,
} from './json_fields';
import type { JsonObject } from './json_value';
import { formattedTitle, Note, type ChecklistJson } from './note';

export class Checklist extends Note {
  /**
   * Can be reassigned: only the constructor swaps an empty list for a default group, so a later
   * assignment may leave none, and toJson then writes an empty array.
   */
  groups: ChecklistGroup[];

  constructor(id: number, title: string, groups: ChecklistGroup[], pinned: boolean) {
    super(id, title, pinned);
    this.groups = Checklist.groupsExtractor(groups);
  }

  /** A checklist always starts with a group: an empty list becomes one default group. */
  static groupsExtractor(groups: ChecklistGroup[]): ChecklistGroup[] {
    return groups.length === 0 ? [new ChecklistGroup()] : groups;
  }

  /**
   * "pinned" has no default here: a map without it throws, so a default must be in the map
   * beforehand.
   */
  static fromJSON(map: JsonObject): Checklist {
    const groups = Checklist.getGroupsFromJson(map);
    return new Checklist(
      requireInteger(map, 'id'),
      requireString(map, 'title'),
      groups,
      requireBoolean(map, 'pinned'),
    );
  }

  /** The groups of a checklist object, in the group layout or the older single-list one. */
  static getGroupsFromJson(map: JsonObject): ChecklistGroup[] {
    // The key's presence decides, not its value: a null "content" fails in requireArray and never
    // falls back to "groups".
    if ('content' in map) return [singleListGroup(map)];
    // A missing or null "groups" is not an empty list and fails in requireArray below.
    if (isEmptyListValue(map['groups'])) return [new ChecklistGroup()];
    return requireArray(map, 'groups').map((entry) =>
      ChecklistGroup.fromJSON(requireObject(entry, 'a group')),
    );
  }

  toJson(): ChecklistJson {
    return {
      id: this.id,
      plain: false,
      title: this.title,
      groups: this.groups.map((group) => group.toJson()),
      pinned: this.pinned,
    };
  }

  toFormatted(): string {
    return formattedTitle(this.title) + this.groups.map(Checklist._formatGroup).join('');
  }

  private static _formatGroup(group: ChecklistGroup): string {
    return (
      `## ${group.title}\n\n` +
      group.unchecked.map((element) => `- [ ] ${element.content}\n`).join('') +
      group.checked.map((element) => `- [x] ${element.content}\n`).join('') +
      '\n'
    );
  }
}

/** The one group of a checklist object in the older layout, from its "content" list. */
function singleListGroup(map: JsonObject): ChecklistGroup {
  if (isEmptyListValue(map['content'])) {
    return new ChecklistGroup({ uncheckedElems: [new ChecklistElement(false, '')] });
  }
  const elements = ChecklistGroup.unfoldJsonList(requireArray(map, 'content'));
  return new ChecklistGroup({
    uncheckedElems: elements.filter((element) => !element.isChecked),
    checkedElems: elements.filter((element) => element.isChecked),
  });
}
