import { Checklist } from '../model/note/checklist';
import type { ChecklistElement } from '../model/note/checklist_element';
import type { ChecklistGroup } from '../model/note/checklist_group';
import { Plaintext } from '../model/note/plaintext';
import { trimWhiteSpace } from '../util/trim_white_space';
import type { GroupShape, NoteShape } from './note_import_shape';

/**
 * What an exported note gives back when its Markdown file is imported, by the
 * import rules: the title behind the import marker, with every "# " gone; a
 * plain-text content trimmed; groups titled as before less their leading
 * white space; items of each list in order, each item line trimmed and
 * stripped of its mark wherever it stands; empty items and empty untitled
 * groups gone; a checklist without any item read as plain text of headings.
 *
 * It covers the notes whose texts hold no line feed in any title or item, no
 * "## " in a group title or item, no "- [" in a checklist or group title,
 * and no group that has a title but no item: the rules leave those open.
 * A plain-text note whose text also reads as a checklist is predicted only by
 * its kind and title, as the rules say no more of it. Where the summary of
 * the rules and their steps part (two empty untitled groups at the end), the
 * steps decide.
 */
export type Prediction = NoteShape | { title: string; kind: 'checklist' };

const MARKER = '🔁 ';
const UNCHECKED = '- [ ] ';
const CHECKED = '- [x] ';

export function predictImport(note: Plaintext | Checklist): Prediction {
  const title = MARKER + note.title.replaceAll('# ', '');
  if (note instanceof Plaintext) {
    const content = note.content;
    const whole = `${note.title}\n${content}`;
    const readsAsChecklist =
      whole.includes('## ') && (whole.includes('- [ ]') || whole.includes('- [x]'));
    return readsAsChecklist
      ? { title, kind: 'checklist' }
      : { title, content: trimWhiteSpace(content) };
  }
  const hasItems = note.groups.some((group) => group.unchecked.length + group.checked.length > 0);
  if (!hasItems) {
    const headings = note.groups.map((group) => `## ${group.title}\n\n\n`).join('');
    return { title, content: trimWhiteSpace(headings) };
  }
  const groups = note.groups
    .filter((group) => !isEmptyUntitled(group))
    .map((group): GroupShape => [
      group.title.replace(/^[\p{White_Space}\uFEFF]+/u, ''),
      itemsBack(group.unchecked, UNCHECKED),
      itemsBack(group.checked, CHECKED),
    ]);
  // The body is trimmed before it is cut at every "## ", so the heading of a
  // last empty group loses its space and stays as the text "##" in the
  // section before it: when that section is an empty group too, "##" is its title.
  const [secondLast, last] = note.groups.slice(-2);
  if (secondLast && last && isEmptyUntitled(secondLast) && isEmptyUntitled(last)) {
    groups.push(['##', [], []]);
  }
  return { title, groups };
}

function isEmptyUntitled(group: ChecklistGroup): boolean {
  return group.title === '' && group.unchecked.length + group.checked.length === 0;
}

/** The items of one list as read back: their lines trimmed, empty ones gone, marks removed. */
function itemsBack(elements: ChecklistElement[], mark: string): string[] {
  return elements
    .map((element) => trimWhiteSpace(mark + element.content))
    .filter((line) => line.startsWith(mark))
    .map((line) => line.replaceAll(mark, ''));
}
