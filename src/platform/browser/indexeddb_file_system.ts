/*
 * Stores files and folders as records of one IndexedDB object store and offers path-based
 * operations on them. Every operation passes through one transaction helper, which opens the
 * database on first use, runs the operation's checks and changes, and waits for the commit.
 * Changes check first and throw a `FileSystemError` when the path does not fit; other failures are
 * turned into that type on the way out. The connection is the only state kept between calls.
 */
import { FileSystemError } from '../errors';
import {
  readEachFile,
  type DirectoryEntry,
  type EntryKind,
  type FileBytes,
  type FileSystem,
} from '../file_system';
import { joinPath, parentPath, splitPath } from '../path';
import { decodeUtf8 } from '../utf8';

/** One file or folder, keyed by its normalised absolute path. */
interface StoredEntry {
  path: string;
  /**
   * Indexed, so that listing a folder finds its direct children without scanning the store.
   */
  parent: string;
  name: string;
  kind: EntryKind;
  /**
   * Set for files only; a folder's record goes without it.
   */
  bytes?: Uint8Array;
}

const entriesStore = 'entries';
const byParent = 'parent';
const root = '/';

/**
 * The app's file system kept in IndexedDB, for browsers whose private file
 * system cannot write files. Each operation runs in one transaction, so a
 * write replaces the whole file or nothing. The root folder always exists and
 * is not stored.
 */
export class IndexedDBFileSystem implements FileSystem {
  /**
   * Holds the promise rather than the database, so that calls made while it is still opening share
   * one connection.
   */
  private _database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _databaseName = 'notes-files',
  ) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(root);
  }

  directoryExists(path: string): Promise<boolean> {
    return this._read(path, async (store) => (await kindAt(store, path)) === 'directory');
  }

  /**
   * Walks from the top folder down and adds what is missing. With only "/a" present, creating
   * "/a/b/c" without `recursive` stops at "/a/b" with "not-found", since 2 < 3; with it, both
   * folders are added. A folder that already exists is no error, but a file anywhere on the way is
   * a "type-mismatch".
   */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._change(path, async (store) => {
      const segments = splitPath(path);
      for (let index = 1; index <= segments.length; index++) {
        const current = joinPath(...segments.slice(0, index));
        const kind = await kindAt(store, current);
        if (kind === 'file') throw new FileSystemError('type-mismatch', path);
        if (kind === 'directory') continue;
        if (index < segments.length && !options?.recursive) {
          throw new FileSystemError('not-found', path);
        }
        store.put(entryFor(current, 'directory'));
      }
    });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this._read(path, async (store) => {
      await expectKind(store, path, 'directory');
      const children = await result<StoredEntry[]>(store.index(byParent).getAll(joinPath(path)));
      return children.map(({ name, kind }) => ({ name, kind }));
    });
  }

  deleteDirectory(path: string): Promise<void> {
    return this._change(path, async (store) => {
      const normalised = joinPath(path);
      if (normalised === root) throw new FileSystemError('type-mismatch', path);
      await expectKind(store, path, 'directory');
      // The range below leaves out the folder's own key, so its record is deleted separately, in
      // the same transaction.
      store.delete(normalised);
      store.delete(descendantsOf(normalised));
    });
  }

  readFiles(path: string): Promise<FileBytes[]> {
    return readEachFile(this, path);
  }

  fileExists(path: string): Promise<boolean> {
    return this._read(path, async (store) => (await kindAt(store, path)) === 'file');
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._read(path, (store) => fileBytes(store, path));
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path), path);
  }

  write(path: string, data: string | Uint8Array): Promise<void> {
    // Taken before anything is awaited: the caller may reuse its array as soon as this method
    // returns.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
    return this._change(path, async (store) => {
      const normalised = joinPath(path);
      if (normalised === root) throw new FileSystemError('type-mismatch', path);
      const [parentKind, kind] = await Promise.all([
        kindAt(store, parentPath(normalised)),
        kindAt(store, normalised),
      ]);
      if (parentKind === undefined) throw new FileSystemError('not-found', path);
      if (parentKind !== 'directory' || kind === 'directory') {
        throw new FileSystemError('type-mismatch', path);
      }
      // Replaces any record under the same path, old bytes included, so writing serves both to
      // create and to overwrite.
      store.put({ ...entryFor(normalised, 'file'), bytes });
    });
  }

  deleteFile(path: string): Promise<void> {
    return this._change(path, async (store) => {
      await expectKind(store, path, 'file');
      store.delete(joinPath(path));
    });
  }

  private _read<T>(path: string, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    return this._transaction('readonly', path, work);
  }

  private _change(path: string, work: (store: IDBObjectStore) => Promise<void>): Promise<void> {
    return this._transaction('readwrite', path, work);
  }

  /**
   * Runs `work` in one transaction and answers once the transaction has
   * committed. Any failure aborts it, so that nothing of a half-done change
   * is kept.
   */
  private async _transaction<T>(
    mode: IDBTransactionMode,
    path: string,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    let transaction: IDBTransaction;
    try {
      // A note must survive a crash right after its save: commit to disk.
      transaction = (await this._open()).transaction(entriesStore, mode, { durability: 'strict' });
    } catch (error) {
      throw asFileSystemError(error, path);
    }
    // Tells a transaction that has ended by itself from one that still has to be aborted.
    let finished = false;
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => {
        finished = true;
        resolve();
      };
      transaction.onabort = () => {
        finished = true;
        reject(transaction.error ?? new DOMException('Transaction aborted', 'AbortError'));
      };
    });
    try {
      // `work` may await nothing but requests on this store: IndexedDB commits a transaction by
      // itself once it has no request left, and later requests would then fail.
      const answer = await work(transaction.objectStore(entriesStore));
      // A successful request is not yet a commit. The transaction can still abort here, for
      // example for lack of space, and the caller must then see a failure.
      await committed;
      return answer;
    } catch (error) {
      // When `work` fails, nothing awaits `committed` any more; without this handler the abort
      // would surface as an unhandled rejection.
      committed.catch(() => undefined);
      if (!finished) abandon(transaction);
      throw asFileSystemError(error, path);
    }
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._factory.open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        // Runs when the database is first created. The path is the key, so a path can hold either
        // a file or a folder, never both.
        const store = request.result.createObjectStore(entriesStore, { keyPath: 'path' });
        store.createIndex(byParent, 'parent');
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a newer version of the app upgrade the database.
        database.onversionchange = () => database.close();
        resolve(database);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      // Forgets the failed attempt, so that the next call opens the database again instead of
      // repeating the old error.
      this._database = undefined;
      throw error;
    });
    return this._database;
  }
}

