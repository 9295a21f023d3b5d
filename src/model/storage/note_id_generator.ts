import type { FileSystem } from '../../platform/file_system';
import { platform } from '../../platform/registry';
import { LocalDB } from './local_db';

const ID_KEY = 'id';
const NUMERIC_FILE_NAME = /^([0-9]+)\.json$/;

/** The highest note id found in the store, per file system, looked up once. */
const storedIdFloors = new WeakMap<FileSystem, Promise<number>>();
/** The last id handed out for notes of each file system in this run. */
const lastHandedOut = new WeakMap<FileSystem, number>();

/** Hands out the id of every new note from a counter kept in the preferences. */
export class IDProvider {
  private static _lastRequest: Promise<unknown> = Promise.resolve();

  static getNextId(): Promise<number> {
    const request = IDProvider._lastRequest.then(async () => {
      const fileSystem = platform('fileSystem');
      const [preferences, floor] = await Promise.all([
        platform('preferences').getInstance(),
        IDProvider._storedIdFloor(fileSystem),
      ]);
      // The counter can fall behind the note files (the browser may lose the
      // last preference writes when it is killed, or the preferences may be
      // cleared, even while the app runs): an id already used in the store
      // would overwrite that note.
      const counter = preferences.getInt(ID_KEY) ?? 0;
      const next = Math.max(counter, floor, lastHandedOut.get(fileSystem) ?? 0) + 1;
      // A larger id would not read back from its note file: the note would be lost.
      if (!Number.isSafeInteger(next)) throw new RangeError('No note id is left');
      preferences.setInt(ID_KEY, next);
      lastHandedOut.set(fileSystem, next);
      return next;
    });
    IDProvider._lastRequest = request.catch(() => undefined);
    return request;
  }

  private static _storedIdFloor(fileSystem: FileSystem): Promise<number> {
    let floor = storedIdFloors.get(fileSystem);
    if (floor === undefined) {
      // An unreadable store leaves the counter alone in charge, and is looked at again next time.
      floor = highestStoredId().catch(() => {
        storedIdFloors.delete(fileSystem);
        return 0;
      });
      storedIdFloors.set(fileSystem, floor);
    }
    return floor;
  }
}

/**
 * The highest id among the notes of the store, counting the ids inside the
 * note files and numeric file names (an unreadable "7.json" still owns 7).
 * Every id handed out later comes from the counter, so one look per run suffices.
 */
async function highestStoredId(): Promise<number> {
  await LocalDB.createDirs();
  const files = await LocalDB.readNoteFiles();
  return files.reduce((highest, file) => {
    const fromName = Number(NUMERIC_FILE_NAME.exec(file.name)?.[1] ?? 0);
    return Math.max(highest, reachable(fromName), reachable(file.note?.id ?? 0));
  }, 0);
}

/**
 * An id the counter could come to hand out, else 0. Ids from the top of the
 * safe range up are left out: the next one could not be stored as an integer,
 * so every new note would be unreadable, and the counter never reaches them.
 */
function reachable(id: number): number {
  return id < Number.MAX_SAFE_INTEGER ? id : 0;
}
