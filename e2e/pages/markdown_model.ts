/**
 * The Markdown side of notes as a test expects it, written from the rules of
 * the format rather than from the app: a note rendered for the export, and a
 * Markdown file read back into the note an import makes of it (id left out).
 */
import type { ChecklistFile, GroupFile, NoteFile, PlaintextFile } from './editor_app';

export const IMPORT_MARKER = '🔁 ';

/** A note an import makes, before it has an id. */
export type ImportedNote = Omit<PlaintextFile, 'id'> | Omit<ChecklistFile, 'id'>;

/** The Markdown text the export writes for the note. */
export function rendered(note: NoteFile): string {
  const titleLine = `# ${note.title}\n\n`;
  if (note.plain) return titleLine + note.content;
  return (
    titleLine +
    note.groups
      .map(
        (group) =>
          `## ${group.title}\n\n` +
          group.unchecked.map((item) => `- [ ] ${item.content}\n`).join('') +
          group.checked.map((item) => `- [x] ${item.content}\n`).join('') +
          '\n',
      )
      .join('')
  );
}

const beforeLineFeed = (text: string) => text.split('\n')[0]!;
const fromLineFeed = (text: string) => {
  const at = text.indexOf('\n');
  return at < 0 ? '' : text.slice(at);
};

/** The note an import makes of one Markdown file. */
export function imported(name: string, text: string): ImportedNote {
  const title =
    IMPORT_MARKER +
    (text.startsWith('# ')
      ? beforeLineFeed(text).replaceAll('# ', '')
      : name.slice(0, Math.max(0, name.lastIndexOf('.'))));
  const body = fromLineFeed(text).trim();
  const checklist = text.includes('## ') && (text.includes('- [ ]') || text.includes('- [x]'));
  if (!checklist) return { plain: true, title, content: body, pinned: false };
  const groups: GroupFile[] = body
    .split('## ')
    .map((section) => section.trim())
    .filter((section) => section !== '')
    .map((section) => {
      const group: GroupFile = {
        title: section.startsWith('- [') ? '' : beforeLineFeed(section),
        unchecked: [],
        checked: [],
      };
      for (const line of section.split('\n').map((line) => line.trim())) {
        if (line.startsWith('- [ ] ')) {
          group.unchecked.push({ isChecked: false, content: line.replaceAll('- [ ] ', '') });
        } else if (line.startsWith('- [x] ')) {
          group.checked.push({ isChecked: true, content: line.replaceAll('- [x] ', '') });
        }
      }
      return group;
    });
  return {
    plain: false,
    title,
    groups: groups.length > 0 ? groups : [{ title: '', unchecked: [], checked: [] }],
    pinned: false,
  };
}

/** The Markdown files an import of the archive's entries reads: those at its top whose name ends in ".md". */
export function importedFromArchive(entries: Record<string, string>): ImportedNote[] {
  return Object.entries(entries)
    .filter(([path]) => path.endsWith('.md') && !path.includes('/'))
    .map(([path, text]) => imported(path, text));
}

/** One text for notes equal but for their id. */
export function withoutId(rest: NoteFile | ImportedNote): string {
  return JSON.stringify(
    rest.plain
      ? { plain: true, title: rest.title, content: rest.content, pinned: rest.pinned }
      : {
          plain: false,
          title: rest.title,
          groups: rest.groups.map(({ title, unchecked, checked }) => ({
            title,
            unchecked: unchecked.map(({ isChecked, content }) => ({ isChecked, content })),
            checked: checked.map(({ isChecked, content }) => ({ isChecked, content })),
          })),
          pinned: rest.pinned,
        },
  );
}
