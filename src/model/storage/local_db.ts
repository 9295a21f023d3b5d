import { isFileSystemError } from '../../platform/errors';
import { joinPath } from '../../platform/path';
import { platform } from '../../platform/registry';
import { Checklist } from '../note/checklist';
import { requireBoolean } from '../note/json_fields';
import { isJsonObject, parseJson, type JsonObject } from '../note/json_value';
import type { Note } from '../note/note';
import { NoteFormatError } from '../note/note_format_error';
import { Plaintext } from '../note/plaintext';
import { FileWriteQueue } from './file_write_queue';
import { NotesOrder } from './notes_order';
import { ParseResult } from './parse_result';
import { WriteFailures } from './write_failures';

/** One file of the notes folder as read: the note it holds, or its text when it does not read. */
export type NoteFile =
  { name: string; note: Note; text?: undefined } | { name: string; note?: undefined; text: string };

const lossyDecoder = new TextDecoder('utf-8');

const NOTES_FOLDER = 'notes';
const ORDERING_FOLDER = 'ordering';
/** Files are queued for writing by their path inside the documents directory. */
const ORDERING_FILE = `${ORDERING_FOLDER}/ordering.json`;
const noteFile = (id: number) => `${NOTES_FOLDER}/${id}.json`;

/** The note store: one JSON file per note in "notes", and the ordering file in "ordering". */
export class LocalDB {
  /** Writes are started and not waited for; this is where their failures are told. */
  static readonly writeFailures = new WriteFailures();
  static readonly _writes = new FileWriteQueue(() => platform('fileSystem'), LocalDB.writeFailures);

  static _localPath(): Promise<string> {
    return platform('fileSystem').documentsDirectory();
  }

  static async getPathForNote(id: string): Promise<string> {
    return joinPath(await LocalDB._localPath(), NOTES_FOLDER, `${id}.json`);
  }

  static async getPathForOrdering(): Promise<string> {
    return joinPath(await LocalDB._localPath(), ORDERING_FILE);
  }

  static async createDirs(): Promise<void> {
    const fileSystem = platform('fileSystem');
    for (const name of [NOTES_FOLDER, ORDERING_FOLDER]) {
      const folder = joinPath(await LocalDB._localPath(), name);
      if (!(await fileSystem.directoryExists(folder))) await fileSystem.createDirectory(folder);
    }
    void LocalDB._writes.createIfMissing(ORDERING_FILE, () => new NotesOrder().toString());
  }

  /*
   * The writes below are queued at once, in call order, so that the last change
   * asked for is the one that lands; each write creates its folder if needed.
   */

  static writeNote(note: Note, ordering: NotesOrder): Promise<void> {
    void LocalDB._writes.write(noteFile(note.id), () => JSON.stringify(note.toJson()));
    return LocalDB.writeOrdering(ordering);
  }

  static writeOrdering(ordering: NotesOrder): Promise<void> {
    void LocalDB._writes.write(ORDERING_FILE, () => ordering.toString());
    return Promise.resolve();
  }

  static deleteNote(id: number, ordering: NotesOrder): Promise<void> {
    void LocalDB._writes.delete(noteFile(id));
    return LocalDB.writeOrdering(ordering);
  }

  /** Every note of the store in display order, and the texts of the files that do not read. */
  static async getNotes(): Promise<ParseResult> {
    await LocalDB.createDirs();
    const files = await LocalDB.readNoteFiles();
    const result = new ParseResult();
    result.unparsed.push(...unparsedTexts(files));
    result.addAllParsed(await LocalDB.sortByOrdering(parsedNotes(files)));
    return result;
  }

  /** Reads every file of the notes folder, in listing order. */
  static async readNoteFiles(): Promise<NoteFile[]> {
    const fileSystem = platform('fileSystem');
    const paths = await LocalDB.filterFiles(joinPath(await LocalDB._localPath(), NOTES_FOLDER));
    return Promise.all(
      paths.map(async (path): Promise<NoteFile> => {
        const name = path.slice(path.lastIndexOf('/') + 1);
        const text = await readNoteText(path);
        try {
          return { name, note: LocalDB.buildNote(toObject(parseJson(text))) };
        } catch {
          return { name, text };
        }
      }),
    );

    async function readNoteText(path: string): Promise<string> {
      try {
        return await fileSystem.readText(path);
      } catch (error) {
        // A damaged file must not hide every other note: its text, with
        // replacement characters, is offered for recovery like any unreadable note.
        if (!isFileSystemError(error, 'not-utf8')) throw error;
        return lossyDecoder.decode(await fileSystem.readBytes(path));
      }
    }
  }

  static async filterFiles(folder: string): Promise<string[]> {
    const entries = await platform('fileSystem').list(folder);
    return entries
      .filter((entry) => entry.kind === 'file')
      .map((entry) => joinPath(folder, entry.name));
  }

  static buildNote(map: JsonObject): Note {
    if (!('plain' in map)) map['plain'] = true;
    if (!('pinned' in map)) map['pinned'] = false;
    return requireBoolean(map, 'plain') ? Plaintext.fromJSON(map) : Checklist.fromJSON(map);
  }

  static async sortByOrdering(notes: Note[]): Promise<Note[]> {
    await LocalDB._writes.idle(ORDERING_FILE);
    const path = await LocalDB.getPathForOrdering();
    const order = NotesOrder.fromString(await platform('fileSystem').readText(path));
    return order.ids.flatMap((id) => notes.filter((note) => note.id === id));
  }
}

function toObject(value: ReturnType<typeof parseJson>): JsonObject {
  if (!isJsonObject(value)) throw new NoteFormatError('A note must be an object');
  return value;
}

export function parsedNotes(files: NoteFile[]): Note[] {
  return files.flatMap((file) => (file.note ? [file.note] : []));
}

function unparsedTexts(files: NoteFile[]): string[] {
  return files.flatMap((file) => (file.note ? [] : [file.text]));
}
