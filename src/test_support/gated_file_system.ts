import {
  readEachFile,
  type FileBytes,
  type DirectoryEntry,
  type FileSystem,
} from '../platform/file_system';

/** Decides when a file system call goes ahead: the test holds it back as long as it likes. */
export type Gate = (call: string) => Promise<void>;

/**
 * A file system whose every call first passes a gate, so that calls complete
 * in whatever order the test chooses. Writes take effect only when they end,
 * like a real write that takes time; overlapping writes of a path are counted.
 */
export class GatedFileSystem implements FileSystem {
  /** The most writes of one path that were running at the same time. */
  mostOverlappingWrites = 0;
  private readonly _running = new Map<string, number>();

  constructor(
    private readonly _inner: FileSystem,
    private readonly _gate: Gate,
  ) {}

  documentsDirectory(): Promise<string> {
    return this._after('documentsDirectory', () => this._inner.documentsDirectory());
  }

  directoryExists(path: string): Promise<boolean> {
    return this._after(`directoryExists ${path}`, () => this._inner.directoryExists(path));
  }

  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._after(`createDirectory ${path}`, () => this._inner.createDirectory(path, options));
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this._after(`list ${path}`, () => this._inner.list(path));
  }

  deleteDirectory(path: string): Promise<void> {
    return this._after(`deleteDirectory ${path}`, () => this._inner.deleteDirectory(path));
  }

  fileExists(path: string): Promise<boolean> {
    return this._after(`fileExists ${path}`, () => this._inner.fileExists(path));
  }

  /** Made of the calls above, so that their faults and gates apply to it file by file. */
  readFiles(path: string): Promise<FileBytes[]> {
    return readEachFile(this, path);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._after(`readBytes ${path}`, () => this._inner.readBytes(path));
  }

  readText(path: string): Promise<string> {
    return this._after(`readText ${path}`, () => this._inner.readText(path));
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const running = (this._running.get(path) ?? 0) + 1;
    this._running.set(path, running);
    this.mostOverlappingWrites = Math.max(this.mostOverlappingWrites, running);
    try {
      await this._after(`write ${path}`, () => this._inner.write(path, data));
    } finally {
      this._running.set(path, this._running.get(path)! - 1);
    }
  }

  deleteFile(path: string): Promise<void> {
    return this._after(`deleteFile ${path}`, () => this._inner.deleteFile(path));
  }

  private async _after<T>(call: string, run: () => Promise<T>): Promise<T> {
    await this._gate(call);
    return run();
  }
}
