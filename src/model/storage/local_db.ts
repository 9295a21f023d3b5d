import { isFileSystemError } from '../../platform/errors';
import type { FileSystem } from '../../platform/file_system';
import { joinPath } from '../../platform/path';
import { platform } from '../../platform/registry';
import { TimeSlicer } from '../../platform/time_slicer';
import { decodeUtf8 } from '../../platform/utf8';
import { markUnderWay, whenNothingUnderWay } from '../../platform/work_under_way';
import { Checklist } from '../note/checklist';
import { requireBoolean, requireObject } from '../note/json_fields';
import { loadJsonReader, type JsonObject } from '../note/json_value';
import type { Note } from '../note/note';
import { Plaintext } from '../note/plaintext';
import { FileWriteQueue } from './file_write_queue';
import { highestListedId, highestNoteId } from './highest_note_id';
import { ListedNoteFiles } from './listed_note_files';
import { NotesOrder, PLACEHOLDER } from './notes_order';
import { ParseResult } from './parse_result';
import { tempFolderInUse, withTempFolder } from './temp_folder_lock';
import { WriteFailures } from './write_failures';

/** How long a hand-over waits for the work under way and the writes asked for. */
const HAND_OVER_WAIT_LIMIT_MS = 10_000;

/** The notes that read, in the stored order, or in listing order with `ordered` false. */
export interface StoredNotes {
  notes: Note[];
  ordered: boolean;
}

/** One read of the store, as the loading screen checks it and as the notes list takes it. */
export interface StoreRead {
  /** What `getNotes` answers, failing as it does. */
  readonly checked: Promise<ParseResult>;
  /** What `notesInStoredOrListingOrder` answers. */
  readonly notes: Promise<StoredNotes>;
}

/** Per disk, the highest note id that a read of its notes folder found in this run. */
const highestIdsRead = new WeakMap<FileSystem, number>();
/**
 * Per disk, the highest id that a read of its ordering file found in this run:
 * an import killed between its ordering write and its notes' writes leaves
 * ids listed that no note file holds, while the browser may have lost the
 * counter's last writes.
 */
const highestIdsListed = new WeakMap<FileSystem, number>();

/** One file of the notes folder as read: the note it holds, or its text when it does not read. */
export type NoteFile =
  { name: string; note: Note; text?: undefined } | { name: string; note?: undefined; text: string };

/** The ordering file as fetched ahead of its read, and the mark of its changes then. */
interface FetchedOrdering {
  bytes: Uint8Array | undefined;
  mark: number | undefined;
}

const lossyDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

const NOTES_FOLDER = 'notes';
const ORDERING_FOLDER = 'ordering';
const ORDERING_NAME = 'ordering.json';
// Files are queued for writing by their path inside the documents directory.
const ORDERING_FILE = `${ORDERING_FOLDER}/${ORDERING_NAME}`;
const noteFilePath = (id: number) => `${NOTES_FOLDER}/${id}.json`;

/** The note store: one JSON file per note in "notes", and the ordering file in "ordering". */
export class LocalDB {
  /** Writes are started and not waited for; this is where their failures are told. */
  static readonly writeFailures = new WriteFailures();
  private static _handingOver = false;
  static readonly _writes = new FileWriteQueue(() => platform('fileSystem'), LocalDB.writeFailures);

  static _localPath(): Promise<string> {
    return platform('fileSystem').documentsDirectory();
  }

  static async getPathForOrdering(): Promise<string> {
    return joinPath(await LocalDB._localPath(), ORDERING_FILE);
  }

  /**
   * With `orderIfMissing`, a missing ordering file is made with that order
   * rather than an empty one.
   */
  static async createDirs(orderIfMissing = () => new NotesOrder()): Promise<void> {
    const fileSystem = platform('fileSystem');
    const root = await LocalDB._localPath();
    await Promise.all(
      [NOTES_FOLDER, ORDERING_FOLDER].map(async (name) => {
        const folder = joinPath(root, name);
        if (!(await fileSystem.directoryExists(folder))) await fileSystem.createDirectory(folder);
      }),
    );
    void LocalDB._writes.createIfMissing(ORDERING_FILE, () => {
      const listed = LocalDB._listed();
      const text = listed.orderToMakeAgain(orderIfMissing()).toString();
      // Made while the app runs, the file is no longer what this run wrote last.
      listed.orderingWriting(text);
      return text;
    });
  }

  /*
   * The writes below are queued at once, in call order, so that the last change
   * asked for is the one that lands; each write creates its folder if needed.
   * The ordering file lists every note file at every instant (ListedNoteFiles).
   * Their promises resolve at once; `whenWritten` waits for the writes.
   */

