/*
 * Keeps a tree of nested maps from segment name to node, under one nameless root directory. Paths
 * are split into segments first, so "/a//b" and "a/./b" reach the same node. Lookups turn a
 * missing node into "not-found" and one of the wrong kind into "type-mismatch", while writes and
 * deletions change the parent's map. Bytes are copied on the way in and out, so callers share no
 * buffer with the tree.
 */
import { FileSystemError } from '../errors';
import { readEachFile, type DirectoryEntry, type FileBytes, type FileSystem } from '../file_system';
import { joinPath, splitPath } from '../path';
import { decodeUtf8 } from '../utf8';

interface Directory {
  kind: 'directory';
  children: Map<string, Node>;
}
interface File {
  kind: 'file';
  bytes: Uint8Array;
}
type Node = Directory | File;

const newDirectory = (): Directory => ({ kind: 'directory', children: new Map() });

/** A file system held in memory, for tests. Listings keep the order of creation. */
export class MemoryFileSystem implements FileSystem {
  private readonly _root = newDirectory();

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  async directoryExists(path: string): Promise<boolean> {
    return this._find(path)?.kind === 'directory';
  }

  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    const segments = splitPath(path);
    let directory = this._root;
    segments.forEach((segment, index) => {
      const child = directory.children.get(segment);
      // A directory made by this call is empty, so a file can only be met before the first
      // creation: a failure here leaves the tree as it was.
      if (child?.kind === 'file') throw new FileSystemError('type-mismatch', path);
      if (child) {
        directory = child;
        return;
      }
      // Without `recursive` only the last segment may be missing: for "/a/b" with no "a", index 0
      // is below 1 and the call fails before creating anything.
      if (index < segments.length - 1 && !options?.recursive) {
        throw new FileSystemError('not-found', path);
      }
      const created = newDirectory();
      directory.children.set(segment, created);
      directory = created;
    });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const directory = this._directory(path);
    return [...directory.children].map(([name, node]) => ({ name, kind: node.kind }));
  }

  async deleteDirectory(path: string): Promise<void> {
    // Looked up only for its errors: deleting a missing key from a map would pass silently, and a
    // file would be removed as if it were a directory.
    this._directory(path);
    this._parentOf(path).children.delete(this._nameOf(path));
  }

  readFiles(path: string): Promise<FileBytes[]> {
    return readEachFile(this, path);
  }

  async fileExists(path: string): Promise<boolean> {
    return this._find(path)?.kind === 'file';
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this._file(path).bytes.slice();
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(this._file(path).bytes, path);
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const parent = this._parentOf(path);
    const name = this._nameOf(path);
    if (parent.children.get(name)?.kind === 'directory') {
      throw new FileSystemError('type-mismatch', path);
    }
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
    // Setting an existing key keeps its place in the map, so an overwritten file does not move in
    // listings.
    parent.children.set(name, { kind: 'file', bytes });
  }

  async deleteFile(path: string): Promise<void> {
    this._file(path);
    this._parentOf(path).children.delete(this._nameOf(path));
  }

  private _find(path: string): Node | undefined {
    let node: Node | undefined = this._root;
    for (const segment of splitPath(path)) {
      // A file in mid-path ends the walk, so "/f/x" below a file "f" counts as missing, not as a
      // type mismatch.
      if (node?.kind !== 'directory') return undefined;
      node = node.children.get(segment);
    }
    return node;
  }

  private _directory(path: string): Directory {
    const node = this._find(path);
    if (node === undefined) throw new FileSystemError('not-found', path);
    if (node.kind !== 'directory') throw new FileSystemError('type-mismatch', path);
    return node;
  }

  private _file(path: string): File {
    const node = this._find(path);
    if (node === undefined) throw new FileSystemError('not-found', path);
    if (node.kind !== 'file') throw new FileSystemError('type-mismatch', path);
    return node;
  }

  private _parentOf(path: string): Directory {
    const segments = splitPath(path);
    // The root has no parent, so it can be neither written nor deleted.
    if (segments.length === 0) throw new FileSystemError('type-mismatch', path);
    return this._directory(joinPath(...segments.slice(0, -1)));
  }

  /**
   * The assertion does not hold for the root; callers run `_parentOf` first, which throws there.
   */
  private _nameOf(path: string): string {
    return splitPath(path).at(-1)!;
  }
}
