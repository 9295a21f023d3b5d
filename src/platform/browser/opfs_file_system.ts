import { FileSystemError, type FileSystemErrorCode } from '../errors';
import type { DirectoryEntry, FileBytes, FileSystem } from '../file_system';
import { splitPath } from '../path';
import { decodeUtf8 } from '../utf8';
import { folderAt, isSwapFile, readFolderFiles } from './opfs_folder_files';
import { FolderReader } from './opfs_folder_reader';

const errorCodes: Record<string, FileSystemErrorCode> = {
  NotFoundError: 'not-found',
  TypeMismatchError: 'type-mismatch',
  QuotaExceededError: 'quota',
};

function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error instanceof DOMException && errorCodes[error.name]) || 'io';
  return new FileSystemError(code, path, { cause: error });
}

const hasName = (error: unknown, ...names: string[]): boolean =>
  error instanceof DOMException && names.includes(error.name);

/** Not yet in TypeScript's DOM types: renames the file within its folder. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

/** Where a new file is written before it takes its name: a swap file's name. */
const stagingName = (name: string) => `${name}.new.crswap`;

/** Replaces the whole content; the file keeps its old content until the stream closes. */
async function writeWhole(handle: FileSystemFileHandle, content: FileSystemWriteChunkType) {
  let writable: FileSystemWritableFileStream | undefined;
  try {
    writable = await handle.createWritable();
    await writable.write(content);
    await writable.close();
  } catch (error) {
    await writable?.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * The app's file system on the Origin Private File System. The documents
 * directory is the origin's root "/". Whole-file writes go through
 * `createWritable()`, which replaces the file only when the stream closes, so
 * a write that fails half way leaves the old content.
 */
export class OpfsFileSystem implements FileSystem {
  private _root: Promise<FileSystemDirectoryHandle> | undefined;
  private _tidying: Promise<void> | undefined;
  /** Started ahead of the reads it will serve: those asked for before it ends. */
  private _preparedReader: FolderReader | undefined;

  /** Whether this browser has the origin's file system with writable files. */
  static isSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    );
  }

  constructor() {
    if (!OpfsFileSystem.isSupported()) {
      throw new Error('This browser has no origin private file system with writable files');
    }
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  directoryExists(path: string): Promise<boolean> {
    return this._exists(path, () => this._directory(splitPath(path)));
  }

  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._run(path, async () => {
      const segments = splitPath(path);
      let directory = await this._rootHandle();
      for (const [index, segment] of segments.entries()) {
        const create = options?.recursive === true || index === segments.length - 1;
        directory = await directory.getDirectoryHandle(segment, { create });
      }
    });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this._run(path, async () => {
      const entries: DirectoryEntry[] = [];
      for await (const [name, handle] of (await this._directory(splitPath(path))).entries()) {
        if (!isSwapFile(name, handle.kind)) entries.push({ name, kind: handle.kind });
      }
      return entries;
    });
  }

  deleteDirectory(path: string): Promise<void> {
    return this._run(path, async () => {
      const [parent, name] = await this._parentOf(path);
      // removeEntry would delete a file of that name just as well.
      await parent.getDirectoryHandle(name);
      await parent.removeEntry(name, { recursive: true });
    });
  }

  /**
   * Starts the worker of the next calls of `readFiles` now, so that its
   * script is fetched and run while the page does other things: at start-up,
   * the reads of the store wait for the writer lock. It serves the calls made
   * side by side, and ends once it has answered them.
   */
  prepareRead(): void {
    if (this._preparedReader === undefined || this._preparedReader.ended) {
      this._preparedReader = FolderReader.start();
    }
  }

  readFiles(path: string): Promise<FileBytes[]> {
    return this._run(path, async () => {
      const segments = splitPath(path);
      const prepared = this._preparedReader?.ended === false ? this._preparedReader : undefined;
      const reader = prepared ?? FolderReader.start();
      return (
        (reader && (await reader.read(segments))) ??
        readFolderFiles(await folderAt(await this._rootHandle(), segments))
      );
    });
  }

  fileExists(path: string): Promise<boolean> {
    return this._exists(path, () => this._file(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._run(path, async () => {
      const file = await (await this._file(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path), path);
  }

  write(path: string, data: string | Uint8Array): Promise<void> {
    // The stream may read the bytes after the caller has moved on, so it gets its own copy.
    const content = typeof data === 'string' ? data : data.slice();
    return this._run(path, async () => {
      const [parent, name] = await this._parentOf(path);
      const existing = await parent.getFileHandle(name).catch((error: unknown) => {
        if (hasName(error, 'NotFoundError')) return undefined;
        throw error;
      });
      if (existing) return writeWhole(existing, content);
      await this._tidying?.catch(() => undefined);
      // A new file comes into being whole: written under a swap file's name,
      // which listings skip and the next start removes, then renamed. Made
      // under its own name first, it would stay empty if the browser died
      // before the write ended.
      const staged = (await parent.getFileHandle(stagingName(name), {
        create: true,
      })) as MovableFileHandle;
      try {
        await writeWhole(staged, content);
        await staged.move(name);
      } catch (error) {
        await parent.removeEntry(staged.name).catch(() => undefined);
        throw error;
      }
    });
  }

  deleteFile(path: string): Promise<void> {
    return this._run(path, async () => {
      const [parent, name] = await this._parentOf(path);
      await parent.getFileHandle(name);
      await parent.removeEntry(name);
    });
  }

  /**
   * Deletes the swap files that a browser which died mid-write left in any
   * folder. A write that is still open holds a lock on its swap file, so its
   * removal fails and that file is kept; new files wait until this is done,
   * as theirs is not locked between its write and its rename.
   */
  removeStaleSwapFiles(): Promise<void> {
    this._tidying = this._rootHandle().then((root) => this._removeSwapFilesIn(root));
    return this._tidying;
  }

  private async _removeSwapFilesIn(directory: FileSystemDirectoryHandle): Promise<void> {
    const handles: FileSystemHandle[] = [];
    try {
      for await (const handle of directory.values()) handles.push(handle);
    } catch (error) {
      // The app may delete a folder (such as "temp") while this runs.
      if (hasName(error, 'NotFoundError')) return;
      throw error;
    }
    for (const handle of handles) {
      if (handle instanceof FileSystemDirectoryHandle) {
        await this._removeSwapFilesIn(handle);
      } else if (isSwapFile(handle.name, handle.kind)) {
        await directory.removeEntry(handle.name).catch((error: unknown) => {
          if (!hasName(error, 'NoModificationAllowedError', 'NotFoundError')) throw error;
        });
      }
    }
  }

  private _rootHandle(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  private async _directory(segments: string[]): Promise<FileSystemDirectoryHandle> {
    return folderAt(await this._rootHandle(), segments);
  }

  private async _file(path: string): Promise<FileSystemFileHandle> {
    const [parent, name] = await this._parentOf(path);
    return parent.getFileHandle(name);
  }

  private async _parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = splitPath(path);
    const name = segments.pop();
    // The root is a folder that has no parent: it is neither a file nor removable.
    if (name === undefined) throw new FileSystemError('type-mismatch', path);
    return [await this._directory(segments), name];
  }

  private async _exists(path: string, find: () => Promise<unknown>): Promise<boolean> {
    try {
      await find();
      return true;
    } catch (error) {
      if (hasName(error, 'NotFoundError', 'TypeMismatchError')) return false;
      if (error instanceof FileSystemError && error.code === 'type-mismatch') return false;
      throw toFileSystemError(error, path);
    }
  }

  private async _run<T>(path: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }
}