  static writeNote(note: Note, ordering: NotesOrder): Promise<void> {
    LocalDB._listed().settled(note.id);
    // An order that leaves the note out is the caller's choice: nothing to wait for.
    const ready = ordering.ids.includes(note.id)
      ? () => LocalDB._orderingLists(note.id, ordering)
      : undefined;
    void LocalDB._writes.write(noteFilePath(note.id), () => JSON.stringify(note.toJson()), {
      ready,
    });
    return LocalDB.writeOrdering(ordering);
  }

  static writeOrdering(ordering: NotesOrder): Promise<void> {
    const listed = LocalDB._listed();
    listed.orderingAsked(ordering);
    const text = () => {
      const written = listed.orderingText(ordering);
      listed.orderingWriting(written);
      return written;
    };
    void LocalDB._writes.write(ORDERING_FILE, text, {
      // Most saves leave the order as it stands, and a write of the same text
      // would only double the disk's work for each change of a note. The file
      // is looked for all the same: storage cleared while the app runs takes
      // it, and the next save must list the note it writes again.
      ready: async () =>
        !listed.holds(listed.orderingText(ordering)) || !(await LocalDB._orderingOnDisk()),
      landed: (written) => listed.orderingWritten(written!),
    });
    return Promise.resolve();
  }

  /**
   * The order the list shows from its load on: a lost ordering file is made
   * again in it even before this run's first save asks for it.
   */
  static orderShown(ordering: NotesOrder): void {
    LocalDB._listed().orderingAsked(ordering);
  }

  static deleteNote(id: number, ordering: NotesOrder): Promise<void> {
    const listed = LocalDB._listed();
    listed.deleting(id);
    void LocalDB._writes.delete(noteFilePath(id), {
      landed: () => {
        listed.settled(id);
        void LocalDB.writeOrdering(ordering);
      },
    });
    return LocalDB.writeOrdering(ordering);
  }

  /** Whether the ordering file is there; when that cannot be told, as if it were not. */
  private static async _orderingOnDisk(): Promise<boolean> {
    const path = await LocalDB.getPathForOrdering();
    return platform('fileSystem')
      .fileExists(path)
      .catch(() => false);
  }

  /** Whether the notes folder is there; when that cannot be told, as if it were. */
  private static async _notesFolderThere(): Promise<boolean> {
    const folder = joinPath(await LocalDB._localPath(), NOTES_FOLDER);
    return platform('fileSystem')
      .directoryExists(folder)
      .catch(() => true);
  }

  private static _listed(): ListedNoteFiles {
    return ListedNoteFiles.of(platform('fileSystem'));
  }

  /**
   * Whether a note's file may be written now: once the ordering file on disk
   * lists it. The ordering write asked for with it comes first.
   */
  private static async _orderingLists(id: number, ordering: NotesOrder): Promise<boolean> {
    const listed = LocalDB._listed();
    if (listed.isListed(id)) return true;
    await LocalDB._writes.idle(ORDERING_FILE);
    if (listed.isListed(id)) return true;
    // Taken off the list meanwhile: its deletion is queued behind this write.
    if (!ordering.ids.includes(id)) return false;
    throw new Error(`The ordering file does not list the note ${id} yet`);
  }

  /**
   * Resolves once every write and delete asked for so far has been tried: it
   * landed, or it failed and waits for its retry (`writeFailures` tells which).
   */
  static whenWritten(): Promise<void> {
    return LocalDB._writes.allIdle();
  }

  /**
   * `whenWritten`, with the failed writes tried again at once rather than
   * after their pause: for a reader of the disk that must see the user's
   * last changes if the disk takes them now.
   */
  static whenWrittenRetrying(): Promise<void> {
    LocalDB._writes.retryNow();
    return LocalDB._writes.allIdle();
  }

