import { joinPath } from './path';

export type EntryKind = 'file' | 'directory';

export interface DirectoryEntry {
  readonly name: string;
  readonly kind: EntryKind;
}

/** A file of a folder, with its whole content. */
export interface FileBytes {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The app's private file system. Paths are absolute, made of segments joined
 * with "/" (see `joinPath`). Every failure is a `FileSystemError`.
 */
export interface FileSystem {
  /** The app's private documents directory. */
  documentsDirectory(): Promise<string>;

  directoryExists(path: string): Promise<boolean>;
  /** Creates the folder; with `recursive`, any missing parent too. An existing folder is kept. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The entries directly inside the folder, without descending into sub-folders. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Removes the folder with all of its content. */
  deleteDirectory(path: string): Promise<void>;

  /**
   * Every file directly inside the folder with its bytes, in listing order;
   * sub-folders are left out. One walk of the folder: the store of notes is
   * read so at every start, and a look-up per file costs a round trip each.
   */
  readFiles(path: string): Promise<FileBytes[]>;

  fileExists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The whole file decoded as UTF-8; invalid UTF-8 fails with the code "not-utf8". */
  readText(path: string): Promise<string>;
  /**
   * Replaces the whole content of the file (UTF-8 for text). The parent folder
   * must exist. A write that fails leaves the previous content in place.
   */
  write(path: string, data: string | Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

/** `readFiles` for a store whose reads cost nothing more one file at a time. */
export async function readEachFile(fileSystem: FileSystem, path: string): Promise<FileBytes[]> {
  const files = (await fileSystem.list(path)).filter((entry) => entry.kind === 'file');
  return Promise.all(
    files.map(async ({ name }) => ({
      name,
      bytes: await fileSystem.readBytes(joinPath(path, name)),
    })),
  );
}