/**
 * For "/notes/1.json" the parent is "/notes" and the name "1.json". The path must have at least
 * one segment, so the root must not come here.
 */
function entryFor(path: string, kind: EntryKind): StoredEntry {
  return { path, parent: parentPath(path), name: splitPath(path).at(-1)!, kind };
}

/** Every key below the folder: "/a/" up to, not including, "/a0" ("0" follows "/"). */
function descendantsOf(path: string): IDBKeyRange {
  // For "/a" this covers "/a/b" and "/a/b/c" but not the sibling "/ab", because "b" sorts after
  // "0".
  return IDBKeyRange.bound(`${path}/`, `${path}0`, false, true);
}

/**
 * Undefined means that nothing is stored there. The root is answered without a lookup, as it has
 * no record.
 */
async function kindAt(store: IDBObjectStore, path: string): Promise<EntryKind | undefined> {
  const normalised = joinPath(path);
  if (normalised === root) return 'directory';
  const entry = await result<StoredEntry | undefined>(store.get(normalised));
  return entry?.kind;
}

async function expectKind(store: IDBObjectStore, path: string, expected: EntryKind): Promise<void> {
  const kind = await kindAt(store, path);
  if (kind === undefined) throw new FileSystemError('not-found', path);
  if (kind !== expected) throw new FileSystemError('type-mismatch', path);
}

/**
 * Gets the record itself instead of calling `expectKind`, so one lookup serves both the check and
 * the bytes.
 */
async function fileBytes(store: IDBObjectStore, path: string): Promise<Uint8Array> {
  const entry = await result<StoredEntry | undefined>(store.get(joinPath(path)));
  if (entry === undefined) throw new FileSystemError('not-found', path);
  if (entry.kind !== 'file' || entry.bytes === undefined) {
    throw new FileSystemError('type-mismatch', path);
  }
  return entry.bytes;
}

/**
 * Turns a request into a promise. Handlers must be attached in the same turn in which the request
 * is made, or its event could be missed.
 */
function result<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

function abandon(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch {
    // Already committing: every step that can fail comes before the first change.
  }
}

/**
 * Errors thrown by the path checks keep their code. Of the rest, only the browser's quota error
 * becomes "quota"; everything else becomes "io", with the original as its cause.
 */
function asFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const quota = error instanceof DOMException && error.name === 'QuotaExceededError';
  return new FileSystemError(quota ? 'quota' : 'io', path, { cause: error });
}
