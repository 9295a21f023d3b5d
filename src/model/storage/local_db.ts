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

const lossyDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The note store: one JSON file per note in "notes", and the ordering file in "ordering". */
export class LocalDB {
  /** Writes are started and not waited for; this is where their failures are told. */
  static readonly writeFailures = new WriteFailures();
  static readonly _writes = new FileWriteQueue(
    () => platform('fileSystem'),
    (path, error) => LocalDB.writeFailures.report(path, error),
  );
  /** The write or delete asked for last, once it has queued its file jobs. */
  private static _lastOperation: Promise<void> = Promise.resolve();

  static _localPath(): Promise<string> {
    return platform('fileSystem').documentsDirectory();
  }

  static async getPathForNote(id: string): Promise<string> {
    return joinPath(await LocalDB._localPath(), 'notes', `${id}.json`);
  }

  static async getPathForOrdering(): Promise<string> {
    return joinPath(await LocalDB._localPath(), 'ordering', 'ordering.json');
  }

  static async createDirs(): Promise<void> {
    const fileSystem = platform('fileSystem');
    for (const name of ['notes', 'ordering']) {
      const folder = joinPath(await LocalDB._localPath(), name);
      if (!(await fileSystem.directoryExists(folder))) await fileSystem.createDirectory(folder);
    }
    void LocalDB._writes.createIfMissing(await LocalDB.getPathForOrdering(), () =>
      new NotesOrder().toString(),
    );
  }

  static writeNote(note: Note, ordering: NotesOrder): Promise<void> {
    return LocalDB._inCallOrder('notes', async () => {
      await LocalDB.createDirs();
      void LocalDB._writes.write(await LocalDB.getPathForNote(String(note.id)), () =>
        JSON.stringify(note.toJson()),
      );
      await LocalDB._queueOrdering(ordering);
    });
  }

  static writeOrdering(ordering: NotesOrder): Promise<void> {
    return LocalDB._inCallOrder('ordering', async () => {
      await LocalDB.createDirs();
      await LocalDB._queueOrdering(ordering);
    });
  }

  static deleteNote(id: number, ordering: NotesOrder): Promise<void> {
    return LocalDB._inCallOrder('notes', async () => {
      void LocalDB._writes.delete(await LocalDB.getPathForNote(String(id)));
      await LocalDB.createDirs();
      await LocalDB._queueOrdering(ordering);
    });
  }

  /** Resolves once every write and delete asked for so far has been carried out. */
  static async whenWritten(): Promise<void> {
    let operation: Promise<void>;
    do {
      operation = LocalDB._lastOperation;
      await operation;
    } while (operation !== LocalDB._lastOperation);
    await LocalDB._writes.allIdle();
  }

  private static async _queueOrdering(ordering: NotesOrder): Promise<void> {
    void LocalDB._writes.write(await LocalDB.getPathForOrdering(), () => ordering.toString());
  }

  /**
   * Runs the operation once those asked for before it have queued their
   * writes. File systems do not answer in call order, and a write queued out of
   * turn would let an older content, or a deleted note's file, land last.
   * Callers start these operations without waiting: a failure is reported, never thrown.
   */
  private static _inCallOrder(what: string, operation: () => Promise<void>): Promise<void> {
    const run = LocalDB._lastOperation
      .then(operation)
      .catch((error: unknown) => LocalDB.writeFailures.report(what, error));
    LocalDB._lastOperation = run;
    return run;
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
    const paths = await LocalDB.filterFiles(joinPath(await LocalDB._localPath(), 'notes'));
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
    const path = await LocalDB.getPathForOrdering();
    await LocalDB._writes.idle(path);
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
