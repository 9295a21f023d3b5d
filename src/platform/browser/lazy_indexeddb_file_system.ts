import { FileSystemError } from '../errors';
import type { DirectoryEntry, FileBytes, FileSystem } from '../file_system';

/**
 * The IndexedDB file system, for the browsers whose private file system
 * cannot write files, with its code fetched at its first use: the browsers
 * that never need it do not load it before their first list.
 */
export class LazyIndexedDBFileSystem implements FileSystem {
  private _files: Promise<FileSystem> | undefined;

  constructor(
    private readonly _load: () => Promise<FileSystem> = async () =>
      new (await import('./indexeddb_file_system')).IndexedDBFileSystem(),
  ) {}

  documentsDirectory(): Promise<string> {
    return this._use('/', (files) => files.documentsDirectory());
  }

  directoryExists(path: string): Promise<boolean> {
    return this._use(path, (files) => files.directoryExists(path));
  }

  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._use(path, (files) => files.createDirectory(path, options));
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this._use(path, (files) => files.list(path));
  }

  deleteDirectory(path: string): Promise<void> {
    return this._use(path, (files) => files.deleteDirectory(path));
  }

  readFiles(path: string): Promise<FileBytes[]> {
    return this._use(path, (files) => files.readFiles(path));
  }

  fileExists(path: string): Promise<boolean> {
    return this._use(path, (files) => files.fileExists(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._use(path, (files) => files.readBytes(path));
  }

  readText(path: string): Promise<string> {
    return this._use(path, (files) => files.readText(path));
  }

  write(path: string, data: string | Uint8Array): Promise<void> {
    // The write starts later; the caller may change its bytes meanwhile.
    const kept = typeof data === 'string' ? data : data.slice();
    return this._use(path, (files) => files.write(path, kept));
  }

  deleteFile(path: string): Promise<void> {
    return this._use(path, (files) => files.deleteFile(path));
  }

  /**
   * Runs the operation once the code is there; the operations run in call
   * order. Code that could not be fetched fails the call as the store's own
   * failure would; the next call fetches it again.
   */
  private _use<T>(path: string, operation: (files: FileSystem) => Promise<T>): Promise<T> {
    this._files ??= this._load().catch((error: unknown) => {
      this._files = undefined;
      throw error;
    });
    return this._files.then(operation, (error: unknown) => {
      throw new FileSystemError('io', path, { cause: error });
    });
  }
}