  /**
   * Lets the work under way (imports, exports, new notes) end and every write
   * asked for so far land, then drops all later ones: for a tab that hands
   * the store over to another, which must not be overwritten. False when work
   * or a write was still under way at the limit: it goes on and may still
   * touch the disk.
   */
  static async stopWriting(): Promise<boolean> {
    LocalDB._handingOver = true;
    // Work that never ends (a read or an id that never answers) must not keep
    // the other tab waiting for good: past the limit, its notes are cut short.
    // A write that never answers would do the same: the limit covers the writes too.
    return Promise.race([
      whenNothingUnderWay()
        .then(() => LocalDB._writes.stop())
        .then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), HAND_OVER_WAIT_LIMIT_MS)),
    ]);
  }

  /** False once this tab has begun to hand the store over. */
  static get isWriting(): boolean {
    return !LocalDB._handingOver;
  }

  /** Whether an export or a zip import is under way, which a new page would cut short. */
  static get archiveInUse(): boolean {
    return tempFolderInUse();
  }

  /** Every note of the store in display order, and the texts of the files that do not read. */
  static getNotes(): Promise<ParseResult> {
    return LocalDB.readStore().checked;
  }

  /**
   * One read of the store for both of its readers at start-up, the loading
   * screen and the notes list, which differ only in what a folder or an
   * ordering file that cannot be set up or read means: the check fails, the
   * list still takes every note that reads (see `notesInStoredOrListingOrder`).
   */
  static readStore(): StoreRead {
    const fetchedOrdering = LocalDB._fetchOrdering();
    const firstFiles = LocalDB.readNoteFiles();
    // The folders and the ordering file are there at every start but the
    // first: they are made sure of only when the reads did not find them all,
    // and the notes are read again once the folders are made. An ordering
    // file lost beside notes that are still there (the browser can lose it
    // when killed) is made again listing them all: an empty one would hide
    // every note for good.
    const folders = Promise.all([firstFiles, fetchedOrdering]).then(
      ([read, ordering]) =>
        ordering.bytes === undefined
          ? LocalDB.createDirs(() => NotesOrder.rebuiltFor(parsedNotes(read)))
          : undefined,
      // Only a missing notes folder says there is no note (a note file gone
      // between the listing and its read is not found either); a read that
      // failed otherwise leaves a lost ordering file to the next read.
      async (error: unknown) => {
        if (isFileSystemError(error, 'not-found') && !(await LocalDB._notesFolderThere())) {
          await LocalDB.createDirs();
        }
      },
    );
    const files = firstFiles.catch((error: unknown) => {
      if (!isFileSystemError(error, 'not-found')) throw error;
      return folders.catch(() => undefined).then(() => LocalDB.readNoteFiles());
    });
    const order = LocalDB._readOrderingBeside(fetchedOrdering, folders);
    const sorted = Promise.all([order, files]).then(([ordering, read]) =>
      inOrder(ordering, parsedNotes(read)),
    );
    const checked = Promise.all([folders, files, sorted]).then(([, read, notes]) => {
      const result = new ParseResult();
      result.unparsed.push(...unparsedTexts(read));
      result.addAllParsed(notes);
      return result;
    });
    const notes = files.then((read) =>
      sorted.then(
        (ordered) => ({ notes: ordered, ordered: true }),
        () => ({ notes: parsedNotes(read), ordered: false }),
      ),
    );
    // Each reader takes one of the two; the other one's failure is not news.
    checked.catch(() => undefined);
    notes.catch(() => undefined);
    return { checked, notes };
  }

  /**
   * The highest note id that a read of the disk's store found in this run,
   * an id its ordering file listed included, undefined before the first read
   * of its notes folder. The start-up read sees every note of the
   * store: a note deleted since keeps its id taken, as its deletion may still
   * be undone.
   */
  static highestIdRead(fileSystem: FileSystem): number | undefined {
    const read = highestIdsRead.get(fileSystem);
    return read === undefined ? undefined : Math.max(read, highestIdsListed.get(fileSystem) ?? 0);
  }

  /** Reads every file of the notes folder, in listing order. */
  static async readNoteFiles(): Promise<NoteFile[]> {
    const fileSystem = platform('fileSystem');
    const folder = joinPath(await LocalDB._localPath(), NOTES_FOLDER);
    const [files, parseJson] = await Promise.all([fileSystem.readFiles(folder), loadJsonReader()]);
    // Fifty notes decoded and parsed in one go kept the page from answering
    // for a tenth of a second on a phone, at start-up and at each export.
    const slicer = new TimeSlicer();
    const read: NoteFile[] = [];
    for (const { name, bytes } of files) {
      read.push(readNoteFile(name, bytes));
      await slicer.pause();
    }
    const highest = Math.max(highestIdsRead.get(fileSystem) ?? 0, highestNoteId(read));
    highestIdsRead.set(fileSystem, highest);
    return read;

    function readNoteFile(name: string, bytes: Uint8Array): NoteFile {
      const read = noteText(name, bytes);
      if (!read.valid) return { name, text: read.text };
      try {
        return { name, note: LocalDB.buildNote(requireObject(parseJson(read.text), 'A note')) };
      } catch {
        return { name, text: read.text };
      }
    }

    /**
     * A damaged file must not hide every other note: bytes that are not UTF-8
     * make it one more unreadable file, its text with replacement characters
     * offered for recovery. Even when that text would parse, loading it would
     * save the replacement characters over the damaged bytes at the next edit.
     */
    function noteText(name: string, bytes: Uint8Array): { text: string; valid: boolean } {
      try {
        return { text: decodeUtf8(bytes, name), valid: true };
      } catch {
        return { text: lossyDecoder.decode(bytes), valid: false };
      }
    }
  }

  static buildNote(map: JsonObject): Note {
    if (!('plain' in map)) map['plain'] = true;
    if (!('pinned' in map)) map['pinned'] = false;
    return requireBoolean(map, 'plain') ? Plaintext.fromJSON(map) : Checklist.fromJSON(map);
  }

  /** The stored order, once every write of it asked for so far has landed. */
  static async readOrdering(): Promise<NotesOrder> {
    await LocalDB._writes.idle(ORDERING_FILE);
    const path = await LocalDB.getPathForOrdering();
    return LocalDB._orderingRead(await platform('fileSystem').readText(path));
  }

  /**
   * The ordering file's bytes, fetched with its folder as the notes' folder is
   * read (in a worker where the browser has one): on a slow phone, the page's
   * own reads were answered late while it parsed the notes. With them, the
   * mark of the file's changes at the time; no bytes where there is no such
   * file, or none could be read, or while a write of it waits.
   */
  private static async _fetchOrdering(): Promise<FetchedOrdering> {
    const mark = LocalDB._writes.changeMark(ORDERING_FILE);
    if (mark === undefined) return { bytes: undefined, mark };
    const folder = joinPath(await LocalDB._localPath(), ORDERING_FOLDER);
    const files = await platform('fileSystem')
      .readFiles(folder)
      .catch(() => []);
    return { bytes: files.find(({ name }) => name === ORDERING_NAME)?.bytes, mark };
  }

  /**
   * `readOrdering` once `folders`, the making sure of the folders, is done, as
   * a read of the store takes it: the fetched bytes serve if no write of the
   * file was asked for since they were read.
   */
  private static async _readOrderingBeside(
    fetched: Promise<FetchedOrdering>,
    folders: Promise<void>,
  ): Promise<NotesOrder> {
    const { bytes, mark } = await fetched;
    await folders;
    await LocalDB._writes.idle(ORDERING_FILE);
    // A failure other than a missing file is met again, and told, by this read.
    if (bytes === undefined || LocalDB._writes.changeMark(ORDERING_FILE) !== mark) {
      return LocalDB.readOrdering();
    }
    return LocalDB._orderingRead(decodeUtf8(bytes, await LocalDB.getPathForOrdering()));
  }

  private static _orderingRead(text: string): NotesOrder {
    const order = NotesOrder.fromString(text);
    const fileSystem = platform('fileSystem');
    highestIdsListed.set(
      fileSystem,
      Math.max(highestIdsListed.get(fileSystem) ?? 0, highestListedId(order.ids)),
    );
    LocalDB._listed().orderingRead(order.ids);
    return order;
  }

  /**
   * Makes the archive of every note and hands it to Downloads. True only when
   * Downloads said so; then the archive and "temp" are removed, otherwise both
   * stay. Never rejects.
   */
  static archiveNotes(): Promise<boolean> {
    // The turn is taken now, in call order; the export's code is fetched within it.
    // Under way: left to run beside another tab, it would delete that tab's "temp".
    return markUnderWay(
      withTempFolder(async () => (await import('./notes_archive')).archiveNotes()).catch(
        () => false,
      ),
    );
  }

  /**
   * Fetches the export's code ahead of a tap on the export, so that the tap
   * has none to fetch. A fetch that fails now is asked for again by the
   * export; Chromium answers it with the same failure until the page loads
   * again (the service worker's cache makes that failure rare).
   */
  static prefetchExport(): void {
    import('./notes_archive').catch(() => undefined);
  }

  /** Writes every note as "temp/note_<i>.md", in display order, into a fresh "temp" folder. */
  static formatAndSaveNotes(): Promise<string> {
    return withTempFolder(async () => (await import('./notes_archive')).formatAndSaveNotes());
  }

  /**
   * Every note that reads, in the stored order; when the ordering file cannot
   * be read, in listing order, with `ordered` false.
   */
  static notesInStoredOrListingOrder(): Promise<StoredNotes> {
    return LocalDB.readStore().notes;
  }
}

/** The notes the order lists, in its order; the others are left out. */
function inOrder(order: NotesOrder, notes: Note[]): Note[] {
  return order.ids.flatMap((id) =>
    id === PLACEHOLDER ? [] : notes.filter((note) => note.id === id),
  );
}

function parsedNotes(files: NoteFile[]): Note[] {
  return files.flatMap((file) => (file.note ? [file.note] : []));
}

function unparsedTexts(files: NoteFile[]): string[] {
  return files.flatMap((file) => (file.note ? [] : [file.text]));
}
