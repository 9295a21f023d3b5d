export type EntryKind = 'file' | 'directory';

export interface DirectoryEntry {
  readonly name: string;
  readonly kind: EntryKind;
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
