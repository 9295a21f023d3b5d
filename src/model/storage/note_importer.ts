import type { PickedFile } from '../../platform/file_picker';
import { joinPath } from '../../platform/path';
import { platform } from '../../platform/registry';
import { markUnderWay } from '../../platform/work_under_way';
import { Checklist } from '../note/checklist';
import { ChecklistElement } from '../note/checklist_element';
import { ChecklistGroup } from '../note/checklist_group';
import { NotesList } from '../note/notifier/main_list';
import { Plaintext } from '../note/plaintext';
import { trimWhiteSpace } from '../../util/trim_white_space';
import { LocalDB } from './local_db';
import { acceptNewNote } from './new_notes';
import { withTempFolder } from './temp_folder_lock';

/** Put in front of the title of every imported note. */
const IMPORT_MARKER = '🔁 ';
/** An archive that would unpack to more than this is refused, to spare the phone's memory. */
const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

const UNCHECKED_MARK = '- [ ] ';
const CHECKED_MARK = '- [x] ';

/** Creates new notes from Markdown texts, from picked Markdown files or from a zip archive. */
export class NoteImporter {
  /** Where the zip import unpacks its archive: "temp/import" in the documents directory. */
  static get _tempDir(): Promise<string> {
    return platform('fileSystem')
      .documentsDirectory()
      .then((documents) => joinPath(documents, 'temp', 'import'));
  }

  /**
   * The number of picked ".md" files for which a note was accepted. The
   * picker's copies go afterwards, read or not: each may be megabytes.
   */
  static importFromMarkdownFiles(files: PickedFile[]): Promise<number> {
    return markUnderWay(NoteImporter._importMarkdownFiles(files));
  }

  /**
   * The number of notes accepted from the top-level ".md" files of a picked
   * ".zip" archive. Never rejects.
   */
  static importFromZipFile(file: PickedFile): Promise<number> {
    const archive = file.path;
    if (!file.name.endsWith('.zip') || !archive) return Promise.resolve(0);
    return markUnderWay(withTempFolder(() => NoteImporter._importArchive(archive)).catch(() => 0));
  }

  private static async _importMarkdownFiles(files: PickedFile[]): Promise<number> {
    try {
      const readable = files.filter((file) => extensionOf(file.name) === 'md' && file.path);
      if (readable.length === 0 || !(await listLoaded())) return 0;
      return await NoteImporter._importTexts(
        readable.map((file) => ({ name: file.name, path: file.path! })),
      );
    } finally {
      const fileSystem = platform('fileSystem');
      const copies = files.flatMap((file) => (file.path ? [file.path] : []));
      await Promise.all(copies.map((path) => fileSystem.deleteFile(path).catch(() => undefined)));
    }
  }

  /**
   * Accepts the text as a new note unless the list is full: answers at once,
   * while the note enters the list once its id has arrived. The list must have
   * loaded, or its count of notes is not known yet.
   */
  static _createNoteFromMarkdown(name: string, text: string): boolean {
    return acceptNewNote(noteBuilder(name, text)) !== undefined;
  }

  private static async _importArchive(archive: string): Promise<number> {
    if (!(await listLoaded())) return 0;
    const fileSystem = platform('fileSystem');
    const temp = await NoteImporter._tempDir;
    // Files left by an earlier import that failed must not come in again.
    if (await fileSystem.directoryExists(temp)) await fileSystem.deleteDirectory(temp);
    await fileSystem.createDirectory(temp, { recursive: true });
    await platform('zip').extract(archive, temp, {
      maxTotalBytes: MAX_UNPACKED_BYTES,
      // Nothing else is read, and the folder goes as a whole afterwards.
      accept: isTopLevelMarkdown,
    });
    const markdownFiles = (await fileSystem.list(temp))
      .filter((entry) => entry.kind === 'file' && entry.name.endsWith('.md'))
      .map((entry) => ({ name: entry.name, path: joinPath(temp, entry.name) }));
    const accepted = await NoteImporter._importTexts(markdownFiles);
    try {
      await fileSystem.deleteFile(archive);
      await fileSystem.deleteDirectory(temp);
    } catch {
      // The notes are in; the next import empties the folder anyway.
    }
    return accepted;
  }

  /**
   * Reads the files in parallel and hands each text to the reader as it
   * arrives. A file that cannot be read, or is not UTF-8, is skipped. Answers
   * once every accepted note has entered the list and its file's write has
   * been tried (see `LocalDB.whenWritten`): the count is shown as the notes
   * imported, and a zip import removes its unpacked files after it.
   */
  private static async _importTexts(files: { name: string; path: string }[]): Promise<number> {
    const fileSystem = platform('fileSystem');
    const added = await Promise.all(
      files.map(async (file) => {
        try {
          const text = await fileSystem.readText(file.path);
          return (await acceptNewNote(noteBuilder(file.name, text))) ?? false;
        } catch {
          return false;
        }
      }),
    );
    await LocalDB.whenWritten();
    return added.filter(Boolean).length;
  }
}

/** Whether the notes list has loaded; an import adds nothing to a list that cannot load. */
function listLoaded(): Promise<boolean> {
  return NotesList.instance.loading.then(
    () => true,
    () => false,
  );
}

/**
 * Some editors begin a UTF-8 file with a byte-order mark. It marks the
 * encoding and is no part of the text: left in, it would hide a "# " title line.
 */
function withoutByteOrderMark(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** The part of the name after its last "."; the whole name when it has none. */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

function isTopLevelMarkdown(entryPath: string): boolean {
  return entryPath.endsWith('.md') && !/[/\\]/.test(entryPath);
}

/** Reads the text at once and answers how to build its note from the id, when that arrives. */
function noteBuilder(name: string, markdown: string): (id: number) => Plaintext | Checklist {
  const text = withoutByteOrderMark(markdown);
  const title = IMPORT_MARKER + titleOf(name, text);
  const body = trimWhiteSpace(textAfterFirstLine(text));
  if (!isChecklist(text)) return (id) => new Plaintext(id, title, body, false);
  const groups = body
    .split('## ')
    .map(trimWhiteSpace)
    .filter((section) => section !== '')
    .map(groupOf);
  return (id) => new Checklist(id, title, groups, false);
}

function titleOf(name: string, text: string): string {
  if (text.startsWith('# ')) return firstLine(text).replaceAll('# ', '');
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

function isChecklist(text: string): boolean {
  return text.includes('## ') && (text.includes('- [ ]') || text.includes('- [x]'));
}

/** A section holds its title up to its first line feed; one without a line feed is all title. */
function groupOf(section: string): ChecklistGroup {
  const group = new ChecklistGroup({ title: section.startsWith('- [') ? '' : firstLine(section) });
  for (const line of section.split('\n').map(trimWhiteSpace)) {
    if (line.startsWith(UNCHECKED_MARK)) {
      group.unchecked.push(new ChecklistElement(false, line.replaceAll(UNCHECKED_MARK, '')));
    } else if (line.startsWith(CHECKED_MARK)) {
      group.checked.push(new ChecklistElement(true, line.replaceAll(CHECKED_MARK, '')));
    }
  }
  return group;
}

/** The text before the first line feed; all of it when there is none. */
function firstLine(text: string): string {
  const end = text.indexOf('\n');
  return end < 0 ? text : text.slice(0, end);
}

/** The text from its first line feed on; nothing when there is none. */
function textAfterFirstLine(text: string): string {
  const end = text.indexOf('\n');
  return end < 0 ? '' : text.slice(end);
}
