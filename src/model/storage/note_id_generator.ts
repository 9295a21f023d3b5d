import type { FileSystem } from '../../platform/file_system';
import { platform } from '../../platform/registry';
import { LocalDB } from './local_db';

const ID_KEY = 'id';

/** Per file system, the one read of its notes that the first id of the run waits for. */
const storeReads = new WeakMap<FileSystem, Promise<void>>();
/** The last id handed out for notes of each file system in this run. */
const lastHandedOut = new WeakMap<FileSystem, number>();

/** Hands out the id of every new note from a counter kept in the preferences. */
export class IDProvider {
  private static _lastRequest: Promise<unknown> = Promise.resolve();

  static getNextId(): Promise<number> {
    const request = IDProvider._lastRequest.then(async () => {
      const fileSystem = platform('fileSystem');
      const [preferences] = await Promise.all([
        platform('preferences').getInstance(),
        IDProvider._storeRead(fileSystem),
      ]);
      // The counter can fall behind the note files (the browser may lose the
      // last preference writes when it is killed, or the preferences may be
      // cleared, even while the app runs): an id already used in the store
      // would overwrite that note. Every id handed out later comes from the
      // counter or from this run, so the highest id read suffices.
      const counter = preferences.getInt(ID_KEY) ?? 0;
      const next =
        Math.max(counter, LocalDB.highestIdRead(), lastHandedOut.get(fileSystem) ?? 0) + 1;
      // A larger id would not read back from its note file: the note would be lost.
      if (!Number.isSafeInteger(next)) throw new RangeError('No note id is left');
      preferences.setInt(ID_KEY, next);
      lastHandedOut.set(fileSystem, next);
      return next;
    });
    IDProvider._lastRequest = request.catch(() => undefined);
    return request;
  }

  private static _storeRead(fileSystem: FileSystem): Promise<void> {
    let read = storeReads.get(fileSystem);
    if (read === undefined) {
      // An unreadable store leaves the counter alone in charge, and is looked at again next time.
      read = LocalDB.createDirs()
        .then(() => LocalDB.readNoteFiles())
        .then(
          () => undefined,
          () => {
            storeReads.delete(fileSystem);
          },
        );
      storeReads.set(fileSystem, read);
    }
    return read;
  }
}
