/*
 * Checks which file system is picked for what the browser offers. Each case replaces browser
 * globals with stubs, calls `chooseFileSystem` and looks only at the class of the object it gets
 * back, so no file is ever read or written. The globals are restored after each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFileSystem } from './choose_file_system';
import { LazyIndexedDBFileSystem } from './lazy_indexeddb_file_system';
import { OpfsFileSystem } from './opfs_file_system';

class FileHandleWithWritable {
  createWritable(): void {}
}
class FileHandleWithoutWritable {}

describe('chooseFileSystem', () => {
  afterEach(() => vi.unstubAllGlobals());

  const stubBrowser = (hasDirectory: boolean, fileHandle: unknown, hasIndexedDB: boolean) => {
    vi.stubGlobal('navigator', { storage: hasDirectory ? { getDirectory: async () => ({}) } : {} });
    vi.stubGlobal('FileSystemFileHandle', fileHandle);
    // A global stubbed with undefined gives `typeof indexedDB` the answer 'undefined', exactly as
    // if the browser had none.
    vi.stubGlobal('indexedDB', hasIndexedDB ? new IDBFactory() : undefined);
  };

  it.each([
    ['a private file system with writable files', true, FileHandleWithWritable, OpfsFileSystem],
    [
      'a private file system without writable files',
      true,
      FileHandleWithoutWritable,
      LazyIndexedDBFileSystem,
    ],
    ['no private file system', false, FileHandleWithWritable, LazyIndexedDBFileSystem],
    ['no file handles at all', true, undefined, LazyIndexedDBFileSystem],
  ])('with %s and IndexedDB it picks %O', (_case, hasDirectory, fileHandle, expected) => {
    stubBrowser(hasDirectory, fileHandle, true);
    expect(chooseFileSystem()).toBeInstanceOf(expected);
  });

  // The private folder is there but its files cannot be written, so both conditions fail and the
  // choice falls through to null.
  it('answers null where the browser has neither', () => {
    stubBrowser(true, FileHandleWithoutWritable, false);
    expect(chooseFileSystem()).toBeNull();
  });
});
