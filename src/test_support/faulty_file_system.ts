import { FileSystemError, type FileSystemErrorCode } from '../platform/errors';
import {
  readEachFile,
  type FileBytes,
  type DirectoryEntry,
  type FileSystem,
} from '../platform/file_system';

export type FileSystemOperation = Exclude<keyof FileSystem, 'documentsDirectory'>;

/** Which calls fail, and how. */
export interface Fault {
  /** The operations that fail; all of them when left out. */
  operations?: FileSystemOperation[];
  /** The paths that fail: exactly this one, those it matches, or all when left out. */
  path?: string | RegExp;
  code: FileSystemErrorCode;
  /** How many calls fail before the fault clears by itself; with no end when left out. */
  times?: number;
}

/**
 * A file system that fails the calls a test chooses with the chosen error, as
 * a full disk or a broken device would, and passes every other call on. A
 * failed write changes nothing, like a real write that fails before it
 * replaces the file. Every failure is logged, for the test to count.
 */
export class FaultyFileSystem implements FileSystem {
  /** Every call failed so far, as "operation path code". */
  readonly injected: string[] = [];
  private _faults: { fault: Fault; left: number }[] = [];

  constructor(private readonly _inner: FileSystem) {}

  /** Adds the fault; answers a function that takes it away again. */
  fail(fault: Fault): () => void {
    const entry = { fault, left: fault.times ?? Infinity };
    this._faults.push(entry);
    return () => {
      this._faults = this._faults.filter((other) => other !== entry);
    };
  }

  /** Takes every fault away. */
  heal(): void {
    this._faults = [];
  }

  documentsDirectory(): Promise<string> {
    return this._inner.documentsDirectory();
  }

  directoryExists(path: string): Promise<boolean> {
    return this._call('directoryExists', path, () => this._inner.directoryExists(path));
  }

  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._call('createDirectory', path, () => this._inner.createDirectory(path, options));
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this._call('list', path, () => this._inner.list(path));
  }

  deleteDirectory(path: string): Promise<void> {
    return this._call('deleteDirectory', path, () => this._inner.deleteDirectory(path));
  }

  fileExists(path: string): Promise<boolean> {
    return this._call('fileExists', path, () => this._inner.fileExists(path));
  }

  /** Made of the calls above, so that their faults and gates apply to it file by file. */
  readFiles(path: string): Promise<FileBytes[]> {
    return readEachFile(this, path);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._call('readBytes', path, () => this._inner.readBytes(path));
  }

  readText(path: string): Promise<string> {
    return this._call('readText', path, () => this._inner.readText(path));
  }

  write(path: string, data: string | Uint8Array): Promise<void> {
    return this._call('write', path, () => this._inner.write(path, data));
  }

  deleteFile(path: string): Promise<void> {
    return this._call('deleteFile', path, () => this._inner.deleteFile(path));
  }

  private async _call<T>(
    operation: FileSystemOperation,
    path: string,
    run: () => Promise<T>,
  ): Promise<T> {
    const entry = this._faults.find(({ fault, left }) => left > 0 && hits(fault, operation, path));
    if (!entry) return run();
    entry.left--;
    this.injected.push(`${operation} ${path} ${entry.fault.code}`);
    throw new FileSystemError(entry.fault.code, path);
  }
}

function hits(fault: Fault, operation: FileSystemOperation, path: string): boolean {
  if (fault.operations && !fault.operations.includes(operation)) return false;
  if (fault.path === undefined) return true;
  return typeof fault.path === 'string' ? fault.path === path : fault.path.test(path);
}
