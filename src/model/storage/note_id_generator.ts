import type { FileSystem } from '../../platform/file_system';
import { platform } from '../../platform/registry';
import { highestListedId } from './highest_note_id';
import { LocalDB } from './local_db';
import { NotesOrder } from './notes_order';

const ID_KEY = 'id';

/** The last id handed out for notes of each file system in this run. */
const lastHandedOut = new WeakMap<FileSystem, number>();

/** Hands out the id of every new note from a counter kept in the preferences. */
export class IDProvider {
  private static _lastRequest: Promise<unknown> = Promise.resolve();

  static getNextId(): Promise<number> {
    const request = IDProvider._lastRequest.then(async () => {
      const fileSystem = platform('fileSystem');
      const [preferences, highestRead] = await Promise.all([
        platform('preferences').getInstance(),
        IDProvider._highestIdRead(fileSystem),
      ]);
      // The counter can fall behind the note files (the browser may lose the
      // last preference writes when it is killed, or the preferences may be
      // cleared, even while the app runs): an id already used in the store
      // would overwrite that note. Every id handed out later comes from the
      // counter or from this run, so the highest id read suffices.
      const counter = preferences.getInt(ID_KEY) ?? 0;
      const next = Math.max(counter, highestRead, lastHandedOut.get(fileSystem) ?? 0) + 1;
      // A larger id would not read back from its note file: the note would be lost.
      if (!Number.isSafeInteger(next)) throw new RangeError('No note id is left');
      preferences.setInt(ID_KEY, next);
      lastHandedOut.set(fileSystem, next);
      return next;
    });
    IDProvider._lastRequest = request.catch(() => undefined);
    return request;
  }

  /** The highest id that a read of the store found in this run; read now if none did. */
  private static async _highestIdRead(fileSystem: FileSystem): Promise<number> {
    const known = LocalDB.highestIdRead(fileSystem);
    if (known !== undefined) return known;
    // Only read: made here, a missing ordering file would be made empty, and
    // the start-up read would then list none of the notes still there.
    let listed = 0;
    try {
      // The ordering file too, for the ids it lists whose note never came; read
      // as it stands, without waiting for a write of it that may be retrying.
      const ordering = LocalDB.getPathForOrdering().then((path) => fileSystem.readText(path));
      const [, text] = await Promise.all([
        LocalDB.readNoteFiles(),
        ordering.catch(() => undefined),
      ]);
      if (text !== undefined) listed = highestListed(text);
    } catch {
      // A store that is missing or unreadable leaves the counter alone in
      // charge, and is read again next time.
      return 0;
    }
    return Math.max(LocalDB.highestIdRead(fileSystem) ?? 0, listed);
  }
}

/** The highest id an ordering file's text lists; 0 when it does not read as one. */
function highestListed(text: string): number {
  try {
    return highestListedId(NotesOrder.fromString(text).ids);
  } catch {
    return 0;
  }
}
